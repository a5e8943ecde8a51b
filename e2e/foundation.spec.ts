import { expect, test, type Page } from '@playwright/test';
import { clearDeviceData } from './support';

const html = (page: Page) => page.locator('html');
const DARK = /(^|\s)dark(\s|$)/;

/** Writes one value into the device store as the app keeps it (IndexedDB "device-store", store "prefs"). */
const putPref = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );

test.beforeEach(async ({ page }) => {
  // a fresh install: nothing stored on the device
  await page.goto('/');
  await clearDeviceData(page);
  await page.reload();
});

test('a fresh install opens the landing page dark and in English', async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'Welcome To' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'en');
  await expect(html(page)).toHaveClass(DARK);
  await expect(page).toHaveTitle('Torvel Customer');
});

test('any address still opens the landing page', async ({ page }) => {
  await page.goto('/sigIinPage');
  await expect(page.getByRole('heading', { name: 'Welcome To' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('the stored theme and language are kept across a reload', async ({ page }) => {
  await expect(html(page)).toHaveClass(DARK);
  await putPref(page, 'isDarkTheme', false);
  await putPref(page, 'lang', 'es');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Torvel telecomunicaciones' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'es');
  // the stored flag is read just after the first frame, which is always light: give it time to turn dark were it going to
  await page.waitForTimeout(500);
  await expect(html(page)).not.toHaveClass(DARK);

  await putPref(page, 'isDarkTheme', true);
  await putPref(page, 'lang', 'zh');
  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎来到 Torvel 电信' })).toBeVisible();
  await expect(html(page)).toHaveClass(DARK);
});
