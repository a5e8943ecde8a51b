/*
 * Checks the rules around the keep sheet: the 30-day wait after an earlier decision, the transfer
 * out, and protection against double clicks. The sheet is reached in two ways, by phone sign-in or
 * by "Change Status" on the balance card, and only the second one reads the last decision. Tests
 * write a decision of a chosen age straight into the sandbox cloud or plant a fault, then judge
 * the result by the screen, the device preferences and the request log. Where requests are
 * counted, the log is often cleared just before the click under test.
 */
import { expect, test } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox } from './support';
import {
  carrierWrites,
  changeStatus,
  consentForm,
  devicePref,
  fillWorksheet,
  formLayer,
  frameAlone,
  keepButton,
  keepSheet,
  lastWrite,
  sign,
  transferOutButton,
  typeNumber,
  warning,
  worksheet,
  writeDecision,
  writtenFields,
} from './keep.support';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/**
 * Reads and writes are told apart by method alone, since both go to the same document path.
 */
const decisionReads = async () =>
  (await requestLog()).filter((r) => r.service === 'cloud' && r.method === 'GET' && String(r.query.path).startsWith('transfer-response/'));
const decisionWrites = async () =>
  (await requestLog()).filter((r) => r.service === 'cloud' && r.method === 'PUT' && String(r.query.path).startsWith('transfer-response/'));

test.describe('the 30-day rule through "Change Status"', () => {
  test('a decision just under 10 days old waits 20 days, one 29.5 days old 0 days, one 31 days old opens the form', async ({ page }) => {
    await changeStatus(page, '2025550101');
    // The days left are 30 minus the age, rounded down. Just under 10 days leaves 20 days and a
    // minute, shown as 20; 29.5 days leaves half a day, shown as 0 and still blocked. The spare
    // minute matters: at exactly 10 days, the seconds before the click would bring the remainder
    // below 20 and the message to 19.
    const cases = [
      { ago: 10 * DAY - 60_000, toast: 'Wait for 20 days' },
      { ago: 29.5 * DAY, toast: 'Wait for 0 days' },
    ];
    for (const c of cases) {
      // Each round replaces the same document, so the next click on the still open sheet meets the
      // new age without another sign-in.
      await writeDecision('2025550101', c.ago);
      await keepButton(page).click();
      await expect(page.getByText(c.toast, { exact: true })).toBeVisible();
      await expect(formLayer(page)).toHaveCount(0);
      // the page shows one toast at a time
      await expect(page.getByText(c.toast, { exact: true })).toHaveCount(0);
    }
    // Past 30 days the wait is over, and the same button opens the form.
    await writeDecision('2025550101', 31 * DAY);
    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
  });

  test('a day-old "transfer rejected" does not block the phone sign-in', async ({ page }) => {
    // Through "Change Status" a decision this recent would block the form.
    await writeDecision('2025550102', DAY);
    await typeNumber(page, '2025550102');
    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    // The sign-in road does not even read the decision, so its age cannot matter there.
    expect(await decisionReads()).toEqual([]);
  });
});

test.describe('the transfer out', () => {
  test('from "Change Status": "no", "transferred", "transfer rejected" under the number, then LandingPage alone', async ({ page }) => {
    await changeStatus(page, '2025550101');
    await transferOutButton(page).click();
    const dialog = warning(page);
    // Compares the raw text, including the space at its end; toHaveText would normalise the
    // whitespace.
    expect(await dialog.locator('.alert-message').textContent()).toBe('Are you sure you want to disconnect your service ');
    // "No" closes the dialog and leaves the sheet
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(warning(page)).toHaveCount(0);
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();

    await transferOutButton(page).click();
    await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
    await frameAlone(page);
    expect(await devicePref(page, 'user_trans_res')).toBe('no');
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('transferred');
    // The decision is stored under the number with the server's time.
    expect(writtenFields(lastWrite(await requestLog(), 'transfer-response/2025550101'))).toMatchObject({
      response: 'transfer rejected',
      api: 'telgoo5',
      mdn: '2025550101',
      timestamp: 'serverTimestamp',
    });
  });

  test('a transfer-response write that fails: the message, the dialog stays usable, nothing reported as done', async ({ page }) => {
    await changeStatus(page, '2025550101');
    // Planted after the sheet is open and limited to transfer-response, so the sign-in's own
    // writes are not touched.
    await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PUT', document: 'transfer-response/*', status: 503, body: { code: 'unavailable', error: 'down' } });
    await transferOutButton(page).click();
    await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
    await expect(page.getByText('Could not save your decision. Please try again.')).toBeVisible();
    await expect(warning(page).getByRole('button', { name: 'Yes turn off my service' })).toBeVisible();
    // The flag may change only once the decision is stored. If it were set first, the device would
    // report a transfer out that the cloud knows nothing about.
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');

    // The same open dialog is used again, without going back through the sheet.
    await warning(page).getByRole('button', { name: 'Yes turn off my service' }).click();
    await frameAlone(page);
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('transferred');
  });
});

test.describe('one road at a time', () => {
  test('a double click on the keep button: one anonymous sign-in, one form', async ({ page }) => {
    await typeNumber(page, '2025550102');
    // The sheet must be up before the log is cleared, or requests from the check still under way
    // could be counted with the click.
    await expect(keepButton(page)).toBeVisible();
    await admin('DELETE', '/requests');
    await keepButton(page).dblclick();
    await expect(consentForm(page)).toBeVisible();
    // A second run of the handler would push a second page here, even if the form on top looked
    // right.
    await expect(formLayer(page).locator('.page-stack-page')).toHaveCount(1);
    expect((await requestLog()).filter((r) => r.service === 'cloud' && r.path === '/auth/anonymous')).toHaveLength(1);
  });

  test('a double click on the keep button from "Change Status": one read of the last decision', async ({ page }) => {
    await changeStatus(page, '2025550101');
    await admin('DELETE', '/requests');
    await keepButton(page).dblclick();
    await expect(consentForm(page)).toBeVisible();
    // The decision is read before the form opens, so a second read would reveal a second run even
    // with just one form on screen.
    expect(await decisionReads()).toHaveLength(1);
  });

  test('a double click on "Yes turn off my service": one transfer out', async ({ page }) => {
    await changeStatus(page, '2025550101');
    await transferOutButton(page).click();
    // Cleared with the dialog already open, so the log holds only what the double click causes.
    await admin('DELETE', '/requests');
    await warning(page).getByRole('button', { name: 'Yes turn off my service' }).dblclick();
    await frameAlone(page);
    // Two identical writes would leave the same document behind, so the requests are counted and
    // not just the result.
    expect(await decisionWrites()).toHaveLength(1);
  });

  test('a double click on "Save as PDF" and on "Submit": one consent form, one transfer back', async ({ page }) => {
    await typeNumber(page, '2025550102');
    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    await sign(page);
    await consentForm(page).getByRole('button', { name: 'Save as PDF' }).dblclick();
    await expect(worksheet(page)).toBeVisible();
    await fillWorksheet(page);
    await worksheet(page).getByRole('button', { name: 'Submit' }).dblclick();
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);
    const log = await requestLog();
    // Counts the document writes for this number; a repeated save would show here even if the
    // screens looked the same.
    expect(log.filter((r) => r.service === 'cloud' && r.method === 'PUT' && r.query.path === 'consent-form/2025550102')).toHaveLength(1);
    // The primary account accepts this number, so one write is the full transfer back and a second
    // would come from the extra click.
    expect(await carrierWrites()).toHaveLength(1);
  });
});

