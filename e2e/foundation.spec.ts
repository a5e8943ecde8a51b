import { expect, test, type Page } from '@playwright/test';

const html = (page: Page) => page.locator('html');
const DARK = /(^|\s)dark(\s|$)/;

/** A value as the device store holds it. */
const storedPref = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('device-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => {
            resolve(get.result);
            open.result.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );

test.beforeEach(async ({ page }) => {
  // a fresh install: nothing stored on the device
  await page.goto('/');
  await page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (d) =>
          new Promise<void>((resolve) => {
            const req = indexedDB.deleteDatabase(d.name ?? '');
            req.onsuccess = req.onerror = req.onblocked = () => resolve();
          }),
      ),
    );
  });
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

test('the chosen theme and language are kept across a reload', async ({ page }) => {
  await expect(html(page)).toHaveClass(DARK);
  await page.getByRole('switch', { name: 'Enable Light Theme' }).click();
  await expect(html(page)).not.toHaveClass(DARK);

  await page.getByLabel('Select Language', { exact: true }).click();
  await page.getByRole('radio', { name: 'Spanish' }).click();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Torvel telecomunicaciones' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'es');

  await expect.poll(() => storedPref(page, 'isDarkTheme')).toBe(false);
  await expect.poll(() => storedPref(page, 'lang')).toBe('es');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Torvel telecomunicaciones' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'es');
  // the stored flag is read just after the first frame, which is always light: give it time to turn dark were it going to
  await page.waitForTimeout(500);
  await expect(html(page)).not.toHaveClass(DARK);
  await expect(page.getByRole('switch', { name: 'Enable Dark Theme' })).not.toBeChecked();
});
