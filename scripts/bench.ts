/**
 * Measures the production build (run after `vite build`): the initial
 * JavaScript a first visit downloads, and the time to the first screen in
 * headless Chromium with a slowed CPU. Each measurement is printed beside its
 * goal. A measurement is one entry of `measurements`; add new ones there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { z } from 'zod';
import playwrightConfig from '../playwright.config';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { lookupMeasurement } from './bench-lookup';
import { paymentMeasurement } from './bench-payment';
import { consentPdfMeasurement } from './bench-pdf';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './chromium.mjs';

const DIST = resolve('dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 8787);

// ---------- what the measurements share ----------

interface BenchEnv {
  appUrl: string;
  browser: Browser;
}

interface Measurement {
  name: string;
  unit: string;
  goal: number;
  /** The measured value, or several values of which the median counts. */
  measure(env: BenchEnv): Promise<number | number[]>;
  /** Lines printed under the result. */
  details?: string[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---------- initial JavaScript ----------

const ManifestChunk = z.object({
  file: z.string(),
  isEntry: z.boolean().optional(),
  imports: z.array(z.string()).optional(),
});
const Manifest = z.record(z.string(), ManifestChunk);

/** The entry chunk, every chunk it imports statically, and every chunk index.html preloads. */
function initialChunks(): string[] {
  const manifest = Manifest.parse(JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('the build manifest has no entry for index.html');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imp of manifest[key]?.imports ?? []) visit(imp);
  };
  visit(entry);
  const files = new Set([...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')));
  // Chunks the page itself preloads come down at start as well, so they count as initial too.
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g)) files.add(m[1]);
  return [...files];
}

const initialJs: Measurement = {
  name: 'initial JavaScript (gzip)',
  unit: 'KB',
  goal: 150,
  details: [],
  async measure() {
    let total = 0;
    for (const file of initialChunks()) {
      const bytes = gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
      total += bytes;
      this.details?.push(`${file}: ${(bytes / 1024).toFixed(1)} KB`);
    }
    return total / 1024;
  },
};

// ---------- time to the first screen ----------

/**
 * Runs in the page before its scripts: notes the time (from the start of the
 * navigation) at which an Ionic page is first shown with content.
 */
const FIRST_SCREEN_PROBE = `(() => {
  const check = () => {
    const page = document.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
    if (page && page.getBoundingClientRect().height > 0 && (page.textContent ?? '').trim() !== '') {
      window.__firstScreenMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const FirstScreen = z.number();

async function timeToFirstScreen({ appUrl, browser }: BenchEnv): Promise<number> {
  // a new context is a fresh install: no stored data, no cache
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(FIRST_SCREEN_PROBE);
    await page.goto(appUrl, { waitUntil: 'commit' });
    // asked over the DevTools session: Playwright's own page helpers would put their script (some
    // hundreds of KB) into the page while it loads, and its reading would count against the app
    const deadline = Date.now() + 30_000;
    for (;;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__firstScreenMs', returnByValue: true });
      const ms = FirstScreen.safeParse(result.value);
      if (ms.success) return ms.data / 1000;
      if (Date.now() > deadline) throw new Error('the first screen did not come within 30 s');
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    await context.close();
  }
}

const firstScreen: Measurement = {
  name: `time to the first screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
  unit: 's',
  goal: 1.0,
  details: [],
  async measure(env) {
    await timeToFirstScreen(env); // warms the preview server; not counted
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeToFirstScreen(env));
    this.details?.push(`runs: ${runs.map((r) => r.toFixed(3)).join(', ')} s`);
    return runs;
  },
};

const measurements: Measurement[] = [
  initialJs,
  firstScreen,
  lookupMeasurement(`http://127.0.0.1:${SANDBOX_PORT}`),
  paymentMeasurement(`http://127.0.0.1:${SANDBOX_PORT}`),
  consentPdfMeasurement(),
];

// ---------- servers and browser ----------

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? done(addr.port) : fail(new Error('no free port'))));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

const LaunchArgs = z.array(z.string()).optional();

async function main(): Promise<void> {
  let sandbox: RunningSandbox | undefined;
  let sandboxDir: string | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    // the build talks to the sandbox at its default address; one already running there is used as it is
    if (!(await answers(`http://127.0.0.1:${SANDBOX_PORT}/__sandbox/requests`))) {
      sandboxDir = mkdtempSync(join(tmpdir(), 'bench-sandbox-'));
      sandbox = await startSandbox({ port: SANDBOX_PORT, dataDir: sandboxDir });
    }
    const port = await freePort();
    server = await preview({ logLevel: 'silent', preview: { host: '127.0.0.1', port, strictPort: true, open: false } });
    const appUrl = `http://127.0.0.1:${port}/`;

    const executablePath: unknown = findChromium();
    if (typeof executablePath !== 'string') throw new Error('no Chromium found: put one on PATH or set CHROMIUM_PATH');
    const args = LaunchArgs.parse(playwrightConfig.use?.launchOptions?.args);
    browser = await chromium.launch({ executablePath, args, headless: true });

    const env: BenchEnv = { appUrl, browser };
    const rows: string[] = [];
    for (const m of measurements) {
      const raw = await m.measure(env);
      const value = Array.isArray(raw) ? median(raw) : raw;
      const ok = value <= m.goal;
      rows.push(`${ok ? 'ok  ' : 'OVER'}  ${m.name}: ${value.toFixed(m.unit === 's' ? 3 : m.unit === 'ms' ? 0 : 1)} ${m.unit}  (goal ≤ ${m.goal} ${m.unit})`);
      for (const d of m.details ?? []) rows.push(`        ${d}`);
    }
    console.log(`\nBench of the production build\n\n${rows.join('\n')}\n`);
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
    await sandbox?.close();
    if (sandboxDir) rmSync(sandboxDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
