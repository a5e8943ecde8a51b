/*
 * Drives restartBGServices against a fake runner and a hand-moved clock, so its polling and pauses
 * run without real waiting. Each case starts the restart without awaiting it, advances time, then
 * awaits the result. Log lines are captured through a sink that is put back before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../platform/backgroundService.double';
import { FakeClock } from '../platform/clock.double';
import { restartBGServices } from './backgroundControl';
import { setLogSink } from '../utils/log';

/** A runner whose stop takes effect only after some time, as a Worker's does. */
class SlowStopService extends FakeBackgroundService {
  constructor(
    private readonly clock: FakeClock,
    private readonly stopAfterMs: number | undefined,
  ) {
    // The service starts out running, so the restart has to take its stop branch.
    super();
    this.running = true;
  }
  override invoke(name: string): void {
    this.invoked.push({ name });
    if (name === 'stopService' && this.stopAfterMs !== undefined) {
      // Not awaited: invoke returns at once while the service still counts as running, which makes
      // the caller poll.
      void this.clock.delay(this.stopAfterMs).then(() => {
        this.running = false;
      });
    }
  }
}

/** Moves time in small steps, so that every await between two timers settles on the way. */
async function runFor(clock: FakeClock, ms: number): Promise<void> {
  // One big jump could pass a timer that is only set after an earlier one resolves.
  for (let t = 0; t < ms; t += 10) await clock.advance(10);
}

describe('restartBGServices', () => {
  it('only starts a service that is not running, 100 ms later', async () => {
    const clock = new FakeClock();
    const runner = new FakeBackgroundService();
    const done = restartBGServices(runner, clock);
    await runFor(clock, 90);
    expect(runner.rec.ops()).not.toContain('start');
    await runFor(clock, 20);
    expect(await done).toBe(true);
    expect(runner.rec.ops().filter((o) => o === 'start')).toHaveLength(1);
    expect(runner.invoked).toEqual([]);
  });

  it('starts again only after the stop has taken effect', async () => {
    const clock = new FakeClock();
    // Polls fall at 0, 100, up to 400 ms and still see it running; the one at 500 sees the stop,
    // and after another 100 ms pause the start comes at 600, inside the 700 ms run.
    const runner = new SlowStopService(clock, 450);
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const done = restartBGServices(runner, clock);
    await runFor(clock, 400);
    expect(runner.rec.ops()).not.toContain('start');
    await runFor(clock, 300);
    restore();
    expect(await done).toBe(true);
    expect(runner.invoked.map((i) => i.name)).toEqual(['stopService']);
    expect(runner.rec.ops().filter((o) => o === 'start')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('*****'))).toEqual(['***** BG Stopped ******', '***** BG Started *****']);
  });

  it('reports a service that does not stop, and starts no second one', async () => {
    const clock = new FakeClock();
    const runner = new SlowStopService(clock, undefined);
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    const done = restartBGServices(runner, clock);
    // Giving up takes 30 waits of 100 ms, about 3000 ms, so this leaves ample room.
    await runFor(clock, 10_000);
    restore();
    expect(await done).toBe(false);
    expect(runner.rec.ops()).not.toContain('start');
    expect(lines.some((l) => l.includes('BG Restart failed'))).toBe(true);
  });
});
