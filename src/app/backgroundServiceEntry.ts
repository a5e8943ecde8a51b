/**
 * The background service's own context (a dedicated Worker). The six-hourly
 * checks are composed here once their clients are in place; until then the
 * service only answers the runner's stop.
 */
import { WorkerServiceInstance } from '../platform/backgroundServiceInstance.web';

const service = new WorkerServiceInstance(self);
service.on('stopService', () => service.stopSelf());
