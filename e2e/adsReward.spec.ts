/*
 * Drives the app in a browser against the sandbox server and checks the ads that earn data, the
 * daily count on "Ads Reward" and the native ad on "My Data". A reward test signs in, reads the
 * line's balance straight from the sandbox, lets the page play through five ads and the claim,
 * then reads the balance again. The page and those balance reads share only the sandbox's state,
 * so a rise shows that the carrier side was changed and not just the screen. claimReward starts on
 * the page that watchFive leaves, so the two run in that order.
 */
import { expect, test, type Page } from '@playwright/test';
import telgoo5Fixture from '../sandbox/fixtures/telgoo5.json' with { type: 'json' };
import unavoFixture from '../sandbox/fixtures/unavo.json' with { type: 'json' };
import { admin, devicePref, freshDevice, putPref, requestLog, resetSandbox, SANDBOX, signInWithNumber } from './support';

// Playwright runs this hook ahead of the one inside a describe block, so settings made there come
// after the reset.
test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});


/**
 * Leaves out tab pages that carry the hidden attribute, so a locator inside it cannot match the
 * same text on a tab that is in the DOM but not shown.
 */
const shownTab = (page: Page) => page.locator('.tab-page:not([hidden])');

/**
 * Runs in the test process, not in the page, so the page's fake clock has no hold on it. A status
 * outside 200 to 299 throws with the path, which stops the test at the refused call and not later
 * at a missing field.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${SANDBOX}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The data balance of a Telgoo5 line as the stand-in answers a line inquiry of the account that serves it. */
async function telgoo5Balance(enrollmentId: string, account: 'primary' | 'secondary'): Promise<string> {
  const a = telgoo5Fixture.accounts[account];
  // Each reading logs in anew with the credentials of the chosen account; the token goes into the
  // header of the inquiry that follows.
  const login = (await post('/telgoo5/authenticate', { vendor_id: a.vendor_id, username: a.username, password: a.password, pin: a.pin, agent_id: 'ewebsiteapi', source: 'WEBSITE' })) as { token: string };
  const answer = (await post('/telgoo5/customer', { action: 'line_inquiry', enrollment_id: enrollmentId, agent_id: 'ewebsiteapi', source: 'WEBSITE', balance_inquiry: 'Y' }, { token: login.token })) as { data: { DATA_BALANCE: string } };
  return answer.data.DATA_BALANCE;
}

/**
 * Gives the figure as the carrier's string, such as '1500', taken from the first account in the
 * answer.
 */
async function unavoData(mdn: string): Promise<string> {
  const answer = (await post('/unavo/prepaidWireless/SelAccountDetails', { Credential: unavoFixture.credentials[0], MDN: mdn })) as { Accounts: { AVAILABLEDATA: string }[] };
  return answer.Accounts[0].AVAILABLEDATA;
}

/**
 * Counts requests for rewarded ads in the sandbox's log, so it tells that an ad was asked for, not
 * that it was shown.
 */
const rewardedLoads = async () => (await requestLog()).filter((r) => r.service === 'ads' && r.path === '/rewarded').length;

/** One rewarded ad from the button to its close; `loads` is how many rewarded ads the app has asked for before this one. */
async function watchOne(page: Page, loads: number): Promise<void> {
  // the button takes the ad loaded after the last one closed
  await expect.poll(rewardedLoads).toBeGreaterThanOrEqual(loads);
  await page.getByRole('button', { name: 'Watch Ads (Earn here)' }).click();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad).toBeVisible();
  // Twice the adLengthMs of 500 that the reward tests set, so the ad has run its length before the
  // close button is pressed.
  await page.clock.runFor(1000);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** Five ads with their pauses, on "Ads Reward" opened from the dashboard. */
async function watchFive(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Earn Data' }).click();
  await expect(page.getByText('Watch 5 time a day to earn 100 mbs')).toBeVisible();
  await expect(page.getByText('Today you watched 0 out of 5')).toBeVisible();
  // Only the first four ads are followed by a pause; the fifth ends the day and is handled after
  // the loop. The loop number is also the count of loads to wait for: one before the first ad, two
  // before the second.
  for (let i = 1; i <= 4; i++) {
    await watchOne(page, i);
    await expect(page.getByText(`Today you watched ${i} out of 5`)).toBeVisible();
    await expect(page.getByText('Next ad in 120 seconds')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Watch Ads (Earn here)' })).toHaveCount(0);
    // The clock moves in three steps: 1 s takes the text from 120 to 119, 119 s more takes it to
    // 0, and a last second brings the button back. That is 121 s from the first text to the
    // button.
    await page.clock.runFor(1000);
    await expect(page.getByText('Next ad in 119 seconds')).toBeVisible();
    await page.clock.runFor(119_000);
    await expect(page.getByText('Next ad in 0 seconds')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: 'Watch Ads (Earn here)' })).toBeVisible();
  }
  await watchOne(page, 5);
  await expect(page.getByText('Today you watched 5 out of 5')).toBeVisible();
  await expect(page.getByText('Reward Claimed for today')).toBeVisible();
}

