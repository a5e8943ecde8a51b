import { describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import { deviceCloud } from '../platform/cloud/testing';
import { PdfTooLongError } from '../platform/pdfWriter';
import { webPdfWriter } from '../platform/pdfWriter.web';
import { UserApi } from '../services/firebase';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { buildConsentPdf, CONSENT_TEXTS, consentDocument, prepareConsentPdf, statementField, type SignatureImage } from './consentFormPdf';
import { ConsentFormProvider, SAVE_FAILED_MESSAGE } from './consentFormProvider';
import { diskFallbackFonts, diskFormAsset } from './formAssets.testing';
import { checkBoxesOf, inspectPdf, outlineOf } from './pdfReadBack.testing';

const sb = setUpTestSandbox();
const { lines } = captureLog();
const MDN = '2025550102';

/** A 2 x 2 blue PNG, the stand-in of a drawn signature. */
const SIGNATURE: SignatureImage = {
  png: Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYPj/nwEKGBgYAB3vAf8y8h6QAAAAAElFTkSuQmCC'),
    (c) => c.charCodeAt(0),
  ),
  width: 358,
  height: 100,
};

/** A signed-in device and a holder that saves through it with the real PDF writer. */
async function device() {
  const ports = deviceCloud();
  await ports.auth.signInAnonymously();
  const users = new UserApi(ports);
  const holder = new ConsentFormProvider({
    files: () => ports.files,
    savePdfPath: (id, url) => users.savePdfPath(id, url),
    buildPdf: (input) => buildConsentPdf(input, { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: diskFallbackFonts }),
  });
  return { ports, holder };
}

const storedDoc = (path: string) => sb.store.slice<CloudSlice>('cloud').documents[path]?.fields;

async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return new Uint8Array(await res.arrayBuffer());
}

describe('ConsentFormProvider ticks', () => {
  it('starts with all seven ticked, sets one, clears all', () => {
    const holder = new ConsentFormProvider();
    expect(holder.checkboxValues).toEqual(Array(7).fill(true));
    holder.updateCheckboxValue(2, false);
    expect(holder.checkboxValues).toEqual([true, true, false, true, true, true, true]);
    holder.clearValue();
    expect(holder.checkboxValues).toEqual(Array(7).fill(false));
    expect(() => holder.updateCheckboxValue(7, true)).toThrow(RangeError);
  });
});

