import type { BackgroundServiceRunner } from '../platform/backgroundService';
import type { Clock } from '../platform/clock';
import { debugLog } from '../utils/log';

/** How long a stop may take before the restart is given up (checked every 100 ms). */
const STOP_CHECKS = 30;

/**
 * Stops the background service and starts it again, which also restarts its
 * six-hour count. The start waits until the stop has taken effect, so two
 * services never run side by side. Resolves true once the service runs again;
 * false, with a log line, when it could not be restarted.
 */
export async function restartBGServices(runner: BackgroundServiceRunner, clock: Clock): Promise<boolean> {
  try {
    if (await runner.isRunning()) {
      runner.invoke('stopService');
      let checks = 0;
      while (await runner.isRunning()) {
        if (++checks > STOP_CHECKS) {
          debugLog('***** BG Restart failed *****', 'the service did not stop');
          return false;
        }
        await clock.delay(100);
      }
      debugLog('***** BG Stopped ******');
    }
    await clock.delay(100);
    if (!(await runner.isRunning())) {
      debugLog('***** BG Started *****');
      if (!(await runner.start())) {
        debugLog('***** BG Restart failed *****', 'the service did not start');
        return false;
      }
    }
    return true;
  } catch (e) {
    debugLog('***** BG Restart failed *****', e);
    return false;
  }
}
