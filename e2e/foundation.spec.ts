/*
 * Checks how the app starts: its landing page, its address handling, and the theme and language
 * read from device storage. Every test begins with cleared storage and a reload, so it sees the
 * defaults of dark and English until it stores something else. Stored values take effect at the
 * next reload, which is why the tests write first and reload afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { clearDeviceData, putPref } from './support';

const html = (page: Page) => page.locator('html');
/**
 * Matches "dark" as a whole class name: "ios dark" passes, "darker" does not.
 */
const DARK = /(^|\s)dark(\s|$)/;

test.beforeEach(async ({ page }) => {
  // a fresh install: nothing stored on the device
  await page.goto('/');
  await clearDeviceData(page);
  // The app had already started with the old storage, so it must start again to see the cleared
  // one.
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
  // Confirms the dark default first, so that the light theme after the reload can only come from
  // the stored flag.
  await expect(html(page)).toHaveClass(DARK);
  await putPref(page, 'isDarkTheme', false);
  await putPref(page, 'lang', 'es');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bienvenido a Torvel telecomunicaciones' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'es');
  // the stored flag is read just after the first frame, which is always light: give it time to turn dark were it going to
  await page.waitForTimeout(500);
  await expect(html(page)).not.toHaveClass(DARK);

  // The opposite flag and a third language show that the values are read at each start.
  await putPref(page, 'isDarkTheme', true);
  await putPref(page, 'lang', 'zh');
  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎来到 Torvel 电信' })).toBeVisible();
  await expect(html(page)).toHaveClass(DARK);
});
