import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, launchedUrls, MONEY_LIMIT_MS, recordLaunches, requestLog, resetSandbox, signInWithNumber } from './support';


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

const UNCONFIRMED = 'We could not confirm your Torvel Perk reward. Please do not claim it again; see Torvel Perk Section.';
const IN_PROCESS = 'Already in process';
const CLAIMED = 'Already Claimed, See Torvel Perk Section';
const addRewards = async () => (await perks()).filter((b) => b.method === 'add_reward');
const followerWrites = async () => (await requestLog()).filter((r) => r.method === 'PUT' && r.query.path === 'perk-follower/2025550101').length;
const shown = (page: Page) => page.locator('.tab-page:not([hidden])');
const follow = (page: Page, network: 'Instagram' | 'Facebook') =>
  shown(page).locator('.my-options-row').filter({ hasText: `Follow us on ${network}` }).getByRole('button', { name: 'Follow' });

/** A signed-in line, enrolled at the perks service, on "My Options". */
async function onMyOptions(page: Page): Promise<void> {
  await signInWithNumber(page, '2025550101');
  await expect.poll(async () => (await perks()).filter((b) => b.method === 'add').length).toBe(1);
  await page.getByRole('tab', { name: 'My Options' }).click();
  await expect(shown(page).getByText('My Data')).toBeVisible();
}

const addReward = { service: 'perks', path: '/stream/datapost/', match: { method: 'add_reward' } };

interface Row {
  what: string;
  fault?: unknown;
  press: (page: Page) => Promise<void>;
  /** What the subscriber reads after the presses. */
  told: string;
  /** The follower record was written (the service's yes came). */
  credited: boolean;
}

const rows: Row[] = [
  { what: 'a double tap on "Follow"', fault: { ...addReward, delayMs: 1500 }, press: (page) => follow(page, 'Instagram').dblclick(), told: IN_PROCESS, credited: true },
  {
    what: 'Instagram, then Facebook at once',
    fault: { ...addReward, delayMs: 1500 },
    press: async (page) => {
      await follow(page, 'Instagram').click();
      await follow(page, 'Facebook').click();
    },
    told: IN_PROCESS,
    credited: true,
  },
  { what: 'an answer later than the limit', fault: { ...addReward, delayMs: MONEY_LIMIT_MS + 2000 }, press: (page) => follow(page, 'Instagram').click(), told: UNCONFIRMED, credited: false },
  { what: 'an answer that does not parse', fault: { ...addReward, malformed: true }, press: (page) => follow(page, 'Instagram').click(), told: UNCONFIRMED, credited: false },
];

test.describe('the follow reward under faults: one reward per number', () => {
  for (const row of rows) {
    test(row.what, async ({ page }) => {
      await onMyOptions(page);
      if (row.fault) await admin('POST', '/faults', row.fault);
      await row.press(page);
      await expect(page.getByText(row.told)).toBeVisible({ timeout: MONEY_LIMIT_MS + 10_000 });
      await expect.poll(followerWrites).toBe(row.credited ? 1 : 0);
      expect(await addRewards()).toHaveLength(1);
      // a press after it, on the other network too, only opens the page: the reward stays closed
      await expect(page.getByText(row.told)).toBeHidden();
      await follow(page, 'Facebook').click();
      await expect(page.getByText(CLAIMED)).toBeVisible();
      await expect.poll(() => launchedUrls(page)).toContainEqual(expect.stringMatching(/\/perks\/social\/facebook$/));
      // and so after a reload
      await page.reload();
      await page.getByRole('tab', { name: 'My Options' }).click();
      await follow(page, 'Instagram').click();
      await expect(page.getByText(CLAIMED)).toBeVisible();
      expect(await addRewards()).toHaveLength(1);
    });
  }

  test('two pages of the app pressing together', async ({ page, context }) => {
    await onMyOptions(page);
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('tab', { name: 'My Options' }).click();
    await expect(shown(second).getByText('My Data')).toBeVisible();
    await admin('POST', '/faults', { ...addReward, delayMs: 1500 });
    await Promise.all([follow(page, 'Instagram').click(), follow(second, 'Facebook').click()]);
    await expect(second.getByText(IN_PROCESS)).toBeVisible();
    await expect(page.getByText('Reward Added to your Torvel Perk')).toBeVisible();
    expect(await addRewards()).toHaveLength(1);
    // a few seconds later the second page finds it claimed
    await follow(second, 'Facebook').click();
    await expect(second.getByText(CLAIMED)).toBeVisible();
    expect(await addRewards()).toHaveLength(1);
  });
});
