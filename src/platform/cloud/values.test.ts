import { describe, expect, it } from 'vitest';
import { WireMapSchema, WireSchema } from './values';

describe('the wire form of document values', () => {
  it.each([
    ['a text', { s: 'x' }],
    ['a number', { n: 1.5 }],
    ['a flag', { b: false }],
    ['null', { null: true }],
    ['a timestamp', { ts: '2024-03-05T14:07:09.123Z' }],
    ['the server-time marker', { sts: true }],
    ['a list of mixed kinds', { a: [{ s: 'x' }, { a: [{ n: 1 }] }] }],
    ['a map inside a map', { m: { inner: { m: { deep: { ts: '2024-03-05T14:07:09Z' } } } } }],
  ])('takes %s as it is', (_, wire) => {
    expect(WireSchema.safeParse(wire)).toEqual({ success: true, data: wire });
  });

  it.each([
    ['two tags in one value', { s: 'x', n: 1 }],
    ['a tag with an unknown member', { s: 'x', extra: 1 }],
    ['a tag of the wrong kind', { s: 1 }],
    ['null marked false', { null: false }],
    ['a timestamp that is not a date-time', { ts: '2024-03-05' }],
    ['a timestamp with a zone offset', { ts: '2024-03-05T14:07:09+02:00' }],
    ['a bad value deep in a list', { a: [{ s: 'x' }, { a: [{ q: 1 }] }] }],
    ['a bad value deep in a map', { m: { ok: { b: true }, bad: { m: { x: 'plain' } } } }],
    ['an untagged value', 'x'],
  ])('refuses %s', (_, wire) => {
    expect(WireSchema.safeParse(wire).success).toBe(false);
  });

  it('reads a field map and refuses one with a bad field', () => {
    expect(WireMapSchema.safeParse({ a: { s: 'x' }, b: { n: 2 } }).success).toBe(true);
    expect(WireMapSchema.safeParse({ a: { s: 'x' }, b: 2 }).success).toBe(false);
  });
});
