// Starts the sandbox and the app together; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { SANDBOX_NODE_ARGS } from '../sandbox/nodeArgs.mjs';

const appPort = process.env.PORT ?? '5173';
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
// The app's hosts default to the sandbox's base address, so a sandbox on another port is followed.
// The verifier's pages are reached through the app's own origin: the app scripts them in a frame,
// and the sandbox's links point there. Both name the servers started here: a VITE_SANDBOX_URL or
// VITE_NV_URL left in the shell (the bench's, for another sandbox) would send the app to a sandbox
// other than the one this script starts and the tests read.
const derived = {
  VITE_SANDBOX_URL: `http://127.0.0.1:${sandboxPort}`,
  VITE_NV_URL: `http://127.0.0.1:${appPort}/nv`,
};
for (const [name, value] of Object.entries(derived)) {
  if (process.env[name] !== undefined && process.env[name] !== value) console.log(`${name} is set to ${process.env[name]}; the app uses ${value}, the server started here`);
}
const env = {
  ...process.env,
  ...derived,
  PORT: appPort,
  SANDBOX_PORT: sandboxPort,
};

// Node is run directly (not through npx) so that stopping this script stops the servers too.
const children = [
  spawn(process.execPath, SANDBOX_NODE_ARGS, { stdio: 'inherit', env }),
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
// The dev server prepares each module at its first request, so the first visit waited for all of
// them, one import level after another. Asking for the pages and everything they import here (lazy
// pages and the worker included) has that done before anyone opens one.
await warmUp(`http://127.0.0.1:${appPort}`);

console.log(`\nTorvel Customer is running: open http://127.0.0.1:${appPort}  (sandbox at http://127.0.0.1:${sandboxPort})\n`);

/**
 * Requests every module reachable from the app's pages as the browser would, a
 * few at a time. The dev server writes each import (static, dynamic, a worker's
 * address) as a root-relative address; those are the next modules. Failures
 * are left for the browser.
 */
async function warmUp(base) {
  // every page of the app: the main one, and those of the widget and the overlay window
  const pages = ['/', ...readdirSync('.').filter((f) => f.endsWith('.html') && f !== 'index.html').map((f) => `/${f}`)];
  const seen = new Set(pages);
  const queue = [...pages];
  const IMPORTS = [
    /\bfrom\s*"([^"]+)"/g,
    // not the "?import" that ends some addresses
    /(?<![\w$?&.])import\s*"([^"]+)"/g,
    /\bimport\(\s*"([^"]+)"\s*\)/g,
    /^export default "([^"]+\?worker_file[^"]*)"/gm,
    /<script type="module" src="([^"]+)"/g,
  ];
  const isModule = (url) => /^\/(?!\/)/.test(url) && !url.endsWith('/');
  const fetchOne = async (url) => {
    try {
      const res = await fetch(base + url, { headers: pages.includes(url) ? {} : { 'Sec-Fetch-Dest': 'script' }, signal: AbortSignal.timeout(30_000) });
      if (!res.ok) return;
      const code = await res.text();
      for (const [, next] of IMPORTS.flatMap((re) => [...code.matchAll(re)])) {
        if (isModule(next) && !seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    } catch {
      /* the browser will ask again */
    }
  };
  const deadline = Date.now() + 120_000;
  const running = new Set();
  while ((queue.length > 0 || running.size > 0) && Date.now() < deadline) {
    while (queue.length > 0 && running.size < 8) {
      const job = fetchOne(queue.shift()).finally(() => running.delete(job));
      running.add(job);
    }
    await Promise.race(running);
  }
}
