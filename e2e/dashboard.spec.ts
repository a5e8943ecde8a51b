import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Chart } from 'chart.js';
import { admin, freshDevice, guardNoticeList, putPref, requestLog, resetSandbox, shownNotifications, type Logged, signInWithNumber } from './support';

const mentions = (r: Logged, text: string) => JSON.stringify(r.body ?? '').includes(text);
const lineInquiries = async () => (await requestLog()).filter((r) => r.service === 'telgoo5' && mentions(r, 'line_inquiry'));

const card = (page: Page): Locator => page.getByRole('group', { name: 'Balance' });
/** The text of an element as it stands, blanks included. */
const rawText = (l: Locator) => l.evaluate((el) => el.textContent);

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

test('2025550101 sees its Telgoo5 balance as the carrier gives it', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await expect(card(page).getByText('Mobile Internet')).toBeVisible();
  await expect(card(page).getByText('Remaining Data')).toBeVisible();
  expect(await rawText(card(page).getByLabel('Minutes'))).toBe('   250');
  expect(await rawText(card(page).getByLabel('Texts'))).toBe('   100');
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
});

test('2025550105, which only the secondary Telgoo5 account serves, sees its balance', async ({ page }) => {
  await signInWithNumber(page, '2025550105');
  await expect(card(page).getByText('3 GB', { exact: true })).toBeVisible();
  expect(await rawText(card(page).getByLabel('Minutes'))).toBe('   300');
  expect(await rawText(card(page).getByLabel('Texts'))).toBe('   200');
});

test('2025550201 sees its Unavo megabytes as gigabytes', async ({ page }) => {
  await signInWithNumber(page, '2025550201');
  await expect(card(page).getByText('1.4 GB', { exact: true })).toBeVisible();
  expect(await rawText(card(page).getByLabel('Minutes'))).toBe('   250');
});

test('a line transferred out after sign-in shows "Transferred" at the next load and asks for no balance', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await admin('PATCH', '/subscribers/2025550101', { is_disconnected: 'Y' });
  await admin('DELETE', '/requests');

  await page.reload();
  await expect(card(page).getByText('Transferred', { exact: true })).toBeVisible();
  await expect(card(page).getByText('(Cannot show data)')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Change Status' })).toBeVisible();
  // the one line inquiry is the home widget's refresh at start, which asks whatever the benefit's state; the card asks none
  await expect.poll(async () => (await lineInquiries()).length).toBe(1);
});

test('2025550204, whose Unavo benefit went elsewhere, gets the transferred view; "Change Status" looks its number up again', async ({ page }) => {
  await signInWithNumber(page, '2025550204');
  await expect(card(page).getByText('Transferred', { exact: true })).toBeVisible();
  await admin('DELETE', '/requests');

  await card(page).getByRole('button', { name: 'Change Status' }).click();
  // the look-up asks Telgoo5 first, then Unavo; a Unavo read of the line by the frame's other duties
  // (the background check, the widget) may come before it, so both of the look-up's requests are awaited
  const lookedUp = (log: Awaited<ReturnType<typeof requestLog>>) =>
    log.some((r) => r.service === 'telgoo5' && r.path === '/customer') &&
    log.some((r) => r.service === 'unavo' && mentions(r, '2025550204'));
  await expect.poll(async () => lookedUp(await requestLog())).toBe(true);
  const log = await requestLog();
  const firstCustomer = log.find((r) => r.service === 'telgoo5' && r.path === '/customer');
  expect((firstCustomer?.body as { mdn?: string } | undefined)?.mdn).toBe('2025550204');
  // this source makes no anonymous sign-in
  expect(log.filter((r) => r.service === 'cloud' && r.path === '/auth/anonymous')).toEqual([]);
});

test('a balance that cannot be loaded says so and loads on a second try', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await admin('DELETE', '/requests');
  // the card's line inquiry and the home widget's refresh at start both fail
  await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', mdn: 'TV0000101', status: 500, body: { msg: 'down' }, times: 2 });
  await page.reload();
  await expect(card(page).getByRole('alert')).toHaveText('We could not load your balance right now.');
  await expect.poll(async () => (await lineInquiries()).length).toBe(2);
  // no figure stands where the balance would be
  await expect(card(page).getByText('0.0 GB')).toHaveCount(0);
  await expect(card(page).getByText('—', { exact: true })).toBeVisible();
  await card(page).getByRole('button', { name: 'Try again' }).click();
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
});

/** What the usage chart drawn on the page holds, read from its chart instance. */
interface DrawnChart {
  min: number;
  max: number;
  /** The y labels that are written, bottom first. */
  yLabels: string[];
  /** The heights that get a visible grid line. */
  gridAt: number[];
  /** The day labels, left to right. */
  days: string[];
  /** Whether every day label lies inside the canvas. */
  daysInside: boolean;
  points: { x: number; y: number }[];
  /** Whether a tooltip is wired to the chart. */
  tooltip: boolean;
  /** How many points are marked active (a tap or hover would mark them). */
  active: number;
  /** Where the fourth point is drawn, in canvas pixels. */
  middlePoint: { x: number; y: number };
}

/**
 * Reads the chart instance through the chart library's own registry,
 * `Chart.getChart(canvas)`, of the very module the app loaded (the same
 * address gives the same module). Undefined until the chart is drawn.
 */
