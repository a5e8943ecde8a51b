import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, resetSandbox, typePhoneNumber } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

async function signIn(page: Page, mdn: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In Option' }).click();
  await page.getByRole('button', { name: 'Use Other Number' }).click();
  await typePhoneNumber(page, mdn);
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

test.describe('"My Data"', () => {
  test('shows the native test ad, 300 tall, under the options', async ({ page }) => {
    await signIn(page, '2025550101');
    await page.getByRole('tab', { name: 'My Options' }).click();
    const ad = shownTab(page).getByTestId('native-ad');
    await expect(ad).toBeVisible();
    await expect(ad).toContainText('Test Ad');
    expect((await ad.boundingBox())?.height).toBe(300);
  });

  test('shows no ad box when the native ad does not load', async ({ page }) => {
    await admin('POST', '/faults', { service: 'ads', path: '/native', status: 500, body: { error: 'No fill' }, times: 5 });
    await signIn(page, '2025550101');
    await page.getByRole('tab', { name: 'My Options' }).click();
    await expect(shownTab(page).getByText('Click here to Report Bug')).toBeVisible();
    await expect.poll(async () => (await admin('GET', '/requests') as { service: string; path: string }[]).some((r) => r.service === 'ads' && r.path === '/native')).toBe(true);
    await expect(shownTab(page).getByTestId('native-ad')).toHaveCount(0);
  });
});
