import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.double';
import { SlideCycle } from './slideCycle';

describe('SlideCycle', () => {
  it('left alone goes 1, 2, 3, 1, 2, 3 with 5-second pauses, forward over 3 s and back over 2 s', async () => {
    const clock = new FakeClock();
    const start = clock.now().getTime();
    const moves: { to: number; ms: number; at: number }[] = [];
    const cycle = new SlideCycle(clock, (to, ms) => moves.push({ to, ms, at: clock.now().getTime() - start }));
    void cycle.run();
    await clock.advance(48_000);
    cycle.stop();
    expect(moves).toEqual([
      { to: 1, ms: 3000, at: 5000 },
      { to: 2, ms: 3000, at: 13000 },
      { to: 0, ms: 2000, at: 21000 },
      { to: 1, ms: 3000, at: 28000 },
      { to: 2, ms: 3000, at: 36000 },
      { to: 0, ms: 2000, at: 44000 },
    ]);
  });

  it('goes on from a slide chosen by a swipe, and stops with the slides', async () => {
    const clock = new FakeClock();
    const moves: number[] = [];
    const cycle = new SlideCycle(clock, (to) => moves.push(to));
    void cycle.run();
    cycle.current = 2;
    await clock.advance(5000);
    expect(moves).toEqual([0]);
    cycle.stop();
    await clock.advance(60_000);
    expect(moves).toEqual([0]);
  });
});
