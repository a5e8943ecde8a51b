/*
 * Takes a line from the keep sheet through its two forms and checks what each one stores. Saving
 * the consent form uploads a PDF, records its address and opens the worksheet; submitting the
 * worksheet uploads and records a second PDF, and then the carrier is asked to take the line back.
 * Some tests make one step fail and show that the later ones do not happen. The stored PDFs are
 * fetched through the recorded addresses and read for ticks, text and positions. The counts of
 * uploads and carrier writes rely on the sandbox being reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { checkBoxesOf, inspectPdf, rectanglesOf, wordBoxes } from '../src/providers/pdfReadBack.testing';
import { admin, freshDevice, requestLog, resetSandbox, type Logged, checkNumber } from './support';
import { carrierWrites, consentForm, formLayer, frameAlone, keepButton, keepSheet, lastWrite, sign, worksheet, writtenFields } from './keep.support';

test.beforeEach(async ({ page }) => {
  await resetSandbox();
  await freshDevice(page);
});

const pad = (page: Page) => page.getByLabel('Signature pad');
/**
 * The search stays inside the consent form, and callers anchor the pattern to the start of the
 * statement.
 */
const statement = (page: Page, text: RegExp) => consentForm(page).getByRole('checkbox', { name: text });

/** Whether anything is drawn on the pad. */
const padDrawn = (page: Page) =>
  pad(page).evaluate((el) => {
    if (!(el instanceof HTMLCanvasElement)) return false;
    // Without a 2D context the array is empty, the loop does not run and the pad counts as not
    // drawn.
    const data = el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data ?? new Uint8ClampedArray();
    // Steps through the alpha bytes, with the pixel's colour in the three bytes before each. A
    // pixel counts when it is neither fully transparent nor pure white, so an empty pad passes as
    // blank whether it is clear or filled with white. For example 0,0,0,255 is ink, while
    // 255,255,255,255 and 0,0,0,0 are not.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0 && (data[i - 3] !== 255 || data[i - 2] !== 255 || data[i - 1] !== 255)) return true;
    return false;
  });

/**
 * Leaves the page with the consent form open. The number must be one whose look-up brings up the
 * keep sheet, otherwise the wait for "Action Required" fails.
 */
async function toConsentForm(page: Page, mdn: string): Promise<void> {
  await checkNumber(page, mdn);
  await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
  await keepButton(page).click();
  await expect(consentForm(page)).toBeVisible();
}

