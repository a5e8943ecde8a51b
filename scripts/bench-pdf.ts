/**
 * The consent PDF's measurement for the bench: in the production build, the
 * time to build and encode the consent form's PDF with its font loaded (the
 * upload is not counted). The open form prepares the PDF code while the
 * page is idle (`prepareConsentPdf`), so that runs before the clock starts,
 * and so does the app's start-up, which is long over when a subscriber signs.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { z } from 'zod';

export interface PdfBenchEnv {
  appUrl: string;
  browser: Browser;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const DIST = resolve('dist');

const Manifest = z.record(z.string(), z.object({ file: z.string() }));

/** Where the build put a module that is loaded on demand. */
function chunkOf(source: string): string {
  const manifest = Manifest.parse(JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')));
  const entry = manifest[source];
  if (!entry) throw new Error(`the build manifest has no chunk for ${source}`);
  return `/${entry.file}`;
}

/** Runs in the page: resolves once the browser has had three whole idle periods in a row. */
const SETTLED = `new Promise((done) => {
  let quiet = 0;
  const next = () => requestIdleCallback((d) => {
    quiet = d.timeRemaining() >= 45 ? quiet + 1 : 0;
    if (quiet >= 3) done(undefined);
    else setTimeout(next, 50);
  });
  next();
})`;

const Result = z.object({ ms: z.number(), bytes: z.number() });

/**
 * Runs in the page: loads the two modules and prepares them as the open form
 * does, draws a signature the size of the pad, then times one build of the
 * consent PDF with everything ticked.
 */
const RUN = `async ([builder, writer]) => {
  const m = await import(builder);
  await import(writer);
  // what the open form does while the page is idle
  await m.prepareConsentPdf();
  const c = document.createElement('canvas');
  c.width = 358;
  c.height = 100;
  const g = c.getContext('2d');
  g.strokeStyle = '#1565c0';
  g.lineWidth = 2;
  g.beginPath();
  for (let x = 10; x < 340; x += 6) g.lineTo(x, 50 + 30 * Math.sin(x / 17));
  g.stroke();
  const url = c.toDataURL('image/png');
  const png = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (ch) => ch.charCodeAt(0));
  const input = { mdn: '2025550102', ticks: [true, true, true, true, true, true, true], signature: { png, width: 358, height: 100 } };
  const t0 = performance.now();
  const bytes = await m.buildConsentPdf(input);
  return { ms: performance.now() - t0, bytes: bytes.length };
}`;

async function oneRun(env: PdfBenchEnv, builder: string, writer: string): Promise<z.infer<typeof Result>> {
  // a new context each time: the font comes from the server, not from a cache
  const context = await env.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // the subscriber opens the form long after start-up: let the app's own start-up work and its
    // idle prefetches finish first, so that they do not run inside the timed build
    await page.goto(env.appUrl);
    await page.locator('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)').first().waitFor();
    await page.evaluate(SETTLED);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `(${RUN})(${JSON.stringify([builder, writer])})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`the consent PDF was not built: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return Result.parse(result.value);
  } finally {
    await context.close();
  }
}

/** The bench's entry for the consent PDF. */
export function consentPdfMeasurement() {
  const details: string[] = [];
  return {
    name: `consent PDF build and encode, font load included (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
    unit: 'ms',
    goal: 500,
    details,
    async measure(env: PdfBenchEnv): Promise<number[]> {
      const builder = chunkOf('src/providers/consentFormPdf.ts');
      const writer = chunkOf('src/platform/pdfWriter.web.ts');
      await oneRun(env, builder, writer); // warms the server; not counted
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(env, builder, writer);
        runs.push(r.ms);
        details.push(`run ${i + 1}: ${r.ms.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(0)} KB`);
      }
      return runs;
    },
  };
}
