import { expect, type Locator, type Page } from '@playwright/test';
import { admin, requestLog, SANDBOX, type Logged, checkNumber } from './support';

export { devicePref } from './support';


/** Opens the phone-number page and checks `mdn`. */
export const typeNumber = checkNumber;

/** The "Action Required" sheet on screen. */
export const keepSheet = (page: Page): Locator => page.locator('ion-modal.keep-sheet').filter({ visible: true });
export const keepButton = (page: Page): Locator => keepSheet(page).getByRole('button', { name: /Yes I want to keep my Government Benefit/ });
export const transferOutButton = (page: Page): Locator => keepSheet(page).getByRole('button', { name: /No I want to transfer out/ });
/** The warning dialog of the transfer out. */
export const warning = (page: Page): Locator => page.locator('ion-alert.keep-sheet-warning').filter({ visible: true });

/** The pages the sheet gave way to (the consent form and what it pushed). */
export const formLayer = (page: Page): Locator => page.locator('.sheet-layer');
export const consentForm = (page: Page): Locator => formLayer(page).locator('.page-stack-page').filter({ hasText: 'Consent Form' });

export const frame = (page: Page): Locator => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home' }) });

/** Draws a stroke across the signature pad with the mouse. */
export async function sign(page: Page): Promise<void> {
  const pad = page.getByLabel('Signature pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not on screen');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2 + (i % 2 ? 15 : -15));
  await page.mouse.up();
}

/** The consent form: a tick toggled off and on again, the signature, "Save as PDF"; then the worksheet is open. */
export async function fillConsentForm(page: Page): Promise<void> {
  const tick = consentForm(page).getByRole('checkbox').first();
  await expect(tick).toBeChecked();
  await tick.uncheck();
  await tick.check();
  await sign(page);
  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
  await expect(worksheet(page)).toBeVisible();
}

export const worksheet = (page: Page): Locator => formLayer(page).locator('.page-stack-page').filter({ has: page.getByRole('button', { name: 'Submit' }) });

/** The worksheet: TE2 and TE3 ticked, a name, today's date. */
export async function fillWorksheet(page: Page): Promise<void> {
  const ticks = worksheet(page).getByRole('checkbox');
  await ticks.nth(1).check();
  await ticks.nth(2).check();
  await worksheet(page).getByLabel('Full legal name').fill('Ana Rivera');
  await worksheet(page).getByLabel("Today's Date").first().click();
  await page.locator('ion-modal.worksheet-date-dialog').getByRole('button', { name: 'Done' }).click();
  await expect(worksheet(page).getByLabel("Today's Date").first()).toHaveValue(/^\d\d-\d\d-\d{4}$/);
}

/** From the consent form to the worksheet's "Submit", with TE2 the first exception ticked. */
export async function throughTheForms(page: Page): Promise<void> {
  await fillConsentForm(page);
  await fillWorksheet(page);
  await worksheet(page).getByRole('button', { name: 'Submit' }).click();
}

/** The page shows the tab frame and nothing of the keep road: no sheet, no waiting sheet, no form. */
export async function frameAlone(page: Page): Promise<void> {
  await expect(frame(page)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(formLayer(page)).toHaveCount(0);
  await expect(page.locator('.page-stack-page')).toHaveCount(0);
}

/** The last write of a document path in the request log. */
export const lastWrite = (log: Logged[], path: string): Logged | undefined =>
  log.filter((r) => r.service === 'cloud' && (r.method === 'PUT' || r.method === 'PATCH') && r.path === '/documents' && r.query.path === path).at(-1);

/** The wire fields of a logged document write, as plain values. */
export function writtenFields(r: Logged | undefined): Record<string, unknown> {
  const data = (r?.body as { data?: Record<string, Record<string, unknown>> } | undefined)?.data ?? {};
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v.s ?? v.ts ?? (v.sts ? 'serverTimestamp' : v.null ? null : v)]));
}

const isStatusChange = (r: Logged): boolean => r.service === 'telgoo5' && JSON.stringify(r.body).includes('change_account_status');

/** For each status change in the log, the Telgoo5 account whose login came last before it. */
export function loginsBeforeChanges(log: Logged[]): ('primary' | 'secondary' | 'none')[] {
  return log.flatMap((r, i) => {
    if (!isStatusChange(r)) return [];
    const login = log.slice(0, i).findLast((q) => q.service === 'telgoo5' && q.path === '/authenticate');
    if (!login) return ['none' as const];
    return [(login.body as { username?: string }).username === 'torvelsbox' ? ('primary' as const) : ('secondary' as const)];
  });
}

export const carrierWrites = async () =>
  (await requestLog()).filter((r) => (r.service === 'telgoo5' && JSON.stringify(r.body).includes('change_account_status')) || (r.service === 'unavo' && r.path.endsWith('AcpEnroll')));

export { admin };

/** A session of the sandbox cloud of its own, as another device would have. */
async function cloudToken(): Promise<string> {
  const res = await fetch(`${SANDBOX}/cloud/auth/anonymous`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** Writes transfer-response/<mdn> through the sandbox cloud, with a decision made `agoMs` before now. */
export async function writeDecision(mdn: string, agoMs: number, response = 'transfer rejected'): Promise<void> {
  const token = await cloudToken();
  const res = await fetch(`${SANDBOX}/cloud/documents?path=${encodeURIComponent(`transfer-response/${mdn}`)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      data: { response: { s: response }, api: { s: 'telgoo5' }, mdn: { s: mdn }, timestamp: { ts: new Date(Date.now() - agoMs).toISOString() } },
    }),
  });
  if (!res.ok) throw new Error(`transfer-response not written: ${res.status}`);
}

/** Signs `mdn` in by the phone page and waits for the tab frame. */
export async function signIn(page: Page, mdn: string): Promise<void> {
  await typeNumber(page, mdn);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/** The balance card's "Change Status" of a line marked transferred out after sign-in: the sheet of "mdn_data_page". */
export async function changeStatus(page: Page, mdn: string): Promise<void> {
  await signIn(page, mdn);
  await admin('PATCH', `/subscribers/${mdn}`, { is_disconnected: 'Y' });
  await page.reload();
  const card = page.getByRole('group', { name: 'Balance' });
  await card.getByRole('button', { name: 'Change Status' }).click();
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
}
