/*
 * Checks how a holder takes and lets go of its sources, using a hand-made source whose set of
 * sinks shows whether anything still listens.
 */
import { describe, expect, it } from 'vitest';
import { ValueStream } from './valueStream';

/** A source that counts who listens. */
function source() {
  const sinks = new Set<(v: number) => void>();
  return {
    sinks,
    subscribe: (sink: (v: number) => void) => {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    emit: (v: number) => {
      // Walks a copy of the set, so a sink that unsubscribes during delivery does not disturb the
      // loop.
      for (const s of [...sinks]) s(v);
    },
  };
}

describe('ValueStream.listenTo', () => {
  it.each([
    ['the returned function', (_s: ValueStream<number>, stop: () => void) => stop()],
    ['disposing of the holder', (s: ValueStream<number>) => s.dispose()],
  ])('lets the source go by %s', (_what, letGo) => {
    const stream = new ValueStream(0);
    const a = source();
    const stop = stream.listenTo(a.subscribe);
    a.emit(1);
    expect(stream.value).toBe(1);
    letGo(stream, stop);
    expect(a.sinks.size).toBe(0);
    a.emit(2);
    expect(stream.value).toBe(1);
  });

  it('takes a new source in place of the old one, and the old one\'s stop leaves the new one alone', () => {
    const stream = new ValueStream(0);
    const a = source();
    const b = source();
    const stopA = stream.listenTo(a.subscribe);
    stream.listenTo(b.subscribe);
    expect(a.sinks.size).toBe(0);
    // The second listenTo has already run this stop, so the call returns early on its cleared flag
    // and b stays subscribed.
    stopA();
    b.emit(5);
    expect(stream.value).toBe(5);
    expect(b.sinks.size).toBe(1);
  });
});
