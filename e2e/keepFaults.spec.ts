/*
 * Exercises the same road when answers come late, broken or not at all, when the page is reloaded
 * midway, and when two pages of one device act together. Faults are planted in the sandbox just
 * before the step they should hit, and the tests then check that the message, the recorded
 * decision and the device flags agree with what is really known. Without a clear answer no
 * decision may be recorded; the road is remembered in the `keep_road` preference and the line is
 * looked at again on a later open. Request counts guard the other side, that a look or a second
 * page sends no extra status change.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, MONEY_LIMIT_MS, requestLog, resetSandbox } from './support';
import {
  carrierWrites,
  consentForm,
  devicePref,
  fillConsentForm,
  fillWorksheet,
  frame,
  frameAlone,
  keepButton,
  keepSheet,
  lastWrite,
  loginsBeforeChanges,
  throughTheForms,
  transferOutButton,
  typeNumber,
  warning,
  worksheet,
  writtenFields,
} from './keep.support';


/**
 * These are matched with `exact: true`, so each constant has to be the whole text of its message.
 * A change of wording in the app must be repeated here.
 */
const TRANSFERRED_BACK = 'Successfully Transfer Back!';
const UNREACHABLE = 'Could not reach the carrier. Please try again.';
const UNCONFIRMED = 'We could not confirm your transfer back. Please do not submit again; we will check it with the carrier the next time you open the app.';
const NOT_TAKEN = 'Your transfer back did not go through. Please try again.';
const ALREADY = 'Already in process';
const NO_LINE = 'No phone number is linked to this app yet.';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const card = (page: Page) => page.getByRole('group', { name: 'Balance' });
/**
 * The two carrier calls that move a benefit, as bases for faults. A test spreads one and adds how
 * it fails: a `status`, a `delayMs` or `malformed`, with `times` when more than one call should be
 * hit. The `match` on the action leaves other Telgoo5 calls to the same path, such as balance
 * reads, unharmed.
 */
const statusChange = { service: 'telgoo5', path: '/customer', match: { action: 'change_account_status' } };
const acpEnroll = { service: 'unavo', path: '/PrepaidWireless/AcpEnroll' };

/** What the cloud holds as the line's decisions: the response of every transfer-response write, oldest first. */
const decisions = async () =>
  (await requestLog())
    .filter((r) => r.service === 'cloud' && r.method === 'PUT' && String(r.query.path).startsWith('transfer-response/'))
    .map((r) => writtenFields(r).response);

/** Phone sign-in of an at-risk number, keep, and the consent form on top. */
async function toTheForm(page: Page, mdn: string): Promise<void> {
  await typeNumber(page, mdn);
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await keepButton(page).click();
  await expect(consentForm(page)).toBeVisible();
}

/** The dashboard shows the stored line: its balance once the benefit is back, else the transferred view; never "no number". */
async function dashboardShowsTheLine(page: Page, o: { balance: boolean; timeout?: number }): Promise<void> {
  await expect(frame(page)).toBeVisible();
  // An undefined `timeout` falls back to the default of `expect`, so callers pass one only where a
  // slow look at the carrier comes first.
  if (o.balance) await expect(card(page).getByLabel('Minutes')).toBeVisible({ timeout: o.timeout });
  else await expect(card(page).getByText('Transferred', { exact: true })).toBeVisible({ timeout: o.timeout });
  // Checked last on purpose: the text is also absent while the card is still loading, so its
  // absence says something only once the balance or the transferred view has appeared.
  await expect(card(page).getByText(NO_LINE)).toHaveCount(0);
}

