import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, resetSandbox } from './support';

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

test('a sign-out the cloud answers only after 30 s empties the device at once and shows the intro page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await page.getByLabel('Phone Number').fill('2025550101');
  await page.getByRole('button', { name: 'Check' }).click();
  // log-out is the e-mail user's: the number becomes an account first
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Connect with your email' }).click();
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.locator('.tab-page:not([hidden])').getByText('Personal Info')).toBeVisible();
  await expect.poll(() => deviceKeys(page)).toContain('torvel-db');

  await admin('POST', '/faults', { service: 'cloud', path: '/auth/session', delayMs: 30_000, times: 5 });
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();

  // well inside the cloud's 30 s
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  expect(await deviceKeys(page)).toEqual([]);
});
