import { expect, test } from '@playwright/test';
import { freshDevice, requestLog, resetSandbox, signInWithNumber, recordLaunches, launchedUrls } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
  await recordLaunches(page);
});


const perks = async () => (await requestLog()).filter((r) => r.service === 'perks' && r.method === 'POST').map((r) => r.body as Record<string, unknown>);

test('the gate enrols the line once by its number; the follow reward is credited once, the second network only opens', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  await expect.poll(async () => (await perks()).filter((b) => b.method === 'add')).toEqual([expect.objectContaining({ customer_id: '2025550101', phone_number: '2025550101' })]);

  await page.getByRole('tab', { name: 'My Options' }).click();
  const tab = page.locator('.tab-page:not([hidden])');
  await expect(tab.getByText('My Data')).toBeVisible();
  await tab.getByRole('button', { name: 'Follow' }).first().click();
  await expect.poll(() => launchedUrls(page)).toEqual([expect.stringMatching(/\/perks\/social\/instagram$/)]);
  expect((await perks()).filter((b) => b.method === 'add_reward')).toEqual([expect.objectContaining({ customer_id: '2025550101', reward_value: 10, reason: 'instagram-follow' })]);
  expect((await requestLog()).some((r) => r.method === 'PUT' && r.query.path === 'perk-follower/2025550101')).toBe(true);

  // the three toasts, one after the other
  for (const text of ['Reward Added to your Torvel Perk', 'Reward Claimed, See Torvel Perk Section', 'Opening App To Follow']) {
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(text)).toBeHidden();
  }
  await tab.getByRole('button', { name: 'Follow' }).nth(1).click();
  await expect(page.getByText('Already Claimed, See Torvel Perk Section')).toBeVisible();
  await expect.poll(() => launchedUrls(page)).toEqual([expect.stringMatching(/instagram$/), expect.stringMatching(/\/perks\/social\/facebook$/)]);
  expect((await perks()).filter((b) => b.method === 'add_reward')).toHaveLength(1);
});
