/*
 * Runs the sandbox as a process of its own, on port 8787 unless SANDBOX_PORT is set, until SIGINT
 * or SIGTERM closes it.
 */
import { resolve } from 'node:path';
import { startSandbox } from './server';

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const dataDir = resolve(process.env.SANDBOX_DATA ?? '.sandbox-data');

const sandbox = await startSandbox({ port, dataDir });
console.log(`sandbox listening on ${sandbox.url}`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
