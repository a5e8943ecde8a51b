/*
 * Checks the tab frame that a signed-in subscriber sees: switching tabs, signing out and in, and
 * restarting. The tests sign in through the phone-number page and wait for the Home tab. To tell a
 * kept page from a rebuilt one, the first test writes a mark into the DOM and compares the number
 * of carrier requests before and after switching.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshDevice, requestLog, resetSandbox, typePhoneNumber } from './support';

/**
 * Counts both carriers, so a request sent to either one shows up in the comparison.
 */
const carrierRequests = async () =>
  (await requestLog()).filter((r) => r.service === 'telgoo5' || r.service === 'unavo').length;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Starts from the landing page, which must already be open. It waits for the Home tab to be
 * visible, not selected, so it also works when the frame comes back on another tab.
 */
async function signIn(page: Page, mdn = '2025550101') {
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, mdn);
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(tab(page, 'Home')).toBeVisible();
}

/** Marks the DOM of a tab's page; a page that is made anew loses the mark. */
const mark = (page: Page, index: number, value: string) =>
  page.getByTestId(`tab-page-${index}`).evaluate((el, v) => {
    // The mark goes on the page inside the wrapper, because a wrapper could stay while its content
    // is replaced.
    const first = el.firstElementChild;
    if (first instanceof HTMLElement) first.dataset.mark = v;
  }, value);
const markOf = (page: Page, index: number) => page.getByTestId(`tab-page-${index}`).evaluate((el) => (el.firstElementChild instanceof HTMLElement ? el.firstElementChild.dataset.mark : undefined));

test('the four tabs switch in one stack that keeps every page', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  // The balance shows that the dashboard has its data, so the request count taken below is not
  // disturbed by its first load.
  await expect(page.getByText('2.5 GB')).toBeVisible();
  // count does not wait, which is fine here because the frame is already on screen.
  expect(await Promise.all(['Home', 'Add data', 'My Options', 'Account'].map((n) => tab(page, n).count()))).toEqual([1, 1, 1, 1]);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await mark(page, 0, 'home');
  await mark(page, 1, 'add');
  const before = await carrierRequests();

  await tab(page, 'Add data').click();
  await expect(tab(page, 'Add data')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  // toBeHidden would also pass for a page removed from the DOM; the marks read back later prove
  // that it was kept.
  await expect(page.getByTestId('tab-page-0')).toBeHidden();
  await tab(page, 'Home').click();
  await expect(page.getByText('2.5 GB')).toBeVisible();
  await tab(page, 'Add data').click();
  await tab(page, 'Home').click();

  expect(await markOf(page, 0)).toBe('home');
  expect(await markOf(page, 1)).toBe('add');
  // the dashboard was not made again, so it asked the carrier nothing more
  await page.waitForTimeout(500);
  expect(await carrierRequests()).toBe(before);

  await tab(page, 'Account').click();
  await expect(page.getByRole('button', { name: 'Remove Account' })).toBeVisible();
});

test('the tab index survives a sign-out and the next sign-in', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await tab(page, 'Account').click();
  // the anonymous profile signs out by removing the account from the device
  await page.getByRole('button', { name: 'Remove Account' }).click();
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  // The whole frame must be gone, not just hidden, before signing in again.
  await expect(tab(page, 'Home')).toHaveCount(0);

  // There is no page load between the two sign-ins, so this covers the index within one run of the
  // app. Account is the fourth tab and so has index 3.
  await signIn(page);
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Account' })).toBeVisible();
});

test('a restart of the app keeps the subscriber in the frame', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  // After the reload no sign-in step is taken, so the frame can only come from what the device
  // stored.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(page.getByText('2.5 GB')).toBeVisible();
});
