/*
 * Runs the sandbox as a child process, posts it far more than its request log may hold, and checks
 * that its memory and its log stay within bounds. Both tests share that process and its log, so
 * the second empties the log before it counts entries. Memory is read from /proc, which ties the
 * first test to Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_NODE_ARGS } from './nodeArgs.mjs';
import { LOG_MAX_BODY_BYTES, LOG_MAX_ENTRIES } from './requestLog';
import type { LoggedRequest } from './server';

/** A port nobody listens on right now. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Closed before the port is handed on, since the sandbox has to bind it itself.
      s.close(() => resolve(port));
    });
  });

/** Resident memory of a process, in bytes, as Linux counts it. */
const residentBytes = (pid: number): number => {
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!kb) throw new Error('no VmRSS line');
  return Number(kb[1]) * 1024;
};

const BODIES = 2000;
/**
 * 996,147 one-byte characters, so a body with its JSON wrapper stays below JSON_LIMIT_BYTES and 21
 * of them fit in LOG_MAX_BODY_BYTES.
 */
const PAD = 'x'.repeat(Math.round(0.95 * 1024 * 1024));

// the sandbox as its own process, so that its memory is its own
describe('a sandbox posted 2,000 bodies of 0.95 MB', () => {
  let child: ChildProcess;
  let url = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-log-'));

  beforeAll(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, SANDBOX_NODE_ARGS, {
      env: { ...process.env, SANDBOX_PORT: String(port), SANDBOX_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      // An exit during start-up fails the hook at once instead of running into its timeout; once
      // the promise is resolved, the exit that afterAll causes has no effect here.
      child.once('exit', (code) => reject(new Error(`the sandbox ended (${code})`)));
      child.stdout?.on('data', (d: Buffer) => {
        if (d.toString().includes('listening')) resolve();
      });
    });
  }, 30_000);

  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stays under 200 MB resident and keeps the newest entries up to the bound', async () => {
    let next = 0;
    // a few at a time, as a page's fetches would come
    const poster = async () => {
      while (next < BODIES) {
        // No await stands between the check and the increment, so the six posters take distinct
        // numbers and stop at BODIES.
        const n = next++;
        const res = await fetch(`${url}/telgoo5/customer`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: 'https://elsewhere.example' },
          body: JSON.stringify({ n, pad: PAD }),
        });
        await res.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 6 }, poster));
    const resident = residentBytes(child.pid as number);
    expect(resident).toBeLessThan(200 * 1024 * 1024);

    const res = await fetch(`${url}/__sandbox/requests`);
    const log = (await res.json()) as LoggedRequest[];
    const kept = log.map((r) => (r.body as { n: number }).n);
    expect(log.length).toBeGreaterThan(0);
    expect(log.length).toBeLessThanOrEqual(LOG_MAX_ENTRIES);
    // Serialising the bodies as one array adds separators that the log's byte count does not hold,
    // hence the allowance of log.length.
    expect(Buffer.byteLength(JSON.stringify(log.map((r) => r.body)))).toBeLessThanOrEqual(LOG_MAX_BODY_BYTES + log.length);
    // the newest are there, in order; the oldest went
    expect(kept.at(-1)).toBe(BODIES - 1);
    expect(kept).not.toContain(0);
    expect([...kept].sort((a, b) => a - b)).toEqual(kept);
    expect(residentBytes(child.pid as number)).toBeLessThan(200 * 1024 * 1024);
  }, 180_000);

  it('keeps 2,000 small entries and drops the oldest after them', async () => {
    await fetch(`${url}/__sandbox/requests`, { method: 'DELETE' });
    // i runs from 0 to 2000 in steps of 50: 41 batches, 2,050 posts.
    for (let i = 0; i < LOG_MAX_ENTRIES + 10; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, k) => fetch(`${url}/telgoo5/customer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ n: i + k }) }).then((r) => r.arrayBuffer())),
      );
    }
    const log = (await (await fetch(`${url}/__sandbox/requests`)).json()) as LoggedRequest[];
    expect(log).toHaveLength(LOG_MAX_ENTRIES);
    // The 50 entries over the bound are the whole first batch, n 0 to 49. Batches are awaited one
    // by one, so the order inside a batch does not matter.
    expect(Math.min(...log.map((r) => (r.body as { n: number }).n))).toBe(50);
  }, 60_000);
});