async function pdfAt(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  // Checked before the bytes are used, so an error answer fails here and not as a puzzling fault
  // in the PDF reader.
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The slash ends the folder name, and the match is at the start, so "pdfs" does not take in files
 * under "exception-pdfs".
 */
const uploads = (log: Logged[], folder: string) => log.filter((r) => r.service === 'cloud' && r.method === 'PUT' && r.path === '/storage' && String(r.query.name).startsWith(`${folder}/`));

const roads = [
  { mdn: '2025550102', carrier: 'Telgoo5' },
  { mdn: '2025550202', carrier: 'Unavo' },
] as const;

// Both carriers go through the same steps with the same expectations; only the number differs.
for (const r of roads) {
  test(`${r.mdn} (${r.carrier}) signs both forms and their PDFs hold what was entered`, async ({ page }) => {
    await toConsentForm(page, r.mdn);

    // on top and usable: a tick toggled, a signature drawn; back shows the sheet
    await statement(page, /^I am only allowed to receive one ACP/).uncheck();
    await sign(page);
    expect(await padDrawn(page)).toBe(true);
    await formLayer(page).getByRole('button', { name: 'Back' }).click();
    await expect(keepSheet(page).getByText('Action Required')).toBeVisible();
    await keepButton(page).click();
    await expect(consentForm(page)).toBeVisible();
    // the ticks live in the app, the drawing in the page
    await expect(statement(page, /^I am only allowed to receive one ACP/)).not.toBeChecked();
    await expect(statement(page, /^I cannot transfer my ACP/)).toBeChecked();
    // Signed again, because the first drawing went away with the form when "Back" closed it.
    await sign(page);

    await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
    await expect(worksheet(page)).toBeVisible();
    await worksheet(page).getByRole('checkbox', { name: /stopped operating/ }).check();
    await worksheet(page).getByRole('checkbox', { name: /moved to a location/ }).check();
    await worksheet(page).getByLabel('Full legal name').fill('Maria Rivera');
    await worksheet(page).getByLabel("Today's Date").first().click();
    // No day is picked: "Done" accepts the date the dialog opens with, which must be today. The
    // dialog is looked up on the page, not inside the worksheet.
    await page.locator('ion-modal.worksheet-date-dialog').getByRole('button', { name: 'Done' }).click();
    const today = format(new Date(), 'MM-dd-yyyy');
    await expect(worksheet(page).getByLabel("Today's Date").first()).toHaveValue(today);
    // Two fields share this label. The date was entered in the first only, and the last must show
    // it too.
    await expect(worksheet(page).getByLabel("Today's Date").last()).toHaveValue(today);

    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
    await frameAlone(page);

    const writes = await carrierWrites();
    expect(writes).toHaveLength(1);
    // Two exceptions are ticked, yet one code is expected. The quotes make it match a whole JSON
    // string, so a joined value such as "TE2,TE3" would fail.
    expect(JSON.stringify(writes[0].body)).toContain('"TE2"');

    const log = await requestLog();
    const consent = writtenFields(lastWrite(log, `consent-form/${r.mdn}`));
    expect(Object.keys(consent)).toEqual(['PDF']);
    const exception = writtenFields(lastWrite(log, `exception-forms/${r.mdn}`));
    // Sorting makes the check independent of the order of writing. Capitals sort before small
    // letters, which puts Timestamp first.
    expect(Object.keys(exception).sort()).toEqual(['Timestamp', 'fileName', 'submitted by', 'url']);
    expect(exception).toMatchObject({ fileName: r.mdn, 'submitted by': null });
    // Accepts a time from the last five minutes. Text that is not a date parses to NaN, and that
    // comparison fails as well.
    expect(Date.parse(String(exception.Timestamp))).toBeGreaterThan(Date.now() - 5 * 60_000);

    const consentPdf = await pdfAt(String(consent.PDF));
    // The one false is the statement unticked before going back, so the untick outlived the closed
    // form and reached the PDF. The other statements keep the ticks they started with.
    expect(Object.values(await checkBoxesOf(consentPdf)).map((b) => b.checked)).toEqual([true, false, true, true, true, true, true]);
    const consentTools = inspectPdf(consentPdf);
    expect(consentTools.text.split('\n')[0].trim()).toBe(`Order ID : ${r.mdn}!`);
    expect(consentTools.images).toMatch(/\n\s+\d+\s+\d+\s+image\s+358\s+100\s/);
    // If the tool reports no page count, this becomes NaN and fails instead of passing unnoticed.
    expect(Number(/Pages:\s+(\d+)/.exec(consentTools.info)?.[1])).toBeGreaterThan(1);

    const worksheetPdf = await pdfAt(String(exception.url));
    const boxes = await checkBoxesOf(worksheetPdf);
    expect(Object.fromEntries(Object.entries(boxes).map(([k, b]) => [k, b.checked]))).toEqual({ TE1: false, TE2: true, TE3: true });
    // Line breaks and runs of blanks become single spaces, so a name laid out over two lines is
    // still found.
    const text = inspectPdf(worksheetPdf).text.replace(/\s+/g, ' ');
    expect(text).toContain('Maria Rivera');
    expect(text).toContain(today);
  });
}

test('a failed upload keeps the form, its ticks and the drawing; the next save goes on', async ({ page }) => {
  await toConsentForm(page, '2025550102');
  await statement(page, /^I cannot transfer my ACP/).uncheck();
  await sign(page);
  // No number of times is given, and the second save below must succeed, so the fault has to be
  // used up by the first upload.
  await admin('POST', '/faults', { service: 'cloud', path: '/storage', method: 'PUT', document: 'pdfs/*', status: 503, body: { error: 'unavailable' } });

  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
  await expect(page.getByText('Could not save the form. Please try again.')).toBeVisible();
  await expect(consentForm(page).getByRole('button', { name: 'Save as PDF' })).toBeVisible();
  await expect(statement(page, /^I cannot transfer my ACP/)).not.toBeChecked();
  await expect(statement(page, /^I am only allowed to receive one ACP/)).toBeChecked();
  // Here the form was never closed, so the drawing is still there, unlike after "Back".
  expect(await padDrawn(page)).toBe(true);
  // The record is written only after the upload, so a failed upload must leave no record pointing
  // to a missing PDF.
  expect(lastWrite(await requestLog(), 'consent-form/2025550102')).toBeUndefined();

  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
  await expect(worksheet(page)).toBeVisible();
});

test('a failed exception-forms write keeps the worksheet and starts no transfer back', async ({ page }) => {
  await toConsentForm(page, '2025550102');
  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
  await expect(worksheet(page)).toBeVisible();
  // This fault hits the step after the upload: the PDF can be stored, but its record cannot.
  await admin('POST', '/faults', { service: 'cloud', path: '/documents', method: 'PUT', document: 'exception-forms/*', status: 503, body: { error: 'unavailable' } });

  await worksheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Could not save the form. Please try again.')).toBeVisible();
  await expect(worksheet(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  // Read once the message is up, when the attempt has ended. The transfer back must wait for the
  // record to be written.
  expect(await carrierWrites()).toHaveLength(0);
});

test('a double click on "Save as PDF" and on "Submit" makes one road each, sent with no exception ticked', async ({ page }) => {
  await toConsentForm(page, '2025550102');
  // The second click comes while the first may still be at work, and it must not start another
  // upload.
  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).dblclick();
  await expect(worksheet(page)).toBeVisible();
  await worksheet(page).getByRole('button', { name: 'Submit' }).dblclick();
  await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
  await frameAlone(page);

  const log = await requestLog();
  expect(uploads(log, 'pdfs')).toHaveLength(1);
  expect(uploads(log, 'exception-pdfs')).toHaveLength(1);
  const writes = await carrierWrites();
  expect(writes).toHaveLength(1);
  // With nothing ticked the code is still sent, as an empty string, not left out.
  expect(JSON.stringify(writes[0].body)).toMatch(/"transfer_exception_code":""/);
  const boxes = await checkBoxesOf(await pdfAt(String(writtenFields(lastWrite(log, 'exception-forms/2025550102')).url)));
  expect(Object.values(boxes).map((b) => b.checked)).toEqual([false, false, false]);
});

/** A representative ID of 77 characters with no space to break at. */
const LONG_ID = 'REP-' + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(2) + '0';

// One name needs Chinese glyphs, the other accented letters, an apostrophe and a hyphen.
for (const name of ['李小龙', "Ana María O'Neil-Núñez"]) {
  test(`the worksheet PDF holds the name "${name}" and a 77-character ID inside its box`, async ({ page }) => {
    // 4 characters for "REP-", 2 times 36 for the repeated part and 1 for the final 0 make 77.
    expect(LONG_ID).toHaveLength(77);
    await toConsentForm(page, '2025550102');
    await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
    await expect(worksheet(page)).toBeVisible();
    await worksheet(page).getByLabel('Full legal name').fill(name);
    await worksheet(page).getByLabel('Representative ID').fill(LONG_ID);
    await worksheet(page).getByLabel('Representative Signature').fill(name);
    await worksheet(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();

    const pdf = await pdfAt(String(writtenFields(lastWrite(await requestLog(), 'exception-forms/2025550102')).url));
    // The name must stand unbroken on a line to be counted, so a name split over two lines fails
    // the check below.
    const lines = inspectPdf(pdf).text.split('\n');
    // the signature box and the representative's
    expect(lines.filter((l) => l.includes(name))).toHaveLength(2);

    // Words of up to three characters are left out, because a short one from elsewhere on the form
    // could happen to be part of the ID.
    const pieces = wordBoxes(pdf).filter((w) => w.text.length > 3 && LONG_ID.includes(w.text));
    // Joined in the order they were read, the pieces must give the whole ID, so nothing is lost,
    // doubled or cut off. More than one piece shows that it was wrapped.
    expect(pieces.map((w) => w.text).join('')).toBe(LONG_ID);
    expect(pieces.length).toBeGreaterThan(1);
    // the ID's own box: the smallest drawn rectangle around where its text starts
    const box = (await rectanglesOf(pdf))
      .filter((r) => r.xMin <= pieces[0].xMin && r.xMax >= pieces[0].xMin && r.yMin <= pieces[0].yMin && r.yMax >= pieces[0].yMax)
      .sort((a, b) => (a.xMax - a.xMin) * (a.yMax - a.yMin) - (b.xMax - b.xMin) * (b.yMax - b.yMin))[0];
    // The search asks only that the start of the first piece lies between the left and right
    // edges. Text that runs out on the right therefore still finds its box, and then fails in the
    // loop below.
    expect(box).toBeDefined();
    for (const w of pieces) {
      // The infinite fallbacks make each comparison fail when there is no box, so a missing box
      // cannot pass as a fit.
      expect(w.xMin).toBeGreaterThanOrEqual(box?.xMin ?? Infinity);
      expect(w.xMax).toBeLessThanOrEqual(box?.xMax ?? -Infinity);
      expect(w.yMin).toBeGreaterThanOrEqual(box?.yMin ?? Infinity);
      expect(w.yMax).toBeLessThanOrEqual(box?.yMax ?? -Infinity);
    }
  });
}

test('a name with a character no font has is refused with a message, and nothing is stored', async ({ page }) => {
  await toConsentForm(page, '2025550102');
  await consentForm(page).getByRole('button', { name: 'Save as PDF' }).click();
  await expect(worksheet(page)).toBeVisible();
  await worksheet(page).getByLabel('Full legal name').fill('Ana Rivera 😀');
  await worksheet(page).getByRole('button', { name: 'Submit' }).click();
  // The message names both the character and the field, so the user can tell which entry to
  // change.
  await expect(page.getByText('The form cannot print these characters: 😀 (in full legal name). Please type your entry without them and submit again.')).toBeVisible();
  await expect(worksheet(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  const log = await requestLog();
  // The refusal comes before the upload, so neither a PDF, a record nor a carrier write may exist.
  expect(uploads(log, 'exception-pdfs')).toHaveLength(0);
  expect(lastWrite(log, 'exception-forms/2025550102')).toBeUndefined();
  expect(await carrierWrites()).toHaveLength(0);

  // mended, it goes through
  await worksheet(page).getByLabel('Full legal name').fill('Ana Rivera');
  // Sent from the same open worksheet, which shows that a refusal does not block a later submit.
  await worksheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Successfully Transfer Back!')).toBeVisible();
});
