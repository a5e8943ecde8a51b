import { resolve } from 'node:path';
import { StateStore } from './state';
import { services } from './services';

// A running sandbox keeps its state in memory and writes it back at its next change, so it is
// asked to reset itself (POST /__sandbox/reset); with none answering, the saved files are reset.
const port = Number(process.env.SANDBOX_PORT ?? 8787);
const url = `http://127.0.0.1:${port}/__sandbox/reset`;

async function resetRunning(): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(5000) });
  } catch (e) {
    // nothing listens there
    if ((e as { cause?: { code?: unknown } }).cause?.code === 'ECONNREFUSED') return false;
    console.error(`the server on port ${port} did not answer the reset (${e instanceof Error ? e.message : String(e)}); nothing was changed`);
    process.exit(1);
  }
  if (!res.ok) {
    console.error(`the server on port ${port} refused the reset (HTTP ${res.status}); nothing was changed`);
    process.exit(1);
  }
  return true;
}

if (await resetRunning()) {
  console.log(`the sandbox running on port ${port} is back to its fixtures`);
} else {
  const dataDir = resolve(process.env.SANDBOX_DATA ?? '.sandbox-data');
  new StateStore(dataDir, () => Object.fromEntries(services.map((s) => [s.name, s.fixtures()]))).reset();
  console.log('sandbox state restored to the fixtures');
}
