import { expect, test, type Page } from '@playwright/test';
import { keepSheet } from './keep.support';
import { admin, freshDevice, requestLog, resetSandbox, signInWithNumber, recordLaunches, launchedUrls } from './support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
  await recordLaunches(page);
});


const perksPosts = async (method: string) =>
  (await requestLog()).filter((r) => r.service === 'perks' && r.method === 'POST' && (r.body as { method?: string } | undefined)?.method === method);
const home = (page: Page) => page.getByTestId('tab-page-0');
const featured = (page: Page) => home(page).locator('.featured-package');

/** Signs in with the page's clock faked, waits for the gate's enrolment, and stops the clock. */
async function signInAndPause(page: Page, mdn: string) {
  await page.clock.install();
  await signInWithNumber(page, mdn);
  await expect.poll(() => perksPosts('add')).toHaveLength(1);
  await expect(featured(page).getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('Get Started', () => {
  test('"Loading...", the spinners of all three tiles from 1 ms to 3 s, the sign-on page opened and torvel-reward written', async ({ page }) => {
    await signInAndPause(page, '2025550101');
    const spinners = featured(page).getByLabel('Loading');

    await featured(page).getByRole('button', { name: 'Get Started' }).click();
    // (the toast's entrance waits for the stopped clock; it is there)
    await expect(page.getByText('Loading...')).toBeAttached();
    await expect(spinners).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(spinners).toHaveCount(3);
    await expect(featured(page).getByRole('button', { name: 'Get Started' })).toBeHidden();

    // the spinner is timed: the sign-on's end does not clear it
    await expect.poll(() => launchedUrls(page)).toHaveLength(1);
    const url = (await launchedUrls(page))[0];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/perks\/login\/login_by_stream\/[0-9a-f]+$/);
    expect((await perksPosts('get_token')).map((r) => (r.body as { customer_id: string }).customer_id)).toEqual(['2025550101']);
    await expect.poll(async () => (await requestLog()).some((r) => r.method === 'PUT' && r.query.path === 'torvel-reward/2025550101')).toBe(true);

    await page.clock.runFor(2998);
    await expect(spinners).toHaveCount(3);
    await page.clock.runFor(2);
    await expect(spinners).toHaveCount(0);
    await expect(featured(page).getByRole('button', { name: 'Get Started' })).toBeVisible();
  });

  test('a line transferred out gets the invitation instead of the browser; "Transfer Now" offers the keep sheet', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    await admin('PATCH', '/subscribers/2025550101', { disconnection_reason: 'NLAD TRANSFER OUT' });
    await featured(page).getByRole('button', { name: 'Get Started' }).click();

    await expect(page.getByText('Your Torvel Reward')).toBeVisible();
    await expect(page.getByText('Click transfer now to re join OR call 1-800-555-0100')).toBeVisible();
    await admin('DELETE', '/requests');
    await page.getByRole('button', { name: 'Transfer Now' }).click();
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
    expect(await launchedUrls(page)).toEqual([]);
    expect(await perksPosts('get_token')).toEqual([]);
  });

  test('a carrier that cannot tell whether the line is transferred out gives a message, and nothing opens', async ({ page }) => {
    await signInWithNumber(page, '2025550101');
    await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', match: { action: 'customer_info' }, status: 500, body: { msg: 'down' }, times: 100 });
    await featured(page).getByRole('button', { name: 'Get Started' }).click();

    await expect(page.getByText('Could not check your line. Please try again.')).toBeVisible();
    expect(await launchedUrls(page)).toEqual([]);
    expect(await perksPosts('get_token')).toEqual([]);
  });
});

test('the Torvel Perk action shows its spinner instead of its icon for the same span', async ({ page }) => {
  await signInAndPause(page, '2025550101');
  const action = home(page).getByRole('button', { name: 'Torvel Perk' });
  await action.click();
  await page.clock.runFor(1);
  await expect(action.getByLabel('Loading')).toBeVisible();
  await page.clock.runFor(2999);
  await expect(action.getByLabel('Loading')).toBeHidden();
});

test('the carousel shows the Torvel-ads promotions, a tap opens its page, and a tab switch reads the list no more', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  const promotions = home(page).getByRole('list', { name: 'Promotions' }).getByRole('listitem');
  await expect(promotions).toHaveCount(2);
  await expect(promotions.nth(0).getByRole('img')).toHaveAttribute('src', /\/cloud\/files\/ads\/promo-1\.png$/);
  await expect(promotions.nth(1).getByRole('img')).toHaveAttribute('src', /\/cloud\/files\/ads\/promo-2\.png$/);
  await promotions.nth(0).click();
  await expect.poll(() => launchedUrls(page)).toEqual(['https://example.com/torvel/promo-1']);

  const adsReads = async () => (await requestLog()).filter((r) => r.service === 'cloud' && r.path.endsWith('/query') && JSON.stringify(r.body).includes('"Torvel-ads"'));
  expect(await adsReads()).toHaveLength(1);
  await page.getByRole('tab', { name: 'My Options' }).click();
  await expect(page.getByTestId('tab-page-2').getByText('My Data')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(promotions).toHaveCount(2);
  expect(await adsReads()).toHaveLength(1);
});

test('quick actions: the reward pages open; "Torvel Shop" is in development; "Edit Info" of a number-only user opens the sign-up page', async ({ page }) => {
  await signInWithNumber(page, '2025550101');
  const pushed = page.locator('.page-stack-page');
  await home(page).getByRole('button', { name: 'Reward History' }).click();
  await expect(pushed.getByRole('button', { name: 'Ads Reward' })).toBeVisible();
  await pushed.getByRole('button', { name: 'Back' }).click();
  await home(page).getByRole('button', { name: 'Earn Data' }).click();
  await expect(pushed.getByText('Watch 5 time a day to earn 100 mbs')).toBeVisible();
  await pushed.getByRole('button', { name: 'Back' }).click();
  await expect(pushed).toHaveCount(0);

  await home(page).getByRole('button', { name: 'Redeem Song' }).click();
  await expect.poll(() => launchedUrls(page)).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/cloud\/files\/promotions\/partner\.html$/)]);
  await home(page).getByRole('button', { name: 'Torvel Shop' }).click();
  await expect(page.getByText('In Development')).toBeVisible();
  await home(page).getByRole('button', { name: 'Edit Info' }).click();
  await expect(page).toHaveURL(/\/signUpPage$/);
});