describe('saving the consent form', () => {
  it('stores pdfs/<mdn> and consent-form/<mdn> = {PDF: address}, then clears the ticks', async () => {
    const { holder } = await device();
    holder.updateCheckboxValue(1, false);
    const loading: boolean[] = [];
    holder.addListener(() => loading.push(holder.isLoading));

    expect(await holder.saveFormAsPdf(MDN, SIGNATURE)).toEqual({ kind: 'saved' });

    expect(holder.checkboxValues).toEqual(Array(7).fill(false));
    expect(holder.isLoading).toBe(false);
    expect(loading[0]).toBe(true);
    const upload = (await sb.requests('cloud')).find((r) => r.method === 'PUT' && r.path === '/storage');
    expect(upload?.query.name).toBe(`pdfs/${MDN}`);
    expect(upload?.headers['content-type']).toBe('application/pdf');
    const record = storedDoc(`consent-form/${MDN}`);
    expect(Object.keys(record ?? {})).toEqual(['PDF']);
    const url = (record?.PDF as { s: string }).s;

    const bytes = await download(url);
    const boxes = await checkBoxesOf(bytes);
    expect(Object.keys(boxes)).toEqual(['stmt1', 'stmt2', 'stmt3', 'stmt4', 'stmt5', 'stmt6', 'stmt7']);
    expect(Object.values(boxes).map((b) => b.checked)).toEqual([true, false, true, true, true, true, true]);
    expect(Object.values(boxes).map((b) => b.tooltip)).toEqual(CONSENT_TEXTS.statements);
    expect(await outlineOf(bytes)).toEqual([
      { title: 'Enrollment Authorizations', page: expect.any(Number) },
      { title: 'Enrollment Consent', page: expect.any(Number) },
    ]);

    const tools = inspectPdf(bytes);
    expect(tools.text.split('\n')[0].trim()).toBe(`Order ID : ${MDN}!`);
    const flat = tools.text.replace(/\s+/g, ' ');
    for (const heading of ['ACP Consent Form', 'Enrollment Authorizations', 'Enrollment Consent', 'Signature:']) expect(flat).toContain(heading);
    expect(flat).toContain(CONSENT_TEXTS.statements[1]);
    expect(tools.info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(tools.info)?.[1])).toBeGreaterThan(1);
    expect(tools.fonts).toMatch(/Roboto\S*\s+CID TrueType\s+\S+\s+yes\s/);
    expect(tools.images.split('\n').filter((l) => /^\s+\d+\s+\d+\s+image/.test(l))).toHaveLength(1);
    expect(tools.check).toContain('No syntax or stream encoding errors found');
  });

  it('a second save for the number replaces the file and the document', async () => {
    const { holder } = await device();
    await holder.saveFormAsPdf(MDN, SIGNATURE);
    const first = storedDoc(`consent-form/${MDN}`);
    expect(await holder.saveFormAsPdf(MDN, SIGNATURE)).toEqual({ kind: 'saved' });
    expect(storedDoc(`consent-form/${MDN}`)).toEqual(first);
    const files = Object.keys(sb.store.slice<CloudSlice>('cloud').files).filter((n) => n.startsWith('pdfs/'));
    expect(files).toEqual([`pdfs/${MDN}`]);
    // the ticks were cleared by the first save, and the second file shows them so
    const boxes = await checkBoxesOf(await download((storedDoc(`consent-form/${MDN}`)?.PDF as { s: string }).s));
    expect(Object.values(boxes).every((b) => !b.checked)).toBe(true);
  });

  it.each([
    ['the upload', { service: 'cloud', path: '/storage', method: 'PUT', document: 'pdfs/*', status: 503, body: { error: 'unavailable' } }],
    ['the download address', { service: 'cloud', path: '/storage', method: 'GET', document: 'pdfs/*', status: 503, body: { error: 'unavailable' } }],
    ['the consent-form write', { service: 'cloud', path: '/documents', method: 'PUT', document: 'consent-form/*', status: 503, body: { error: 'unavailable' } }],
  ])('a failure at %s reports it and keeps the ticks', async (_step, fault) => {
    const { holder } = await device();
    holder.updateCheckboxValue(4, false);
    await sb.fault(fault);
    expect(await holder.saveFormAsPdf(MDN, SIGNATURE)).toEqual({ kind: 'failed', message: SAVE_FAILED_MESSAGE });
    expect(holder.checkboxValues).toEqual([true, true, true, true, false, true, true]);
    expect(holder.isLoading).toBe(false);
    expect(storedDoc(`consent-form/${MDN}`)).toBeUndefined();
    expect(lines.some((l) => l.startsWith('consent form not saved: CloudError'))).toBe(true);
  });

  it('a second press while a save runs does nothing', async () => {
    const { holder } = await device();
    const [a, b] = await Promise.all([holder.saveFormAsPdf(MDN, SIGNATURE), holder.saveFormAsPdf(MDN, SIGNATURE)]);
    expect([a.kind, b.kind]).toEqual(['saved', 'busy']);
    expect((await sb.requests('cloud')).filter((r) => r.method === 'PUT' && r.path === '/storage')).toHaveLength(1);
  });
});

const CONSENT_PARAGRAPH = { kind: 'text', text: CONSENT_TEXTS.authorizations[0], font: 'embedded', size: 11 } as const;

describe('the consent PDF', () => {
  it('names its fields stmt1..stmt7: no "." that the format would nest on', () => {
    const spec = consentDocument({ mdn: MDN, ticks: Array(7).fill(true), signature: SIGNATURE }, new Uint8Array());
    const names: string[] = [];
    const walk = (b: unknown) => {
      if (typeof b !== 'object' || b === null) return;
      if ('kind' in b && b.kind === 'checkbox' && 'name' in b && typeof b.name === 'string') names.push(b.name);
      for (const v of Object.values(b)) if (typeof v === 'object') walk(v);
    };
    spec.content.forEach(walk);
    expect(names).toEqual(Array.from({ length: 7 }, (_, i) => statementField(i)));
    expect(names.some((n) => n.includes('.'))).toBe(false);
  });

  it('the warm-up ahead of a save writes the whole form once, every box ticked', async () => {
    const written: Uint8Array[] = [];
    await prepareConsentPdf({ writer: () => ({ write: async (d) => (written.push(await webPdfWriter.write(d)), written[0]) }), assets: diskFormAsset, fallbackFonts: diskFallbackFonts });
    expect(written).toHaveLength(1);
    const signed = await buildConsentPdf({ mdn: MDN, ticks: CONSENT_TEXTS.statements.map(() => true), signature: SIGNATURE }, { writer: () => webPdfWriter, assets: diskFormAsset, fallbackFonts: diskFallbackFonts });
    const pages = (pdf: Uint8Array) => /Pages:\s+(\d+)\n/.exec(inspectPdf(pdf).info)?.[1];
    expect(pages(signed)).toMatch(/^\d+$/);
    expect(pages(written[0])).toBe(pages(signed));
  });

  it('stops at 20 pages', async () => {
    const font = await diskFormAsset('fonts/Roboto-Regular.ttf');
    const spec = consentDocument({ mdn: MDN, ticks: [], signature: SIGNATURE }, font);
    const long = { ...spec, content: Array.from({ length: 200 }, () => CONSENT_PARAGRAPH) };
    await expect(webPdfWriter.write(long)).rejects.toBeInstanceOf(PdfTooLongError);
  });
});
