// Starts the sandbox and the app together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const appPort = process.env.PORT ?? '5173';
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
// The app's hosts default to the sandbox's base address, so a sandbox on another port is followed.
// The verifier's pages are reached through the app's own origin: the app scripts them in a frame,
// and the sandbox's links point there.
const env = {
  VITE_SANDBOX_URL: `http://127.0.0.1:${sandboxPort}`,
  VITE_NV_URL: `http://127.0.0.1:${appPort}/nv`,
  ...process.env,
  PORT: appPort,
  SANDBOX_PORT: sandboxPort,
};

// Node is run directly (not through npx) so that stopping this script stops the servers too.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { stdio: 'inherit', env }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false'],
    { stdio: ['ignore', 'ignore', 'inherit'], env },
  ),
];

const stop = (code = 0) => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
};
for (const c of children) c.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Wait until the app answers, then say where to open it.
const deadline = Date.now() + 60_000;
for (;;) {
  try {
    const res = await fetch(`http://127.0.0.1:${appPort}/`);
    if (res.ok) break;
  } catch {
    /* not up yet */
  }
  if (Date.now() > deadline) {
    console.error('The app did not come up within 60 s.');
    stop(1);
  }
  await new Promise((r) => setTimeout(r, 250));
}
console.log(`\nTorvel Customer is running: open http://127.0.0.1:${appPort}  (sandbox at http://127.0.0.1:${sandboxPort})\n`);
