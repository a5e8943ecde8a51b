/*
 * Checks the path from entries typed into a holder, through the PDF built from them, to what ends
 * up stored and which transfer code is sent on. Most submissions run the real layout and web PDF
 * writer over assets read from disk, with the cloud ports of a sandbox and a recorder in place of
 * the transfer back. What was stored is then fetched by its recorded address and read back as
 * text, fonts, images and check boxes. Other cases call the PDF builder or the scale directly,
 * where an entry's layout or the fonts asked for matter and storage does not.
 */
import { describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import type { KeepRoad, TransferExceptionCode } from '../functions/keepRoad';
import { systemClock, type Clock } from '../platform/clock';
import { deviceCloud } from '../platform/cloud/testing';
import { webPdfWriter } from '../platform/pdfWriter.web';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { SAVE_FAILED_MESSAGE } from './consentFormProvider';
import { diskFallbackFonts, diskFormAsset } from './formAssets.testing';
import type { PageContext } from './pageContext';
import { checkBoxesOf, inspectPdf } from './pdfReadBack.testing';
import { buildWorksheetPdf, prepareWorksheetPdf, WORKSHEET_AREA, WORKSHEET_TEXTS, worksheetScale } from './transferFormPdf';
import { TransferFormProvider, unprintableMessage } from './transferFormProvider';
import { fallbackFilesFor } from './pdfFallbackFonts';

const sb = setUpTestSandbox();
const { lines } = captureLog();
const MDN = '2025550102';
/**
 * The mdn names both stored things, exception-pdfs/2025550102 and exception-forms/2025550102, so a
 * repeated submission for this road lands on the same names.
 */
const ROAD: KeepRoad = {
  mdn: MDN,
  api: 'telgoo5',
  enrollmentId: 'TV0000102',
  source: 'phone_number_signin',
  uid: 'uid-1',
  userMap: { mdn: MDN, email: 'null', lastName: 'null', firstName: 'null', dob: 'null', ssn: 'null', zipCode: 'null', api: 'telgoo5' },
};
/**
 * Narrower than the worksheet's text area, so the scale stays 1 and percentages turn straight into
 * points: 70 % of the width is 273, 5 % of the height is 42.2.
 */
const SCREEN = { width: 390, height: 844 };
const AT = new Date('2026-12-26T15:30:00Z');
/**
 * The record's Timestamp is compared exactly, which works only with a clock that stands still.
 */
const fixedNow: Clock = { ...systemClock, now: () => AT };
/**
 * The cast hides that nothing but mounted is there; code that starts to read another member of the
 * context gets undefined in these tests.
 */
const ctx = { mounted: () => true } as unknown as PageContext;

/** A device signed in anonymously (or with e-mail) and a holder over it whose transfer back is recorded. */
async function device(signIn: 'anonymous' | { email: string } = 'anonymous') {
  const ports = deviceCloud();
  if (signIn === 'anonymous') await ports.auth.signInAnonymously();
  else await ports.auth.createUserWithEmailAndPassword(signIn.email, 'secret1');
  const transfers: { road: KeepRoad; code: TransferExceptionCode }[] = [];
  const holder = new TransferFormProvider({
    files: () => ports.files,
    documents: () => ports.documents,
    auth: () => ports.auth,
    clock: () => fixedNow,
    buildPdf: (input) => buildWorksheetPdf(input, { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: diskFallbackFonts }),
    // Records the call and does nothing else, so a test can tell from the length of transfers
    // whether the last step was reached, and how often.
    getTransferBack: async (_ctx, road, code) => void transfers.push({ road, code }),
  });
  return { ports, holder, transfers };
}

/**
 * Fields come back in their stored form, wrapped by type: { s } for a string, { ts } for a time, {
 * null: true } for null. Expectations have to be written in that form too.
 */
const storedDoc = (path: string) => sb.store.slice<CloudSlice>('cloud').documents[path]?.fields;

async function storedPdf(): Promise<Uint8Array> {
  // Throws when no record exists, so a test calling this also proves that the document was written
  // and carries a url.
  const url = (storedDoc(`exception-forms/${MDN}`)?.url as { s: string }).s;
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return new Uint8Array(await res.arrayBuffer());
}

describe('TransferFormProvider entries', () => {
  // The first ticked exception decides the code and later ticks are ignored: false, true, true
  // gives TE2. No tick gives the empty string, not null.
  it.each([
    [[false, false, false], ''],
    [[true, false, false], 'TE1'],
    [[false, true, true], 'TE2'],
    [[false, false, true], 'TE3'],
    [[true, true, true], 'TE1'],
  ] as const)('ticks %j give the code "%s"', (ticks, code) => {
    const holder = new TransferFormProvider();
    ticks.forEach((t, i) => holder.updateCheckboxValue(i, t));
    // Empties the shared log array in place, so that the comparison below sees just what
    // getCheckboxValue writes.
    lines.length = 0;
    expect(holder.getCheckboxValue()).toBe(code);
    // One line per tick is expected even when the first one already settles the code, so the
    // lookup may not stop logging early.
    expect(lines).toEqual(ticks.map((t) => `>><>> ${t}`));
  });

  it('clear empties every entry', () => {
    const holder = new TransferFormProvider();
    holder.updateCheckboxValue(1, true);
    holder.setSignature('Maria Rivera');
    holder.setTodayDate('12-26-2026');
    holder.setRepresentId('R-7');
    holder.setRepresentSign('Agent');
    holder.clear();
    expect([holder.checkboxValues, holder.signature, holder.todayDate, holder.representId, holder.representSign]).toEqual([
      [false, false, false],
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('submitting the worksheet', () => {
  it('stores the PDF and exception-forms/<mdn>, then runs the transfer back with the first ticked code', async () => {
    const { holder, transfers } = await device();
    holder.updateCheckboxValue(1, true);
    holder.updateCheckboxValue(2, true);
    holder.setSignature('Maria Rivera');
    holder.setTodayDate('12-26-2026');

    expect(await holder.saveFormAsPdf(ctx, ROAD, SCREEN)).toEqual({ kind: 'submitted', code: 'TE2' });

    expect(transfers).toEqual([{ road: ROAD, code: 'TE2' }]);
    const record = storedDoc(`exception-forms/${MDN}`);
    // Sorted because the order of the keys doesn't matter; capitals sort before small letters,
    // which puts Timestamp first.
    expect(Object.keys(record ?? {}).sort()).toEqual(['Timestamp', 'fileName', 'submitted by', 'url']);
    expect(record?.fileName).toEqual({ s: MDN });
    // An anonymous user has no e-mail, and the field is then stored as an explicit null instead of
    // being left out.
    expect(record?.['submitted by']).toEqual({ null: true });
    expect(record?.Timestamp).toEqual({ ts: AT.toISOString() });
    const upload = (await sb.requests('cloud')).find((r) => r.method === 'PUT' && r.path === '/storage');
    expect(upload?.query.name).toBe(`exception-pdfs/${MDN}`);
    expect(upload?.headers['content-type']).toBe('application/pdf');

    const bytes = await storedPdf();
    // The code names just the first tick, but the PDF must show them all: TE2 and TE3 are both
    // checked here while the transfer runs with TE2.
    const boxes = await checkBoxesOf(bytes);
    expect(boxes).toEqual({
      TE1: { checked: false, tooltip: WORKSHEET_TEXTS.exceptions[0].pdf },
      TE2: { checked: true, tooltip: WORKSHEET_TEXTS.exceptions[1].pdf },
      TE3: { checked: true, tooltip: WORKSHEET_TEXTS.exceptions[2].pdf },
    });
    const tools = inspectPdf(bytes);
    // Extracted text breaks lines where the layout does, so runs of white space are collapsed
    // before looking for whole phrases.
    const flat = tools.text.replace(/\s+/g, ' ');
    for (const t of ['What is this worksheet for?', 'Representative Information', 'Maria Rivera', '12-26-2026']) expect(flat).toContain(t);
    expect(tools.info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(tools.fonts).toMatch(/Roboto\S*\s+CID TrueType\s+\S+\s+yes\s/);
    // the header and the footer
    expect(tools.images.split('\n').filter((l) => /^\s+\d+\s+\d+\s+image/.test(l))).toHaveLength(2);
    expect(tools.check).toContain('No syntax or stream encoding errors found');
  });

  it('with no exception ticked: three empty boxes and the empty code', async () => {
    const { holder, transfers } = await device();
    // Empty entries don't block a submission: the PDF is still stored and the transfer back still
    // runs, with an empty code.
    expect(await holder.saveFormAsPdf(ctx, ROAD, SCREEN)).toEqual({ kind: 'submitted', code: '' });
    expect(transfers.map((t) => t.code)).toEqual(['']);
    expect(Object.values(await checkBoxesOf(await storedPdf())).map((b) => b.checked)).toEqual([false, false, false]);
  });

  it('records the e-mail of a signed-in e-mail user', async () => {
    const { holder } = await device({ email: 'keep@example.com' });
    await holder.saveFormAsPdf(ctx, ROAD, SCREEN);
    expect(storedDoc(`exception-forms/${MDN}`)?.['submitted by']).toEqual({ s: 'keep@example.com' });
  });

  it.each([
    ['the upload', { service: 'cloud', path: '/storage', method: 'PUT', document: 'exception-pdfs/*', status: 503, body: { error: 'unavailable' } }],
    ['the exception-forms write', { service: 'cloud', path: '/documents', method: 'PUT', document: 'exception-forms/*', status: 503, body: { error: 'unavailable' } }],
  ])('a failure at %s starts no transfer back and keeps the entries', async (_step, fault) => {
    const { holder, transfers } = await device();
    holder.updateCheckboxValue(0, true);
    // The fault isn't lifted before the second submit below, which succeeds, so the first attempt
    // has to use it up.
    await sb.fault(fault);
    expect(await holder.saveFormAsPdf(ctx, ROAD, SCREEN)).toEqual({ kind: 'failed', message: SAVE_FAILED_MESSAGE });
    expect(transfers).toEqual([]);
    expect(holder.checkboxValues).toEqual([true, false, false]);
    // The flag must be released on failure as well; left set, the next press would be answered
    // with busy.
    expect(holder.isSubmitting).toBe(false);
    // another "Submit" goes through
    expect(await holder.saveFormAsPdf(ctx, ROAD, SCREEN)).toEqual({ kind: 'submitted', code: 'TE1' });
  });

  it('a second press while a submission runs does nothing', async () => {
    const { holder, transfers } = await device();
    // Both calls start in the same turn: the second begins as soon as the first reaches its first
    // await. The holder therefore has to mark itself busy before awaiting anything, or both would
    // upload.
    const [a, b] = await Promise.all([holder.saveFormAsPdf(ctx, ROAD, SCREEN), holder.saveFormAsPdf(ctx, ROAD, SCREEN)]);
    expect([a.kind, b.kind]).toEqual(['submitted', 'busy']);
    expect(transfers).toHaveLength(1);
    expect((await sb.requests('cloud')).filter((r) => r.method === 'PUT' && r.path === '/storage')).toHaveLength(1);
  });
});

/** pdftotext's text without the direction marks it puts around right-to-left words. */
const plainText = (bytes: Uint8Array) => inspectPdf(bytes).text.replace(/[\u200e\u200f\u202a-\u202e]/g, '');

describe('names in any script', () => {
  it.each([
    ['李小龙', /NotoSansSC/],
    ["Ana María O'Neil-Núñez", null],
    ['Ζωή Κυριακοπούλου-Петрова', null],
    ['محمد', /NotoSansArabic/],
    ['محمد علي', /NotoSansArabic/],
    ['דוד כהן', /NotoSansHebrew/],
    ['Li 李小龙 Wong', /NotoSansSC/],
    ['R-7 ✓', /Noto/],
    // a variation selector has no look of its own and no font needs to have it
    ['Ana\uFE0F Rivera', null],
  ])('"%s" is printed in the name box', async (name, fallback) => {
    const { holder, transfers } = await device();
    // The same name goes into two boxes, which is why two lines of the extracted text must contain
    // it further down.
    holder.setSignature(name);
    holder.setRepresentSign(name);
    expect((await holder.saveFormAsPdf(ctx, ROAD, SCREEN)).kind).toBe('submitted');
    expect(transfers).toHaveLength(1);
    const bytes = await storedPdf();
    const text = plainText(bytes);
    const shown = name.replace('\uFE0F', '');
    expect(text.split('\n').filter((l) => l.includes(shown))).toHaveLength(2);
    const fonts = inspectPdf(bytes).fonts;
    // A null in the table means that the embedded Roboto covers the whole name, Greek and Cyrillic
    // included, so no Noto font may appear in the file.
    if (fallback) expect(fonts).toMatch(fallback);
    else expect(fonts).not.toMatch(/Noto/);
  });

  it('a Latin name asks for no other font', async () => {
    const asked: string[][] = [];
    const bytes = await buildWorksheetPdf(
      { ticks: [], signature: "Ana María O'Neil-Núñez", todayDate: null, representId: null, representSign: null, screen: SCREEN },
      { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: async (m) => (asked.push([...m]), []) },
    );
    // Even a call with no characters would leave an entry, [[]], so an empty list proves that the
    // loader wasn't called at all.
    expect(asked).toEqual([]);
    expect(plainText(bytes)).toContain("Ana María O'Neil-Núñez");
  });

  it('fetches only the part of the Chinese font that holds the name, and embeds only its glyphs', async () => {
    const files = fallbackFilesFor([...'李小龙']);
    expect(files.map((f) => f.family)).toEqual(files.map(() => 'noto-sans-sc'));
    // Three characters can need at most three files, one for each, and fewer when they share one.
    expect(files.length).toBeLessThanOrEqual(3);
    const bytes = await buildWorksheetPdf(
      { ticks: [], signature: '李小龙', todayDate: null, representId: null, representSign: null, screen: SCREEN },
      { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: diskFallbackFonts },
    );
    expect(bytes.length).toBeLessThan(400_000);
  });

  it.each([
    ['a hieroglyph', { representId: 'R-7 𓀀' }, ['𓀀'], ['Representative ID']],
    ['an emoji', { signature: 'Ana 😀' }, ['😀'], ['full legal name']],
    ['two, in two entries', { signature: 'Ana 😀', representSign: 'Agent 𓀀' }, ['😀', '𓀀'], ['full legal name', 'Representative Signature']],
  ] as const)('%s that no font has is refused before anything is stored', async (_what, entries, characters, fields) => {
    const { holder, transfers } = await device();
    if ('signature' in entries) holder.setSignature(entries.signature);
    if ('representId' in entries) holder.setRepresentId(entries.representId);
    if ('representSign' in entries) holder.setRepresentSign(entries.representSign);
    const outcome = await holder.saveFormAsPdf(ctx, ROAD, SCREEN);
    expect(outcome).toEqual({ kind: 'failed', message: unprintableMessage(characters, fields) });
    // The expected message comes from the same function the provider uses, so this checks
    // separately that the user gets to see the offending characters.
    if (outcome.kind === 'failed') for (const c of characters) expect(outcome.message).toContain(c);
    expect(transfers).toEqual([]);
    // Upload and record are both PUT requests, so none at all means the refusal came before either
    // of them.
    expect((await sb.requests('cloud')).filter((r) => r.method === 'PUT')).toEqual([]);
    expect(storedDoc(`exception-forms/${MDN}`)).toBeUndefined();
  });

  it('a 77-character ID is broken across lines that each fit its box', async () => {
    // 3 + 2 × 36 + 2 = 77 characters without a space, so the text has no word boundary to break
    // at.
    const id = 'REP' + '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2) + '0123456789'.slice(0, 2);
    expect(id).toHaveLength(77);
    const bytes = await buildWorksheetPdf(
      { ticks: [], signature: null, todayDate: null, representId: id, representSign: null, screen: SCREEN },
      { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: diskFallbackFonts },
    );
    const lines = plainText(bytes)
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && id.includes(l));
    expect(lines.length).toBeGreaterThan(1);
    // The pieces joined in order must give the ID again, so breaking may neither drop, repeat nor
    // insert a character such as a hyphen.
    expect(lines.join('')).toBe(id);
  });
});

describe('the worksheet PDF', () => {
  it('the warm-up ahead of a submission writes the header alone', async () => {
    const written: Uint8Array[] = [];
    // The warm-up returns nothing, so the writer is wrapped to keep the bytes it produces.
    await prepareWorksheetPdf({ writer: () => ({ write: async (d) => (written.push(await webPdfWriter.write(d)), written[0]) }), assets: diskFormAsset, fallbackFonts: diskFallbackFonts });
    // One image instead of the two of a full worksheet: the content is cut after its first block,
    // the header.
    expect(inspectPdf(written[0]).images.split('\n').filter((l) => /^\s+\d+\s+\d+\s+image/.test(l))).toHaveLength(1);
  });


  // Up to the text area the width is kept, so 400 stays 400. At 800 the factor is 511.28 / 800,
  // about 0.639, and the full width comes out as the area itself.
  it.each([
    [400, 400],
    [390, 390],
    [800, WORKSHEET_AREA],
  ])('from a screen %d wide is laid out %d points wide', (width, points) => {
    expect(worksheetScale({ width, height: 800 }).wp(100)).toBeCloseTo(points, 5);
  });
});
