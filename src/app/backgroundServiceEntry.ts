/** The background service's own context (a dedicated Worker): its entry, `onStart`, with the Worker's adapters. */
import '../utils/schemaSetup';
import { startBackgroundWorker } from '../background/worker';
import { reportFailedStart } from '../platform/backgroundServiceInstance.web';
import { debugLog } from '../utils/log';

startBackgroundWorker().catch((e: unknown) => {
  debugLog('background service did not start:', e);
  // a service that cannot run says so, so that the app starts it again instead of taking it for running
  reportFailedStart(self, e);
});
