/*
 * Drives the provider with a clock that moves only through clock.advance and checks that repeated
 * setLoading calls share one wait and one notification. The promises are left unawaited, since
 * they settle once the clock has passed 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.double';
import { captureLog } from '../test/log';
import { TransferPageProvider } from './transferPageProvider';

const { lines } = captureLog();

describe('TransferPageProvider', () => {
  it('turns loading off once, 2 s after the first call, and notifies only then', async () => {
    const clock = new FakeClock();
    const p = new TransferPageProvider(() => clock);
    let notified = 0;
    p.addListener(() => notified++);
    expect(p.isLoading).toBe(true);

    // a view that calls it after every build: the calls schedule nothing more and notify nothing
    void p.setLoading();
    await clock.advance(1000);
    void p.setLoading();
    void p.setLoading();
    expect(notified).toBe(0);
    await clock.advance(999);
    expect(p.isLoading).toBe(true);
    // 1000 + 999 + 1 = 2000 ms since the first call; a wait restarted at 1000 ms would still be
    // running.
    await clock.advance(1);
    expect(p.isLoading).toBe(false);
    expect(notified).toBe(1);
    expect(lines.filter((l) => l.includes('run set loading page'))).toHaveLength(1);

    void p.setLoading();
    await clock.advance(5000);
    expect(notified).toBe(1);
    expect(clock.pending).toBe(0);
  });
});
