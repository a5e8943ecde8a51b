import { expect, test, type Page } from '@playwright/test';
import telgoo5Fixture from '../sandbox/fixtures/telgoo5.json' with { type: 'json' };
import unavoFixture from '../sandbox/fixtures/unavo.json' with { type: 'json' };
import { admin, devicePref, freshDevice, MONEY_LIMIT_MS, putPref, requestLog, resetSandbox, SANDBOX, signInWithNumber } from './support';


const ADDED = 'Data Successfully added!';
const REFUSED = 'Could not add your 100 MB. Please try again.';
const UNCONFIRMED = "We could not confirm your 100 MB. Please do not claim it again; today's reward is being checked.";
const IN_PROCESS = 'Already in process';
const CHECKING = 'Reward being checked for today';
const CLAIMED = 'Reward Claimed for today';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await admin('PUT', '/settings', { adLengthMs: 500 });
  await freshDevice(page);
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${SANDBOX}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The data left on the line as its carrier tells it now. */
async function dataBalance(mdn: string): Promise<string> {
  if (mdn === '2025550201') {
    const answer = (await post('/unavo/prepaidWireless/SelAccountDetails', { Credential: unavoFixture.credentials[0], MDN: mdn })) as { Accounts: { AVAILABLEDATA: string }[] };
    return answer.Accounts[0].AVAILABLEDATA;
  }
  const a = telgoo5Fixture.accounts.primary;
  const login = (await post('/telgoo5/authenticate', { vendor_id: a.vendor_id, username: a.username, password: a.password, pin: a.pin, agent_id: 'ewebsiteapi', source: 'WEBSITE' })) as { token: string };
  const enrollmentId = `TV0000${mdn.slice(-3)}`;
  const answer = (await post('/telgoo5/customer', { action: 'line_inquiry', enrollment_id: enrollmentId, agent_id: 'ewebsiteapi', source: 'WEBSITE', balance_inquiry: 'Y' }, { token: login.token })) as { data: { DATA_BALANCE: string } };
  return answer.data.DATA_BALANCE;
}

/** The reward top-ups the carriers were sent (Telgoo5 add_topup, Unavo AddPurchaseTopup). */
const topUps = async () => (await requestLog()).filter((r) => (r.service === 'telgoo5' && (r.body as { action?: string }).action === 'add_topup') || r.path.endsWith('/AddPurchaseTopup')).length;
const topUpLists = async () => (await requestLog()).filter((r) => r.service === 'telgoo5' && (r.body as { action?: string }).action === 'topup_list').length;

const stack = (page: Page) => page.locator('.page-stack-page');
const watchButton = (page: Page) => page.getByRole('button', { name: 'Watch Ads (Earn here)' });

