/**
 * The payment's measurement for the bench: with a fixed latency on every
 * sandbox answer, the time from pressing "MAKE PAYMENT" (number 2025550101, a
 * saved card, the CVV typed, no earlier payment on the device) to the toast
 * "Data Successfully added!", as a ratio to what the payment cannot avoid:
 * the requests it must make one after another (reCAPTCHA, the authorisation,
 * the six Telgoo5 requests), then the larger of its 2 s wait and the capture
 * with the history write that run beside it.
 */
import type { Browser, Page } from 'playwright-core';
import { z } from 'zod';

export interface PaymentBenchEnv {
  appUrl: string;
  browser: Browser;
}

const LATENCY_MS = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 390, height: 844 };
/** The wait after the carrier's success, beside the capture. */
const FINISH_WAIT_MS = 2000;

/** The requests that follow one another, in their order. */
const CHAIN: readonly RegExp[] = [
  /\/recaptcha\/verify$/,
  /\/gateway\/gatewayjson$/,
  /\/telgoo5\/authenticate$/,
  /\/telgoo5\/customer$/,
  /\/telgoo5\/authenticate$/,
  /\/telgoo5\/topup$/,
  /\/telgoo5\/authenticate$/,
  /\/telgoo5\/topup$/,
];
/** What runs beside the 2 s wait: the capture, then the history row. */
const BESIDE_WAIT: readonly RegExp[] = [/\/gateway\/gatewayjson$/, /\/cloud\/documents\?path=payment-info%2F[^&]*%2Fpayment-history%2F/];

const Resource = z.object({ name: z.string(), startTime: z.number(), responseEnd: z.number() });
type Resource = z.infer<typeof Resource>;
const Timing = z.object({ start: z.number(), end: z.number().nullable(), requests: z.array(Resource) });

/**
 * Runs in the page: notes when "MAKE PAYMENT" is pressed and when the toast
 * of a delivered top-up is on screen; the resource timings give the requests.
 */
const PROBE = `(() => {
  const state = { start: 0, end: null };
  window.__paymentBench = state;
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button') : null;
    if (target && target.textContent && target.textContent.trim() === 'MAKE PAYMENT' && state.start === 0) {
      state.start = performance.now();
      const watch = () => {
        const shown = [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Data Successfully added!' && t.getBoundingClientRect().height > 0);
        if (shown) {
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

/** The requests of `patterns` as they were made after `from`: each the first of its kind after the one before. */
function inOrder(requests: Resource[], from: number, patterns: readonly RegExp[]): Resource[] {
  const sorted = requests.filter((r) => r.startTime >= from).sort((a, b) => a.startTime - b.startTime);
  const picked: Resource[] = [];
  let at = 0;
  for (const pattern of patterns) {
    const i = sorted.findIndex((r, k) => k >= at && pattern.test(r.name));
    if (i < 0) break;
    picked.push(sorted[i]);
    at = i + 1;
  }
  return picked;
}

const spent = (rs: Resource[]) => rs.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0);

async function signInWithSavedCard(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Sign In Option' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await page.getByLabel('Phone Number').fill('2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await page.getByRole('tab', { name: 'Add data' }).click();
  const tab = page.getByTestId('tab-page-1');
  await tab.getByLabel('Card Number').fill('4111111111111111');
  await tab.getByLabel('Full Name').fill('Ann Rivera');
  await tab.getByLabel('MM/YY').fill('1230');
  await tab.getByLabel('CVV').fill('123');
  await tab.getByRole('button', { name: 'CONTINUE' }).click();
  await tab.getByRole('button', { name: 'MAKE PAYMENT' }).waitFor({ timeout: 30_000 });
}

async function oneRun(env: PaymentBenchEnv, sandboxUrl: string) {
  await sandboxAdmin(sandboxUrl, 'POST', '/reset');
  // a new context is a new device: no payment made on it yet
  const context = await env.browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await signInWithSavedCard(page, env.appUrl);
    // the requests of the sign-in and the save are over before the latency is switched on
    await page.waitForTimeout(500);
    await page.evaluate(() => performance.setResourceTimingBufferSize(1000));
    await sandboxAdmin(sandboxUrl, 'PUT', '/settings', { latencyMs: LATENCY_MS });
    await page.getByTestId('tab-page-1').getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await page.waitForFunction(() => Reflect.get(window, '__paymentBench')?.end !== null, undefined, { timeout: 30_000 });
    const timing = Timing.parse(
      await page.evaluate(() => ({
        ...Reflect.get(window, '__paymentBench'),
        requests: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      })),
    );
    const chain = inOrder(timing.requests, timing.start, CHAIN);
    if (chain.length !== CHAIN.length) throw new Error(`the payment made ${chain.length} of the ${CHAIN.length} requests of its chain`);
    const last = chain[chain.length - 1];
    const beside = inOrder(timing.requests, last.responseEnd, BESIDE_WAIT);
    const floor = spent(chain) + Math.max(FINISH_WAIT_MS, spent(beside));
    const total = (timing.end ?? timing.start) - timing.start;
    return { ratio: total / floor, total, floor, chain: chain.length, beside: spent(beside) };
  } finally {
    await sandboxAdmin(sandboxUrl, 'PUT', '/settings', { latencyMs: 0 }).catch(() => undefined);
    await context.close();
  }
}

/** The bench's entry for the payment; the bench prints it beside its goal. */
export function paymentMeasurement(sandboxUrl: string) {
  const details: string[] = [];
  return {
    name: `payment from "MAKE PAYMENT" to "Data Successfully added!" over its floor (${LATENCY_MS} ms per request, median of ${RUNS})`,
    unit: 'x',
    goal: 1.15,
    details,
    async measure(env: PaymentBenchEnv): Promise<number[]> {
      await oneRun(env, sandboxUrl); // warms the server; not counted
      const ratios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(env, sandboxUrl);
        ratios.push(r.ratio);
        details.push(
          `run ${i + 1}: ${r.ratio.toFixed(3)} = ${r.total.toFixed(0)} ms over a floor of ${r.floor.toFixed(0)} ms (${r.chain} requests in a row + the larger of ${FINISH_WAIT_MS} ms and ${r.beside.toFixed(0)} ms of capture and history)`,
        );
      }
      return ratios;
    },
  };
}
