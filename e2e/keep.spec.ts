import { expect, test } from '@playwright/test';
import { freshDevice, requestLog, resetSandbox } from './support';
import { carrierWrites, consentForm, formLayer, devicePref, frameAlone, keepButton, keepSheet, lastWrite, throughTheForms, typeNumber, writtenFields } from './keep.support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const roads = [
  { mdn: '2025550102', carrier: 'Telgoo5', acceptedUnder: 'number' },
  { mdn: '2025550202', carrier: 'Unavo', acceptedUnder: 'uid' },
] as const;

for (const r of roads) {
  test(`${r.mdn} (${r.carrier}) keeps the benefit through the forms and ends on the frame alone`, async ({ page }) => {
    await typeNumber(page, r.mdn);
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
    await keepButton(page).click();

    // the form is on top and usable; back shows the sheet again
    await expect(consentForm(page)).toBeVisible();
    await expect(keepSheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Save as PDF' })).toBeVisible();
    await formLayer(page).getByRole('button', { name: 'Back' }).click();
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
    await expect(consentForm(page)).toHaveCount(0);

    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    await throughTheForms(page);

    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);

    const writes = await carrierWrites();
    expect(writes).toHaveLength(1);
    expect(JSON.stringify(writes[0].body)).toContain('"TE2"');

    const log = await requestLog();
    const anon = lastWrite(log, `anonymous-user/${r.mdn}`);
    const uid = writtenFields(anon).uid;
    const id = r.acceptedUnder === 'number' ? r.mdn : String(uid);
    expect(writtenFields(lastWrite(log, `transfer-response/${id}`))).toMatchObject({ response: 'transfer accepted', mdn: r.mdn, timestamp: 'serverTimestamp' });
    await expect.poll(() => devicePref(page, 'user_trans_res')).toBeUndefined();
    expect(await devicePref(page, 'is_nlad_transfer')).toBe('notTransferred');
  });
}
