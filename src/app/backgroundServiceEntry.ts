/** The background service's own context (a dedicated Worker): its entry, `onStart`, with the Worker's adapters. */
import '../utils/schemaSetup';
import { startBackgroundWorker } from '../background/worker';
import { debugLog } from '../utils/log';

startBackgroundWorker().catch((e: unknown) => debugLog('background service did not start:', e));
