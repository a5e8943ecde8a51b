import { expect, test } from '@playwright/test';
import { freshDevice, resetSandbox } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

test('a first start with nobody signed in logs no failed request', async ({ page }) => {
  const complaints: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
  page.on('requestfailed', (r) => complaints.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) complaints.push(`${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  // the widget's refresh at start reads the operator's messages before anyone signs in
  const widgetMessages = page.waitForResponse((r) => r.url().includes('/cloud/') && (r.request().postData() ?? '').includes('widgetNotification'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In Option' })).toBeVisible();
  expect((await widgetMessages).status()).toBe(200);
  // what the start-up asks besides has had time to answer
  await page.waitForTimeout(1500);
  expect(complaints).toEqual([]);
});
