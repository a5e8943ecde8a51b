import { describe, expect, it } from 'vitest';
import { greetingForHour } from './greeting';

describe('greetingForHour', () => {
  it.each([
    ['00:00', 'Good Morning'],
    ['12:59', 'Good Morning'],
    ['13:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['19:59', 'Good Evening'],
    ['20:00', 'Good Night'],
    ['23:59', 'Good Night'],
  ])('at %s says %s', (time, greeting) => {
    expect(greetingForHour(new Date(`2026-03-10T${time}:00`).getHours())).toBe(greeting);
  });
});
