import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, resetSandbox, typePhoneNumber } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/** Every key of the device store ("device-store", store "prefs"). */
const deviceKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('prefs').objectStore('prefs').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

test('a log-out the cloud answers only after 30 s empties the device at once and shows the intro page', async ({ page }) => {
  // an e-mail account (its profile has the log-out), made from 2025550101's anonymous profile
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, '2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  await tab(page, 'Account').click();
  await shownTab(page).getByRole('button', { name: 'Connect with your email' }).click();
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await tab(page, 'Account').click();
  await expect(shownTab(page).getByText('Personal Info')).toBeVisible();
  await expect.poll(() => deviceKeys(page)).toContain('torvel-db');

  await admin('POST', '/faults', { service: 'cloud', path: '/auth/session', delayMs: 30_000, times: 5 });
  await shownTab(page).getByRole('button', { name: 'Log out' }).first().click();

  // well inside the cloud's 30 s
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible({ timeout: 5000 });
  await expect(tab(page, 'Home')).toHaveCount(0);
  expect(await deviceKeys(page)).toEqual([]);
});