/** The local date of the page, as the app counts its ads. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** A signed-in line that has watched four ads today, on its dashboard. */
async function atFourOfFive(page: Page, mdn: string): Promise<void> {
  await signInWithNumber(page, mdn);
  await putPref(page, 'ads_count', 4);
  await putPref(page, 'ads_date', await today(page));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

async function openAdsReward(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Earn Data' }).click();
  await expect(stack(page).getByText('Watch 5 time a day to earn 100 mbs')).toBeVisible();
}

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/** Presses the watch button until the ad shows: a press before an ad has loaded only asks for one. */
async function startAd(page: Page): Promise<void> {
  await expect(async () => {
    await watchButton(page).click();
    await expect(testAd(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Closes the ad once it has run: the view is counted. */
async function closeAd(page: Page): Promise<void> {
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
}

async function watchAd(page: Page): Promise<void> {
  await startAd(page);
  await closeAd(page);
}

/** Waits for `text`, which may come only once the app's limit on the top-up has passed. */
const toldAtLast = (page: Page, text: string) => expect(page.getByText(text)).toBeVisible({ timeout: MONEY_LIMIT_MS + 10_000 });

interface Row {
  what: string;
  mdn: string;
  /** What the sandbox does to the reward's requests. */
  faults: unknown[];
  /** From the fifth ad's end to where the outcome is told. */
  act: (page: Page) => Promise<void>;
  told: string;
  /** Back to "Ads Reward" once told, for a road that was told elsewhere. */
  back?: (page: Page) => Promise<void>;
  /** The status line on "Ads Reward" afterwards. */
  status: string;
  count: number;
  sent: number;
  balance: string;
}

const t5TopUp = { service: 'telgoo5', path: '/topup', match: { action: 'add_topup' } };
const unavoTopUp = { service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup' };

const sentOnce = async () => {
  await expect.poll(topUps).toBe(1);
};

/** Reloads once the request `sent` counts has reached the sandbox, and opens "Ads Reward" again. */
const reloadAfter = (sent: () => Promise<number>) => async (page: Page) => {
  await expect.poll(sent).toBe(1);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await openAdsReward(page);
};

/** Goes back to the dashboard while the top-up is out. */
const leave = async (page: Page) => {
  await expect.poll(topUps).toBe(1);
  await stack(page).getByRole('button', { name: 'Back' }).click();
  await expect(stack(page)).toHaveCount(0);
};

const rows: Row[] = [
  { what: 'Telgoo5 answering later than the limit', mdn: '2025550101', faults: [{ ...t5TopUp, delayMs: MONEY_LIMIT_MS + 3000 }], act: sentOnce, told: UNCONFIRMED, status: CHECKING, count: 5, sent: 1, balance: '2.6 GB' },
  { what: 'Unavo answering later than the limit', mdn: '2025550201', faults: [{ ...unavoTopUp, delayMs: MONEY_LIMIT_MS + 3000 }], act: sentOnce, told: UNCONFIRMED, status: CHECKING, count: 5, sent: 1, balance: '1600' },
  { what: 'Telgoo5 answering what does not parse', mdn: '2025550101', faults: [{ ...t5TopUp, malformed: true }], act: sentOnce, told: UNCONFIRMED, status: CHECKING, count: 5, sent: 1, balance: '2.5 GB' },
  {
    what: 'Telgoo5 refusing',
    mdn: '2025550101',
    faults: [{ ...t5TopUp, body: { msg: 'Error occured', msg_code: 'RESTAPI001', data: {} } }],
    act: sentOnce,
    told: REFUSED,
    status: 'Next ad in',
    count: 4,
    sent: 1,
    balance: '2.5 GB',
  },
  {
    what: 'a reload before the top-up left: the next opening sends it',
    mdn: '2025550101',
    faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'topup_list' }, delayMs: 3000 }],
    act: reloadAfter(topUpLists),
    told: ADDED,
    back: async (page) => {
      await expect(page.getByRole('alertdialog')).toContainText('You have earned 100 MB.');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await openAdsReward(page);
    },
    status: '',
    count: 5,
    sent: 1,
    balance: '2.6 GB',
  },
  {
    what: 'a reload while the top-up is out: the next opening tells it unconfirmed',
    mdn: '2025550101',
    faults: [{ ...t5TopUp, delayMs: 3000 }],
    act: reloadAfter(topUps),
    told: UNCONFIRMED,
    status: CHECKING,
    count: 5,
    sent: 1,
    balance: '2.6 GB',
  },
  {
    what: 'leaving "Ads Reward" before the carrier\'s yes: told on the dashboard',
    mdn: '2025550101',
    faults: [{ ...t5TopUp, delayMs: 2000 }],
    act: leave,
    told: ADDED,
    back: async (page) => {
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await openAdsReward(page);
    },
    status: CLAIMED,
    count: 5,
    sent: 1,
    balance: '2.6 GB',
  },
  {
    what: 'leaving "Ads Reward" before the carrier\'s no: told on the dashboard, the stored count back at 4',
    mdn: '2025550101',
    faults: [{ ...t5TopUp, delayMs: 2000, body: { msg: 'Error occured', msg_code: 'RESTAPI001', data: {} } }],
    act: leave,
    told: REFUSED,
    back: openAdsReward,
    status: 'Next ad in',
    count: 4,
    sent: 1,
    balance: '2.5 GB',
  },
];

test.describe('the 100 MB reward under faults: one 100 MB per claimed ad, and the subscriber told what came of it', () => {
  for (const row of rows) {
    test(row.what, async ({ page }) => {
      await atFourOfFive(page, row.mdn);
      await openAdsReward(page);
      await expect(page.getByText('Today you watched 4 out of 5')).toBeVisible();
      for (const f of row.faults) await admin('POST', '/faults', f);
      await watchAd(page);
      await row.act(page);
      await toldAtLast(page, row.told);
      await row.back?.(page);
      await expect(page.getByText(`Today you watched ${row.count} out of 5`)).toBeVisible();
      const status = stack(page).getByRole('status');
      if (row.status === '') await expect(status).toHaveText('');
      else await expect(status).toContainText(row.status);
      // no second claim of the day while it is closed
      if (row.count === 5) await expect(watchButton(page)).toHaveCount(0);
      expect(await devicePref(page, 'ads_count')).toBe(row.count);
      expect(await topUps()).toBe(row.sent);
      // a top-up let through after its delay lands at the carrier; the others leave the balance as it was
      await expect.poll(() => dataBalance(row.mdn), { timeout: MONEY_LIMIT_MS + 10_000 }).toBe(row.balance);

      // the next opening sends nothing more and says the same of the day
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await openAdsReward(page);
      await expect(page.getByText(`Today you watched ${row.count} out of 5`)).toBeVisible();
      if (row.status === CHECKING) await expect(stack(page).getByRole('status')).toHaveText(CHECKING);
      expect(await topUps()).toBe(row.sent);
    });
  }
});

test.describe('two pages of the app at "4 out of 5"', () => {
  for (const when of ['together', 'a few seconds later'] as const) {
    test(`the second watching ${when} gets no second 100 MB`, async ({ page, context }) => {
      // ads long enough for the second page's to start before the first one's ends
      if (when === 'together') await admin('PUT', '/settings', { adLengthMs: 2500 });
      await atFourOfFive(page, '2025550101');
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await openAdsReward(page);
      await openAdsReward(second);
      await expect(second.getByText('Today you watched 4 out of 5')).toBeVisible();
      await admin('POST', '/faults', { ...t5TopUp, delayMs: 4000 });

      if (when === 'together') {
        // both press together: the second page's ad ends while the first page's top-up is out
        await startAd(page);
        await startAd(second);
        await expect.poll(topUps).toBe(1);
        await expect(second.getByText(IN_PROCESS)).toBeVisible();
        await expect(second.getByText('Today you watched 5 out of 5')).toBeVisible();
        await closeAd(second);
        await closeAd(page);
      } else {
        await startAd(page);
        await closeAd(page);
        // the first page's claim reaches the second at once: it offers no more ads today
        await expect(second.getByText('Today you watched 5 out of 5')).toBeVisible();
        await expect(watchButton(second)).toHaveCount(0);
      }
      await toldAtLast(page, ADDED);
      await expect(page.getByRole('alertdialog')).toContainText('Congratulations!');
      // the second page follows the count: the day is claimed there too
      await expect(second.getByText('Today you watched 5 out of 5')).toBeVisible();
      await expect(watchButton(second)).toHaveCount(0);
      if (when === 'together') await expect(stack(second).getByRole('status')).toHaveText(CLAIMED);
      expect(await topUps()).toBe(1);
      await expect.poll(() => dataBalance('2025550101')).toBe('2.6 GB');
      expect(await devicePref(page, 'ads_count')).toBe(5);
    });
  }
});
