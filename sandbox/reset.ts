import { resolve } from 'node:path';
import { StateStore } from './state';
import { services } from './services';

// Restores the fixtures while no sandbox is running; a running one takes POST /__sandbox/reset.
const dataDir = resolve(process.env.SANDBOX_DATA ?? '.sandbox-data');
new StateStore(dataDir, () => Object.fromEntries(services.map((s) => [s.name, s.fixtures()]))).reset();
console.log('sandbox state restored to the fixtures');
