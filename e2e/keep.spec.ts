/*
 * Walks a browser down the road that keeps a benefit: phone sign-in, the sheet, the consent form,
 * the worksheet and its "Submit". The carriers and the cloud are a sandbox, which `admin` steers
 * by planting faults or changing a subscriber at a chosen point of the road. Outcomes are then
 * read from up to three places: the message on the page, the sandbox's request log and the
 * preferences left on the device. The log keeps growing during a test, so its counts cover
 * everything since the last reset or clearing, and the order of steering, walking and reading
 * matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, freshDevice, requestLog, resetSandbox } from './support';
import {
  carrierWrites,
  consentForm,
  devicePref,
  fillConsentForm,
  fillWorksheet,
  formLayer,
  frameAlone,
  keepButton,
  keepSheet,
  lastWrite,
  loginsBeforeChanges,
  sign,
  throughTheForms,
  typeNumber,
  worksheet,
  writtenFields,
} from './keep.support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

/**
 * Matches on the path prefix, so a write counts whether it is filed under a phone number or a uid.
 * An empty result therefore rules out a decision under either kind of id. `String` turns a missing
 * path into text that does not match the prefix.
 */
const transferResponses = async () =>
  (await requestLog()).filter((r) => r.service === 'cloud' && r.method === 'PUT' && String(r.query.path).startsWith('transfer-response/'));

/** Phone sign-in of an at-risk number, keep, and the consent form on top. */
async function toTheForm(page: Page, mdn: string) {
  await typeNumber(page, mdn);
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await keepButton(page).click();
  await expect(consentForm(page)).toBeVisible();
}

/**
 * `acceptedUnder` picks the document id under which an accepted answer is expected: the phone
 * number itself for 2025550102, the signed-in uid for 2025550202. `as const` keeps the two values
 * as literals for the comparison further down.
 */
const roads = [
  { mdn: '2025550102', carrier: 'Telgoo5', acceptedUnder: 'number' },
  { mdn: '2025550202', carrier: 'Unavo', acceptedUnder: 'uid' },
] as const;

for (const r of roads) {
  test(`${r.mdn} (${r.carrier}) keeps the benefit through both forms and ends on the frame alone`, async ({ page }) => {
    await toTheForm(page, r.mdn);
    // the form is on top and usable: ticks toggle, the pad takes a signature
    await expect(keepSheet(page)).toHaveCount(0);
    const tick = consentForm(page).getByRole('checkbox').first();
    await tick.uncheck();
    await expect(tick).not.toBeChecked();
    await tick.check();
    await sign(page);
    // back shows the sheet again
    await formLayer(page).getByRole('button', { name: 'Back' }).click();
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
    await expect(formLayer(page)).toHaveCount(0);

    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    await throughTheForms(page);

    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);

    const writes = await carrierWrites();
    expect(writes).toHaveLength(1);
    const sent = writes[0].body as Record<string, unknown>;
    // The two carriers spell this field differently, so whichever is present is read. The
    // worksheet has TE2 and TE3 ticked, and the code sent is expected to be that of the first tick
    // alone.
    expect(sent.transfer_exception_code ?? sent.TransferExceptionCode).toBe('TE2');

    const log = await requestLog();
    expect(lastWrite(log, `consent-form/${r.mdn}`)).toBeDefined();
    const exception = writtenFields(lastWrite(log, `exception-forms/${r.mdn}`));
    // The full key list is compared, so an extra field fails as well as a missing one. The default
    // sort puts capitals before small letters, hence "Timestamp" ahead of "fileName".
    expect(Object.keys(exception).sort()).toEqual(['Timestamp', 'fileName', 'submitted by', 'url']);
    expect(exception['submitted by']).toBeNull();
    expect(exception.fileName).toBe(r.mdn);
    // The uid is not known beforehand; it is taken from the anonymous-user document that this same
    // run wrote for the number.
    const uid = String(writtenFields(lastWrite(log, `anonymous-user/${r.mdn}`)).uid);
    const id = r.acceptedUnder === 'number' ? r.mdn : uid;
    expect(writtenFields(lastWrite(log, `transfer-response/${id}`))).toMatchObject({ response: 'transfer accepted', mdn: r.mdn, timestamp: 'serverTimestamp' });
    expect(await devicePref(page, 'user_trans_res')).toBeUndefined();
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
  });
}

