import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, freshDevice, guardNoticeList, requestLog, resetSandbox, shownNotifications, type Logged } from './support';

const mentions = (r: Logged, text: string) => JSON.stringify(r.body ?? '').includes(text);
const lineInquiries = async () => (await requestLog()).filter((r) => r.service === 'telgoo5' && mentions(r, 'line_inquiry'));

/** Signs a sandbox number in by the phone-number page and waits for the dashboard. */
async function signIn(page: Page, mdn: string) {
  await page.goto('/');
  // the intro page may still be settling when its button first shows
  await expect(async () => {
    await page.getByRole('button', { name: 'Sign In Option' }).click();
    await expect(page.getByRole('button', { name: 'Use Other Number' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await page.getByLabel('Phone Number').fill(mdn);
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

const card = (page: Page): Locator => page.getByRole('group', { name: 'Balance' });
/** The text of an element as it stands, blanks included. */
const rawText = (l: Locator) => l.evaluate((el) => el.textContent);

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

test('2025550101 sees its Telgoo5 balance as the carrier gives it', async ({ page }) => {
  await signIn(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await expect(card(page).getByText('Mobile Internet')).toBeVisible();
  await expect(card(page).getByText('Remaining Data')).toBeVisible();
  expect(await rawText(card(page).getByLabel('Minutes'))).toBe('   250');
  expect(await rawText(card(page).getByLabel('Texts'))).toBe('   100');
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
});

test('2025550201 sees its Unavo megabytes as gigabytes', async ({ page }) => {
  await signIn(page, '2025550201');
  await expect(card(page).getByText('1.4 GB', { exact: true })).toBeVisible();
  expect(await rawText(card(page).getByLabel('Minutes'))).toBe('   250');
});

test('a line transferred out after sign-in shows "Transferred" at the next load and asks for no balance', async ({ page }) => {
  await signIn(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await admin('PATCH', '/subscribers/2025550101', { is_disconnected: 'Y' });
  await admin('DELETE', '/requests');

  await page.reload();
  await expect(card(page).getByText('Transferred', { exact: true })).toBeVisible();
  await expect(card(page).getByText('(Cannot show data)')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Change Status' })).toBeVisible();
  expect(await lineInquiries()).toEqual([]);
});

test('2025550204, whose Unavo benefit went elsewhere, gets the transferred view; "Change Status" looks its number up again', async ({ page }) => {
  await signIn(page, '2025550204');
  await expect(card(page).getByText('Transferred', { exact: true })).toBeVisible();
  await admin('DELETE', '/requests');

  await card(page).getByRole('button', { name: 'Change Status' }).click();
  await expect
    .poll(async () => (await requestLog()).some((r) => r.service === 'unavo' && mentions(r, '2025550204')))
    .toBe(true);
  const log = await requestLog();
  const firstCustomer = log.find((r) => r.service === 'telgoo5' && r.path === '/customer');
  expect((firstCustomer?.body as { mdn?: string } | undefined)?.mdn).toBe('2025550204');
  // this source makes no anonymous sign-in
  expect(log.filter((r) => r.service === 'cloud' && r.path === '/auth/anonymous')).toEqual([]);
});

test('a balance that cannot be loaded says so and loads on a second try', async ({ page }) => {
  await signIn(page, '2025550101');
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
  await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', mdn: 'TV0000101', status: 500, body: { msg: 'down' } });
  await page.reload();
  await expect(card(page).getByRole('alert')).toHaveText('We could not load your balance right now.');
  await card(page).getByRole('button', { name: 'Try again' }).click();
  await expect(card(page).getByText('2.5 GB', { exact: true })).toBeVisible();
});

test('the usage card shows the week and its guide', async ({ page }) => {
  await signIn(page, '2025550101');
  const chart = page.getByRole('region', { name: 'Data Usage (Last 7 days)' });
  await expect(chart.locator('canvas')).toBeVisible();
  const summary = await chart.getByRole('img').getAttribute('aria-label');
  expect(summary?.split(', ')).toHaveLength(7);
  expect(summary).toMatch(/^\d\d: 15 GB/);
  await chart.getByRole('button', { name: /Guide/ }).click();
  await expect(page.getByText('You need to keep app install at least for 1 day to get data usage')).toBeVisible();
});

test('the background service runs its checks in its Worker and its notice arrives on the device', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  // a manual-trial period, read by the Worker when it starts with the page
  await admin('PUT', '/settings', { backgroundPeriodS: 3 });
  // the notice list is polled: reading it while a notice is on its way would drop that notice
  await guardNoticeList(context);
  await signIn(page, '2025550101');
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => `${n.title}|${n.body}`), { timeout: 20_000 })
    .toContain('Important Notice!|Are you still using torvel services?');
  const sends = (await requestLog()).filter((r) => r.service === 'push' && r.path === '/fcm/send');
  expect(sends.length).toBeGreaterThan(0);
  expect(sends.every((r) => mentions(r, 'still-using-data-page'))).toBe(true);
});