test.describe('the transfer back when the carrier does not answer', () => {
  const rows: {
    name: string;
    mdn: string;
    faults: Record<string, unknown>[];
    told: string;
    /** The status changes (or enrolments) the carrier got, and for Telgoo5 the account of each. */
    calls: number;
    /**
     * Left out for Unavo, because `loginsBeforeChanges` looks at Telgoo5 requests only and would
     * return an empty list.
     */
    accounts?: string[];
    /** The decision recorded in the cloud as the road ends. */
    decided: string[];
    /**
     * "worksheet" means the user may submit again at once; "frame" means the road has closed,
     * either with success or with an outcome that must be checked later.
     */
    endsOn: 'frame' | 'worksheet';
    /** The card shows the balance (Unavo shows it for a benefit being de-enrolled too), else the transferred view. */
    balance?: boolean;
  }[] = [
    {
      name: 'one 500 at the primary: tried once more there and accepted',
      mdn: '2025550102',
      faults: [{ ...statusChange, status: 500, body: { error: 'down' } }],
      told: TRANSFERRED_BACK,
      calls: 2,
      accounts: ['primary', 'primary'],
      decided: ['transfer accepted'],
      endsOn: 'frame',
    },
    {
      name: 'two 500s at the primary: nothing recorded, no secondary, the worksheet stays',
      mdn: '2025550102',
      faults: [{ ...statusChange, status: 500, body: { error: 'down' }, times: 2 }],
      told: UNREACHABLE,
      calls: 2,
      accounts: ['primary', 'primary'],
      decided: [],
      endsOn: 'worksheet',
    },
    {
      name: 'the first answer later than the limit (carried out), the retry answered: accepted',
      mdn: '2025550102',
      faults: [{ ...statusChange, delayMs: MONEY_LIMIT_MS + 2000 }],
      told: TRANSFERRED_BACK,
      calls: 2,
      accounts: ['primary', 'primary'],
      decided: ['transfer accepted'],
      endsOn: 'frame',
    },
    {
      name: 'two malformed answers: could not confirm, no decision, no block',
      mdn: '2025550102',
      faults: [{ ...statusChange, malformed: true, times: 2 }],
      told: UNCONFIRMED,
      calls: 2,
      accounts: ['primary', 'primary'],
      decided: [],
      endsOn: 'frame',
    },
    {
      name: 'AcpEnroll answering later than the limit: could not confirm, no decision',
      mdn: '2025550202',
      faults: [{ ...acpEnroll, delayMs: MONEY_LIMIT_MS + 2000 }],
      told: UNCONFIRMED,
      calls: 1,
      decided: [],
      endsOn: 'frame',
      balance: true,
    },
  ];

  for (const row of rows) {
    test(`${row.mdn}: ${row.name}`, async ({ page }) => {
      await toTheForm(page, row.mdn);
      for (const fault of row.faults) await admin('POST', '/faults', fault);
      await throughTheForms(page);
      // A road can wait out the limit twice, once for the first call and once for its retry, so
      // three limits leave one to spare.
      await expect(page.getByText(row.told, { exact: true })).toBeVisible({ timeout: 3 * MONEY_LIMIT_MS });
      const writes = await carrierWrites();
      // A call whose answer came too late still counts. In the row with one late answer that gives
      // 2: the abandoned call and the retry that was answered.
      expect(writes).toHaveLength(row.calls);
      // Shows where the retry went. Two 500s must give primary twice; a fall-back to the other
      // account would read primary, secondary, and could move the benefit there while the first
      // call's fate is open.
      if (row.accounts) expect(loginsBeforeChanges(await requestLog())).toEqual(row.accounts);
      expect(await decisions()).toEqual(row.decided);
      // no 30-day block and no "transferred" after an error the carrier did not answer
      if (row.decided.length === 0) expect(await devicePref(page, 'is_nlad_transfer')).toBeUndefined();
      if (row.endsOn === 'worksheet') {
        await expect(worksheet(page)).toBeVisible();
        await expect(page.locator('ion-modal.torvel-sheet').filter({ visible: true })).toHaveCount(0);
      } else {
        await frameAlone(page);
        // Without a `balance` of its own a row follows its message: one 500 ends in success and
        // expects the balance, two malformed answers expect the transferred view. The late
        // AcpEnroll row sets `balance` to true, since that line shows minutes although nothing was
        // confirmed.
        await dashboardShowsTheLine(page, { balance: row.balance ?? row.told === TRANSFERRED_BACK });
      }
    });
  }

  test('both answers later than the limit, both carried out: could not confirm; the next open finds the line active and records it', async ({ page }) => {
    await toTheForm(page, '2025550102');
    // Both the first call and its retry overrun the limit, so the app gets no usable answer even
    // though the carrier acts. This is the case where reporting a failure would be untrue.
    await admin('POST', '/faults', { ...statusChange, delayMs: MONEY_LIMIT_MS + 2000, times: 2 });
    await throughTheForms(page);
    await expect(page.getByText(UNCONFIRMED, { exact: true })).toBeVisible({ timeout: 3 * MONEY_LIMIT_MS });
    await frameAlone(page);
    expect(await decisions()).toEqual([]);
    expect(await devicePref(page, 'is_nlad_transfer')).toBeUndefined();
    // the app opened again: by now the carrier has carried the first one out
    await page.reload();
    await dashboardShowsTheLine(page, { balance: true, timeout: 15_000 });
    // Polled because the balance can appear before the decision is written. The flag and
    // `keep_road` are read once each, so they come after this wait.
    await expect.poll(decisions, { timeout: 15_000 }).toEqual(['transfer accepted']);
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
    expect(await devicePref(page, 'keep_road')).toBeUndefined();
    // two status changes in all: the look at the line sent none
    expect(await carrierWrites()).toHaveLength(2);
  });

  test('two malformed answers: the later look finds the line still out, says so, and a new road goes through', async ({ page }) => {
    await toTheForm(page, '2025550102');
    // Seen from the app this ends like the two late answers, with an unconfirmed result, but here
    // the line stays disconnected. Only the later look can tell the two cases apart.
    await admin('POST', '/faults', { ...statusChange, malformed: true, times: 2 });
    await throughTheForms(page);
    await expect(page.getByText(UNCONFIRMED, { exact: true })).toBeVisible({ timeout: 3 * MONEY_LIMIT_MS });
    await page.reload();
    // the carrier may still be at work for twice the limit; then the line is looked at again
    await expect(page.getByText(NOT_TAKEN, { exact: true })).toBeVisible({ timeout: 4 * MONEY_LIMIT_MS });
    expect(await devicePref(page, 'keep_road')).toBeUndefined();
    await dashboardShowsTheLine(page, { balance: false });
    // The second road starts from the balance card, since the line is already signed in. Both
    // planted faults were used up by the first road's two tries, so this submit gets a normal
    // answer.
    await card(page).getByRole('button', { name: 'Change Status' }).click();
    await keepButton(page).click();
    await throughTheForms(page);
    await expect(page.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible();
    await dashboardShowsTheLine(page, { balance: true });
    // One entry for the whole test: neither the unconfirmed first road nor the look that found the
    // line still out wrote a decision.
    expect(await decisions()).toEqual(['transfer accepted']);
  });
});

test.describe('the keep road from the phone sign-in', () => {
  for (const r of [
    { mdn: '2025550102', carrier: 'Telgoo5', minutes: '0' },
    { mdn: '2025550202', carrier: 'Unavo', minutes: '90' },
  ]) {
    test(`${r.mdn} (${r.carrier}) accepted: the dashboard under the road shows the line's balance`, async ({ page }) => {
      await toTheForm(page, r.mdn);
      await throughTheForms(page);
      await expect(page.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible();
      await frameAlone(page);
      // The anchors matter: without them the expected "0" would also be found in "90". Leading
      // white space is allowed.
      await expect(card(page).getByLabel('Minutes')).toHaveText(new RegExp(`^\\s*${r.minutes}$`));
      await expect(card(page).getByText(NO_LINE)).toHaveCount(0);
    });
  }

  for (const step of ['the consent form', 'the worksheet'] as const) {
    test(`a reload on ${step}: the dashboard with the line stored, and the road can be taken again`, async ({ page }) => {
      await toTheForm(page, '2025550102');
      if (step === 'the worksheet') await fillConsentForm(page);
      // If nothing is stored, `String` yields "undefined", which `JSON.parse` rejects, so a
      // missing preference fails here too. The stored step has to follow the page: "form" before
      // the consent form is saved, "worksheet" after.
      expect(JSON.parse(String(await devicePref(page, 'keep_road')))).toMatchObject({ mdn: '2025550102', step: step === 'the worksheet' ? 'worksheet' : 'form' });
      await page.reload();
      await dashboardShowsTheLine(page, { balance: false });
      // Neither step has reached "Submit", so abandoning the road here must leave the carrier
      // untouched and the line as it was.
      expect(await carrierWrites()).toEqual([]);
      await card(page).getByRole('button', { name: 'Change Status' }).click();
      await keepButton(page).click();
      await throughTheForms(page);
      await expect(page.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible();
      await dashboardShowsTheLine(page, { balance: true });
    });
  }

  test('a reload during the carrier call: the next look records what the carrier did', async ({ page }) => {
    await toTheForm(page, '2025550102');
    await fillConsentForm(page);
    await fillWorksheet(page);
    await admin('POST', '/faults', { ...statusChange, delayMs: 2500 });
    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    // The request is logged while its answer is still held back. Waiting for it makes sure the
    // reload falls after the carrier got the call and before the page learnt the result; reloading
    // sooner might cancel the call unsent.
    await expect.poll(async () => (await carrierWrites()).length).toBe(1);
    await page.reload();
    await expect(page.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible({ timeout: 4 * MONEY_LIMIT_MS });
    await dashboardShowsTheLine(page, { balance: true });
    expect(await decisions()).toEqual(['transfer accepted']);
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
    // Still the single call from before the reload: the success message came from looking at the
    // line, not from submitting again.
    expect(await carrierWrites()).toHaveLength(1);
  });
});

test.describe('two pages of one device', () => {
  /** A second page of the same browser: the line is stored and signed in, so it opens on the dashboard. */
  async function secondPageAtTheForm(page: Page): Promise<Page> {
    // A page from the same context shares the first one's storage, which is why no sign-in is
    // needed. The first page must already have signed the line in when this is called.
    const other = await page.context().newPage();
    await other.goto('/');
    await dashboardShowsTheLine(other, { balance: false });
    await card(other).getByRole('button', { name: 'Change Status' }).click();
    await keepButton(other).click();
    await expect(consentForm(other)).toBeVisible();
    return other;
  }

  test('"Submit" on both worksheets together: one transfer back, the other page told; its later "Submit" finds the line active', async ({ page }) => {
    await toTheForm(page, '2025550102');
    const other = await secondPageAtTheForm(page);
    await fillConsentForm(page);
    await fillWorksheet(page);
    await fillConsentForm(other);
    await fillWorksheet(other);
    // The delay keeps the first submit in flight. The poll below then confirms that it has arrived
    // before the other page submits, so the two overlap in a fixed order rather than by chance.
    await admin('POST', '/faults', { ...statusChange, delayMs: 1500 });
    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(async () => (await carrierWrites()).length).toBe(1);
    await worksheet(other).getByRole('button', { name: 'Submit' }).click();
    await expect(other.getByText(ALREADY, { exact: true })).toBeVisible();
    await expect(page.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible();
    // The count stays at 1, so the other page was turned away before it sent anything to the
    // carrier.
    expect(await carrierWrites()).toHaveLength(1);

    // a few seconds later: the carrier answers that the line is already active, which ends the road well
    await expect(other.getByText(ALREADY, { exact: true })).toHaveCount(0);
    await worksheet(other).getByRole('button', { name: 'Submit' }).click();
    await expect(other.getByText(TRANSFERRED_BACK, { exact: true })).toBeVisible();
    await dashboardShowsTheLine(other, { balance: true });
    // The later submit does reach the carrier, which raises the count to 2, but a line found
    // already active adds no second decision.
    expect(await carrierWrites()).toHaveLength(2);
    expect(await decisions()).toEqual(['transfer accepted']);
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
    await other.close();
  });

  test('"Yes turn off my service" on both pages together: one decision, the other page told', async ({ page }) => {
    const other = await page.context().newPage();
    // Both pages are brought to the warning before either one confirms, so each still believes the
    // choice is open.
    for (const p of [page, other]) {
      await typeNumber(p, '2025550102');
      await transferOutButton(p).click();
    }
    await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PUT', document: 'transfer-response/*', delayMs: 1000 });
    await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
    // `decisions` counts writes as they arrive, so it reaches 1 while the delayed answer is still
    // pending. That is the moment at which the second page has to be refused.
    await expect.poll(async () => (await decisions()).length).toBe(1);
    await warning(other).getByRole('button', { name: 'Yes turn off my service' }).click();
    await expect(other.getByText(ALREADY, { exact: true })).toBeVisible();
    await frameAlone(page);
    expect(await decisions()).toEqual(['transfer rejected']);
    expect(await devicePref(page, 'user_trans_res')).toBe('no');
    await other.close();
  });
});

test.describe('the transfer out when the decision is not written', () => {
  // A refused permission and an unavailable service are expected to end alike: a message, nothing
  // stored on the device, and the warning still open.
  for (const refusal of [
    { status: 403, body: { code: 'permission-denied', error: 'Missing or insufficient permissions.' } },
    { status: 503, body: { code: 'unavailable', error: 'down' } },
  ]) {
    test(`a ${refusal.status} on the transfer-response write: no answer stored, the six-hourly check keeps watching; a second try records it`, async ({ page }) => {
      await typeNumber(page, '2025550102');
      await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PUT', document: 'transfer-response/*', ...refusal });
      await transferOutButton(page).click();
      await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
      await expect(page.getByText('Could not save your decision. Please try again.')).toBeVisible();
      expect(await devicePref(page, 'user_trans_res')).toBeUndefined();
      expect(await devicePref(page, 'is_nlad_transfer')).toBeUndefined();
      // The log holds attempts, not results, so this shows that the write was sent and turned
      // down, not that it was skipped.
      expect(lastWrite(await requestLog(), 'transfer-response/2025550102')).toBeDefined();

      // The warning is still on screen, so its button is pressed again without going back through
      // the sheet. The fault was spent on the first write; only after this one succeeds may the
      // answer and the flag be stored.
      await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
      await frameAlone(page);
      expect(await devicePref(page, 'user_trans_res')).toBe('no');
      expect(await devicePref(page, 'is_nlad_transfer')).toBe('transferred');
    });
  }
});