const drawnChart = (canvas: Locator) =>
  canvas.evaluate(async (el): Promise<DrawnChart | undefined> => {
    const url = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => /\/chart__js\.js(\?|$)/.test(n));
    if (!url) return undefined;
    const lib = (await import(/* @vite-ignore */ url)) as { Chart: typeof Chart };
    const chart = lib.Chart.getChart(el as HTMLCanvasElement);
    if (!chart) return undefined;
    // after the frames that take in a pending event or update
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const { x, y } = chart.scales;
    const labelBottom = (item: ReturnType<typeof x.getLabelItems>[number]) =>
      Number(item.options.translation?.[1]) + item.textOffset + Number(item.font.lineHeight) / 2;
    // the grid colour of a tick as the library resolves it when it draws that tick's line
    const scale = y as unknown as { getContext(i: number): unknown; options: { grid: { setContext(c: unknown): { color: unknown } } } };
    const gridColour = (i: number) => scale.options.grid.setContext(scale.getContext(i)).color;
    const middle = chart.getDatasetMeta(0).data[3];
    return {
      min: y.min,
      max: y.max,
      yLabels: y.ticks.map((t) => String(t.label)).filter((l) => l !== ''),
      gridAt: y.ticks.filter((_, i) => gridColour(i) !== 'transparent').map((t) => t.value),
      days: x.ticks.map((t) => String(t.label)),
      daysInside: x.getLabelItems().every((item) => labelBottom(item) <= chart.height),
      points: (chart.data.datasets[0]?.data ?? []) as { x: number; y: number }[],
      tooltip: chart.tooltip !== undefined,
      active: chart.getActiveElements().length,
      middlePoint: { x: middle?.x ?? 0, y: middle?.y ?? 0 },
    };
  });

/** yyyy-MM-dd of the browser's local date `daysAgo` spans of 24 hours back. */
const browserDay = (page: Page, daysAgo: number) =>
  page.evaluate((n) => {
    const d = new Date(Date.now() - n * 24 * 60 * 60 * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, daysAgo);

const WEEK = [0, 1, 2, 3, 4, 5, 6];
const AS_DRAWN = { min: 0, max: 15, yLabels: ['0.0 GB', '3.0 GB', '6.0 GB', '9.0 GB', '12.0 GB', '15.0 GB'], gridAt: [1, 4, 5, 6], daysInside: true, tooltip: false };

test('the usage chart at phone width: a label every 3 GB, grid lines at 1, 4, 5 and 6, day labels inside, no tooltip', async ({ page }) => {
  // the dev server loads many modules: keep every resource entry so the chart's module can be found
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await signInWithNumber(page, '2025550101');
  const region = page.getByRole('region', { name: 'Data Usage (Last 7 days)' });
  const canvas = region.locator('canvas');
  await canvas.scrollIntoViewIfNeeded();
  await expect(canvas).toBeVisible();
  const days = await Promise.all(WEEK.map(async (n) => (await browserDay(page, n)).slice(-2)));

  // no records yet: every day at 15
  await expect.poll(async () => (await drawnChart(canvas))?.points).toEqual(WEEK.map((x) => ({ x, y: 15 })));
  const empty = await drawnChart(canvas);
  expect(empty).toMatchObject({ ...AS_DRAWN, days, active: 0 });
  // the canvas, day labels included, lies inside the card, once the page around it has settled (the banner above comes late)
  await expect
    .poll(async () => {
      const [box, card] = [await canvas.boundingBox(), await region.boundingBox()];
      return box !== null && card !== null && box.y + box.height <= card.y + card.height;
    })
    .toBe(true);
  // a tap on a point marks nothing and opens nothing
  await canvas.click({ position: empty?.middlePoint ?? { x: 0, y: 0 } });
  expect(await drawnChart(canvas)).toMatchObject({ active: 0, tooltip: false });

  // the background service's day records: today's 2048 MB and yesterday's 1500 MB
  const [today, yesterday] = [await browserDay(page, 0), await browserDay(page, 1)];
  await putPref(page, today, JSON.stringify({ date: today, call: '250', data: '2048', sms: '100' }));
  await putPref(page, yesterday, JSON.stringify({ date: yesterday, call: '250', data: '1500', sms: '100' }));
  await page.reload();
  await canvas.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => (await drawnChart(canvas))?.points)
    .toEqual([{ x: 0, y: 2 }, { x: 1, y: 1.46 }, ...[2, 3, 4, 5, 6].map((x) => ({ x, y: 15 }))]);
  expect(await drawnChart(canvas)).toMatchObject({ ...AS_DRAWN, days });
  await expect(region.getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${days[0]}: 2 GB, ${days[1]}: 1.46 GB`));
});

test('the usage card opens its guide', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  const chart = page.getByRole('region', { name: 'Data Usage (Last 7 days)' });
  await expect(chart.locator('canvas')).toBeVisible();
  await chart.getByRole('button', { name: /Guide/ }).click();
  await expect(page.getByText('You need to keep app install at least for 1 day to get data usage')).toBeVisible();
});

test('the background service runs its checks in its Worker and its notice arrives on the device', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  // a manual-trial period, read by the Worker when it starts with the page
  await admin('PUT', '/settings', { backgroundPeriodS: 3 });
  // the notice list is polled: reading it while a notice is on its way would drop that notice
  await guardNoticeList(context);
  await signInWithNumber(page, '2025550101');
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => `${n.title}|${n.body}`), { timeout: 20_000 })
    .toContain('Important Notice!|Are you still using torvel services?');
  const sends = (await requestLog()).filter((r) => r.service === 'push' && r.path === '/fcm/send');
  expect(sends.length).toBeGreaterThan(0);
  expect(sends.every((r) => mentions(r, 'still-using-data-page'))).toBe(true);
});
