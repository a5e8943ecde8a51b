/**
 * The look-up's measurement for the bench: with a fixed latency on every
 * sandbox answer, the time from pressing "Check" on the phone page (number
 * 2025550101) to the tab frame, as a ratio to what the look-up cannot avoid:
 * the requests it must make one after another plus its fixed delays.
 */
import type { Browser, Page } from 'playwright-core';
import { z } from 'zod';

export interface LookupBenchEnv {
  appUrl: string;
  browser: Browser;
}

const LATENCY_MS = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 390, height: 844 };
/** The look-up's own waits: two 1 µs hand-offs (taken as 0) and the 100 ms before the restart. */
const FIXED_DELAYS_MS = 100;

/** The requests of the look-up's chain for a Telgoo5 number and a sign-in source, in their order. */
const CHAIN: readonly RegExp[] = [/\/telgoo5\/authenticate$/, /\/telgoo5\/customer$/, /\/cloud\/auth\/anonymous$/, /\/push\/register$/, /\/cloud\/documents\?/];

const Timing = z.object({
  start: z.number(),
  end: z.number().nullable(),
  requests: z.array(z.object({ name: z.string(), startTime: z.number(), responseEnd: z.number() })),
});

/**
 * Runs in the page: notes when "Check" is pressed and when the tab frame is
 * on screen with nothing over it; the resource timings give the requests.
 */
const PROBE = `(() => {
  const state = { start: 0, end: null };
  window.__lookupBench = state;
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button, ion-button') : null;
    if (target && target.textContent && target.textContent.trim().toLowerCase() === 'check' && state.start === 0) {
      state.start = performance.now();
      const watch = () => {
        const home = document.querySelector('[role="tab"][aria-selected="true"]');
        const covered = document.querySelector('.page-stack-page');
        if (home && !covered && home.getBoundingClientRect().height > 0) {
          state.end = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
  }, true);
})();`;

async function sandboxAdmin(sandboxUrl: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${sandboxUrl}/__sandbox${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox ${method} ${path}: ${res.status}`);
}

/** The chain's requests as they were made after "Check": the first of each kind, in order. */
function chainOf(requests: z.infer<typeof Timing>['requests'], start: number) {
  const after = requests.filter((r) => r.startTime >= start);
  return CHAIN.flatMap((pattern) => {
    const hit = after.find((r) => pattern.test(r.name));
    return hit ? [hit] : [];
  });
}

async function oneRun(env: LookupBenchEnv, sandboxUrl: string): Promise<{ ratio: number; total: number; floor: number; chain: string[] }> {
  await sandboxAdmin(sandboxUrl, 'POST', '/reset');
  // notifications allowed, as on a phone that was asked once: the look-up's push token then comes without a prompt
  const context = await env.browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(env.appUrl);
    await page.getByRole('button', { name: 'Sign In Option' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Use Other Number' }).click();
    const field = page.getByLabel('Phone Number');
    await field.fill('2025550101');
    // the page's own start-up requests are over before the latency is switched on
    await page.waitForTimeout(500);
    await page.evaluate(() => performance.setResourceTimingBufferSize(1000));
    await sandboxAdmin(sandboxUrl, 'PUT', '/settings', { latencyMs: LATENCY_MS });
    await page.getByRole('button', { name: 'Check' }).click();
    await page.waitForFunction(() => Reflect.get(window, '__lookupBench')?.end !== null, undefined, { timeout: 30_000 });
    const timing = Timing.parse(
      await page.evaluate(() => ({
        ...Reflect.get(window, '__lookupBench'),
        requests: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      })),
    );
    const chain = chainOf(timing.requests, timing.start);
    const floor = chain.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0) + FIXED_DELAYS_MS;
    const total = (timing.end ?? timing.start) - timing.start;
    return { ratio: total / floor, total, floor, chain: chain.map((r) => new URL(r.name).pathname) };
  } finally {
    await sandboxAdmin(sandboxUrl, 'PUT', '/settings', { latencyMs: 0 }).catch(() => undefined);
    await context.close();
  }
}

/** The bench's entry for the look-up; the bench prints it beside its goal. */
export function lookupMeasurement(sandboxUrl: string) {
  const details: string[] = [];
  return {
    name: `look-up from "Check" to the tab frame over its floor (${LATENCY_MS} ms per request, median of ${RUNS})`,
    unit: 'x',
    goal: 1.15,
    details,
    async measure(env: LookupBenchEnv): Promise<number[]> {
      await oneRun(env, sandboxUrl); // warms the server; not counted
      const ratios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(env, sandboxUrl);
        ratios.push(r.ratio);
        details.push(`run ${i + 1}: ${r.ratio.toFixed(3)} = ${r.total.toFixed(0)} ms over a floor of ${r.floor.toFixed(0)} ms (${r.chain.join(' → ')} + ${FIXED_DELAYS_MS} ms)`);
      }
      return ratios;
    },
  };
}