/** The spinner, the toast 2 s after the carrier's yes, and the dialog whose "OK" goes back to the dashboard. */
async function claimReward(page: Page): Promise<void> {
  await expect(page.getByLabel('Adding your reward')).toBeVisible();
  // The spinner has to be seen before this step, because moving the clock on lets the toast and
  // dialog appear.
  await page.clock.runFor(2000);
  await expect(page.getByText('Data Successfully added!')).toBeVisible();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Congratulations!');
  await expect(dialog).toContainText('You have earned 100 MB.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Watch 5 time a day to earn 100 mbs')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('the 100 MB ad reward', () => {
  // The clock is installed before the sign-in, so timers that the page starts from then on follow
  // runFor and the 120 s pauses cost no real waiting.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await admin('PUT', '/settings', { adLengthMs: 500 });
  });

  test('2025550101: five ads, 2.5 GB becomes 2.6 GB on plan 7201, and Reward History lists it', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    // The starting balance is checked too, so the 2.6 GB at the end can only be this test's 0.1 GB
    // on top of 2.5.
    expect(await telgoo5Balance('TV0000101', 'primary')).toBe('2.5 GB');
    await watchFive(page);
    await claimReward(page);
    expect(await telgoo5Balance('TV0000101', 'primary')).toBe('2.6 GB');
    const log = await requestLog();
    // Comparing with a list of one makes a second top-up fail the test as well as a missing one;
    // objectContaining leaves the other fields of the body open.
    expect(log.filter((r) => r.service === 'telgoo5' && (r.body as { action?: string }).action === 'add_topup').map((r) => r.body)).toEqual([expect.objectContaining({ plan_id: '7201', mdn: '2025550101' })]);
    const history = log.find((r) => r.method === 'PUT' && String(r.query.path).startsWith('ads-reward/2025550101/history/'));
    // The last part of the document path is the entry's id, and the body must repeat it as uid.
    // Without such a write the id becomes the text 'undefined' and the body check below fails.
    const id = String(history?.query.path).split('/').at(-1);
    expect(history?.body).toMatchObject({ data: { rewardAmount: { s: '100MB' }, api: { s: 'telgoo5' }, uid: { s: id }, timeStamp: expect.anything() } });

    await page.getByRole('button', { name: 'Reward History' }).click();
    await page.getByRole('button', { name: 'Ads Reward' }).click();
    const list = page.getByRole('list', { name: 'Ads Reward' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).toContainText('Reward Amount: $100MB');
    await expect(list).toContainText(/Date: \d{4}-\d{2}-\d{2}/);
  });

  test('2025550201: AVAILABLEDATA 1500 becomes 1600', async ({ page }) => {
    await signInWithNumber(page, '2025550201');
    // This carrier's figure is a plain number without a unit, so the reward shows as exactly 100
    // more.
    expect(await unavoData('2025550201')).toBe('1500');
    await watchFive(page);
    await claimReward(page);
    expect(await unavoData('2025550201')).toBe('1600');
  });

  test('2025550105: 3 GB becomes 3.1 GB through the secondary account', async ({ page }) => {
    await signInWithNumber(page, '2025550105');
    expect(await telgoo5Balance('TV0000105', 'secondary')).toBe('3 GB');
    await watchFive(page);
    await claimReward(page);
    expect(await telgoo5Balance('TV0000105', 'secondary')).toBe('3.1 GB');
    const topUps = (await requestLog()).filter((r) => r.service === 'telgoo5' && r.path === '/topup');
    // The order counts: the list of top-ups is asked for before one is added, and no other call to
    // this path may occur.
    expect(topUps.map((r) => (r.body as { action?: string }).action)).toEqual(['topup_list', 'add_topup']);
  });
});

test.describe('"Ads Reward"', () => {
  test('on a later day the count starts again at 0, even after a day that ended at 5', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    // Both values are written before the reload, so the app starts with a full count that belongs
    // to a past day.
    await putPref(page, 'ads_count', 5);
    await putPref(page, 'ads_date', '2020-01-01');
    await page.reload();
    await page.getByRole('button', { name: 'Earn Data' }).click();
    await expect(page.getByText('Today you watched 0 out of 5')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Watch Ads (Earn here)' })).toBeVisible();
    // Polled because the screen may show 0 before the value is stored; the reset has to reach the
    // device as well.
    await expect.poll(() => devicePref(page, 'ads_count')).toBe(0);
  });

  test('a line transferred out is invited to transfer back instead of watching', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    // Changed after the sign-in, so the page passes only if the line's state is read again later.
    await admin('PATCH', '/subscribers/2025550101', { fields: { disconnection_reason: 'NLAD TRANSFER OUT' } });
    await page.getByRole('button', { name: 'Earn Data' }).click();
    await expect(page.getByRole('button', { name: 'Transfer Now' })).toBeVisible();
    // Checked once "Transfer Now" is visible, since a count of 0 would also hold on a page that
    // has not drawn yet.
    await expect(page.getByRole('button', { name: 'Watch Ads (Earn here)' })).toHaveCount(0);
  });
});

test.describe('"My Data"', () => {
  test('shows the native test ad, 300 tall, under the options', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    await page.getByRole('tab', { name: 'My Options' }).click();
    const ad = shownTab(page).getByTestId('native-ad');
    await expect(ad).toBeVisible();
    await expect(ad).toContainText('Test Ad');
    // boundingBox gives null for an element that is not visible; the optional access turns that
    // into undefined, which fails the comparison.
    expect((await ad.boundingBox())?.height).toBe(300);
  });

  test('shows no ad box when the native ad does not load', async ({ page }) => {
    // Set before the sign-in so that the first request for the ad already meets it; five times
    // leaves room for repeated requests.
    await admin('POST', '/faults', { service: 'ads', path: '/native', status: 500, body: { error: 'No fill' }, times: 5 });
    // the app's debug log says when the load has failed: only then is "no box" the answer to it
    const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes(' failedToLoad: ') });
    await signInWithNumber(page, '2025550101');
    await page.getByRole('tab', { name: 'My Options' }).click();
    await expect(shownTab(page).getByText('Click here to Report Bug')).toBeVisible();
    // The wait was begun before the sign-in, so a failure logged early is not missed, and is
    // settled here before the absence of the box is checked.
    await failed;
    await expect(shownTab(page).getByTestId('native-ad')).toHaveCount(0);
  });
});