test.describe('the carrier answers', () => {
  test('both Telgoo5 accounts refuse: "transfer error", "transferred", "Failed, Contact Torvel Support!"', async ({ page }) => {
    // `times: 2` covers one refusal for each account. With a single one the second account could
    // still accept, and the road would end in success.
    await admin('POST', '/faults', { service: 'telgoo5', path: '/customer', match: { action: 'change_account_status' }, times: 2, body: { msg: 'Error occured', msg_code: 'RESTAPI001' } });
    await toTheForm(page, '2025550102');
    await throughTheForms(page);
    await expect(page.getByText('Failed, Contact Torvel Support!')).toBeVisible();
    await frameAlone(page);
    expect(await carrierWrites()).toHaveLength(2);
    expect(writtenFields(lastWrite(await requestLog(), 'transfer-response/2025550102')).response).toBe('transfer error');
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('transferred');
  });

  test('Unavo refuses: "Failed, Contact Support!"', async ({ page }) => {
    await admin('POST', '/faults', {
      service: 'unavo',
      path: '/PrepaidWireless/AcpEnroll',
      body: { SubscriberOrderId: '', EnrollResponse: { AcpStatus: 'Failed', Message: 'Rejected' }, Status: 'Failure', StatusText: 'Rejected' },
    });
    await toTheForm(page, '2025550202');
    await throughTheForms(page);
    await expect(page.getByText('Failed, Contact Support!')).toBeVisible();
    await frameAlone(page);
    // The refusal is looked up under the phone number, although the accepted answer of this same
    // line is looked up under the uid in the first group of tests.
    expect(writtenFields(lastWrite(await requestLog(), 'transfer-response/2025550202')).response).toBe('transfer error');
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('transferred');
  });

  test('2025550105 marked at risk: the primary account refuses, the secondary accepts', async ({ page }) => {
    await admin('PATCH', '/subscribers/2025550105', { is_disconnected: 'Y' });
    await toTheForm(page, '2025550105');
    // Clears the log once the form is open, so logins made during sign-in no longer count. A
    // status change sent without a fresh login would then show up as "none" instead of borrowing
    // an earlier one.
    await admin('DELETE', '/requests');
    await throughTheForms(page);
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);
    const log = await requestLog();
    // each status change goes with a login of its own account (the balance card logs in for its reads too)
    expect(loginsBeforeChanges(log)).toEqual(['primary', 'secondary']);
    expect(await carrierWrites()).toHaveLength(2);
    expect(writtenFields(lastWrite(log, 'transfer-response/2025550105')).response).toBe('transfer accepted');
  });

  test('2025550102 made active while the worksheet is open: already active, no transfer-response', async ({ page }) => {
    await toTheForm(page, '2025550102');
    await fillConsentForm(page);
    await fillWorksheet(page);
    // Changed only after both forms are filled: the sign-in had to see a disconnected line to
    // offer the sheet, while "Submit" has to meet an active one.
    await admin('PATCH', '/subscribers/2025550102', { is_disconnected: 'N', disconnection_reason: '', plan_description: 'Lifeline Unlimited' });
    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);
    expect(await transferResponses()).toEqual([]);
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
  });

  test('a throw at AcpEnroll: the message, no transfer-response, no flag; a second "Submit" succeeds', async ({ page }) => {
    await admin('POST', '/faults', { service: 'unavo', path: '/PrepaidWireless/AcpEnroll', status: 500, body: { error: 'down' } });
    await toTheForm(page, '2025550202');
    await throughTheForms(page);
    await expect(page.getByText('Could not reach the carrier. Please try again.')).toBeVisible();
    await expect(worksheet(page)).toBeVisible();
    await expect(page.locator('ion-modal.torvel-sheet').filter({ visible: true })).toHaveCount(0);
    // A server error is not a refusal: a refused transfer records "transfer error" and sets the
    // flag to "transferred", whereas here both stay unwritten and the worksheet remains open for
    // another try.
    expect(await transferResponses()).toEqual([]);
    expect(await devicePref(page, 'is_nlad_transfer')).toBeUndefined();

    // a page shows one toast at a time: the next try once the message has gone
    await expect(page.getByText('Could not reach the carrier. Please try again.')).toHaveCount(0);
    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);
    // One request for the failed try and one for the successful one; the log counts what was sent,
    // whatever the answer.
    expect(await carrierWrites()).toHaveLength(2);
  });
});
