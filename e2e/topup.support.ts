import { expect, type Page } from '@playwright/test';
import telgoo5Fixture from '../sandbox/fixtures/telgoo5.json' with { type: 'json' };
import unavoFixture from '../sandbox/fixtures/unavo.json' with { type: 'json' };
import { checkNumber, requestLog, SANDBOX, type Logged } from './support';

/* What the top-up's browser tests share: the sandbox's cards, balances and cloud rows, and the steps to a saved card. */

export const APPROVES = '4111 1111 1111 1111';
export const DECLINES = '4000 0000 0000 0002';

export async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${SANDBOX}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The data balance of a Telgoo5 line as the stand-in answers a line inquiry. */
export async function telgoo5Balance(enrollmentId: string): Promise<string> {
  const a = telgoo5Fixture.accounts.primary;
  const login = (await post('/telgoo5/authenticate', { vendor_id: a.vendor_id, username: a.username, password: a.password, pin: a.pin, agent_id: 'ewebsiteapi', source: 'WEBSITE' })) as { token: string };
  const answer = (await post('/telgoo5/customer', { action: 'line_inquiry', enrollment_id: enrollmentId, agent_id: 'ewebsiteapi', source: 'WEBSITE', balance_inquiry: 'Y' }, { token: login.token })) as { data: { DATA_BALANCE: string } };
  return answer.data.DATA_BALANCE;
}

/** The megabytes of a Unavo line as the stand-in answers an account look-up. */
export async function unavoData(mdn: string): Promise<string> {
  const answer = (await post('/unavo/prepaidWireless/SelAccountDetails', { Credential: unavoFixture.credentials[0], MDN: mdn })) as { Accounts: { AVAILABLEDATA: string }[] };
  return answer.Accounts[0].AVAILABLEDATA;
}

type Wire = { s?: string } & Record<string, unknown>;
interface CloudDoc {
  path: string;
  data: Record<string, Wire> | null;
}

/** The signed-in device's cloud session, as the app keeps it. */
export async function cloudSession(page: Page): Promise<{ token: string; uid: string }> {
  const raw = await page.evaluate(
    () =>
      new Promise<string>((done, fail) => {
        const open = indexedDB.open('cloud-session');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get('session');
          get.onsuccess = () => done(String(get.result));
          get.onerror = () => fail(get.error);
        };
      }),
  );
  const session = JSON.parse(raw) as { token: string; user: { uid: string } };
  return { token: session.token, uid: session.user.uid };
}

/** What the cloud stand-in holds for the signed-in user: the card document and the purchase rows. */
export async function cloudOf(page: Page): Promise<{ card: CloudDoc; rows: CloudDoc[] }> {
  const { token, uid } = await cloudSession(page);
  const auth = { Authorization: `Bearer ${token}` };
  const res = await fetch(`${SANDBOX}/cloud/documents?path=${encodeURIComponent(`payment-info/${uid}`)}`, { headers: auth });
  const card = (await res.json()) as CloudDoc;
  const rows = ((await post('/cloud/query', { collection: `payment-info/${uid}/payment-history` }, auth)) as { docs: CloudDoc[] }).docs;
  return { card, rows };
}

/** The purchase rows, as texts. */
export const historyRows = async (page: Page) => (await cloudOf(page)).rows.map((d) => Object.fromEntries(Object.entries(d.data ?? {}).map(([k, v]) => [k, v.s])));

export const gateway = async () => (await requestLog()).filter((r) => r.service === 'gateway').map((r) => r.body as Record<string, string>);
export const isTopUp = (r: Logged) =>
  (r.service === 'telgoo5' && (r.body as { action?: string } | undefined)?.action === 'add_topup') || (r.service === 'unavo' && r.path === '/prepaidWireless/AddPurchaseTopup');

/** Signs a sandbox number in by the phone-number page and opens the "Add data" tab. */
export async function openTopUp(page: Page, mdn: string) {
  await checkNumber(page, mdn);
  await page.getByRole('tab', { name: 'Add data' }).click();
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
}

export const cardPage = (page: Page) => page.getByTestId('tab-page-1');

export async function saveCard(page: Page, number = APPROVES) {
  const p = cardPage(page);
  await p.getByLabel('Card Number').pressSequentially(number.replaceAll(' ', ''));
  await p.getByLabel('Full Name').fill('Ann Rivera');
  await p.getByLabel('MM/YY').pressSequentially('1230');
  await p.getByLabel('CVV').fill('123');
  await p.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(p.getByText('Card Added')).toBeVisible();
}

/** The debug output of the page, as the browser console got it. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
