/*
 * Checks that a test banner fills its slot on the dashboard and on the profile, and that a refused
 * banner request leaves no trace on screen. Both tests start from a reset sandbox and a fresh
 * device, then sign up through the phone number, because the profile with "Personal Info" is
 * reached through an account. The request log supplies the proof where the screen has nothing to
 * show.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox, typePhoneNumber } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const frame = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

async function phoneSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(frame(page)).toBeVisible();
}

async function signUp(page: Page) {
  await phoneSignIn(page);
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await shownTab(page).getByRole('button', { name: 'Connect with your email' }).click();
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(frame(page)).toBeVisible();
}

/** The test banner's picture has loaded in the slot. */
async function expectBanner(slot: ReturnType<Page['locator']>) {
  const img = slot.locator('.torvel-banner-ad img');
  await expect(img).toBeVisible();
  // A broken image can still count as visible, but its naturalWidth stays 0. Loading is
  // asynchronous, so the value is polled.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const box = await slot.locator('.torvel-banner-ad').boundingBox();
  expect(box?.width).toBe(390);
  expect(box?.height).toBe(59);
}

test('the dashboard and the profile show the test banner', async ({ page }) => {
  await signUp(page);
  await expectBanner(shownTab(page));
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
  await expectBanner(shownTab(page));
});

test('a banner fault leaves the slots empty and shows no error', async ({ page }) => {
  // Set before the sign-up because the dashboard asks for its banner as soon as it shows. Twenty
  // refusals leave room beyond the two requests awaited below.
  await admin('POST', '/faults', { service: 'ads', path: '/banner', status: 500, times: 20 });
  await signUp(page);
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
  // both slots asked and were refused
  await expect.poll(async () => (await requestLog()).filter((r) => r.service === 'ads' && r.path === '/banner').length).toBeGreaterThanOrEqual(2);
  // Checked only after both refusals are logged; earlier, a count of 0 would hold simply because
  // nothing had been asked yet.
  await expect(page.locator('.torvel-banner-ad')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
