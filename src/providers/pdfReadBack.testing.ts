import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePDFRawStream, PDFArray, PDFCheckBox, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } from 'pdf-lib';

/** What poppler and qpdf say about a PDF file. */
export interface PdfTools {
  text: string;
  info: string;
  fonts: string;
  images: string;
  /** qpdf's check; it throws on a broken file. */
  check: string;
}

/** Runs the command-line tools over `bytes`. */
export function inspectPdf(bytes: Uint8Array): PdfTools {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  const file = join(dir, 'form.pdf');
  try {
    writeFileSync(file, bytes);
    const run = (cmd: string, ...args: string[]) => execFileSync(cmd, [...args], { encoding: 'utf8' });
    return {
      text: run('pdftotext', '-layout', file, '-'),
      info: run('pdfinfo', file),
      fonts: run('pdffonts', file),
      images: run('pdfimages', '-list', file),
      check: run('qpdf', '--check', file),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const textOf = (v: unknown): string | undefined => (v instanceof PDFHexString || v instanceof PDFString ? v.decodeText() : undefined);

/** The check boxes of a PDF by field name: ticked or not, and the tooltip. */
export async function checkBoxesOf(bytes: Uint8Array): Promise<Record<string, { checked: boolean; tooltip: string | undefined }>> {
  const pdf = await PDFDocument.load(bytes);
  const out: Record<string, { checked: boolean; tooltip: string | undefined }> = {};
  for (const f of pdf.getForm().getFields()) {
    if (!(f instanceof PDFCheckBox)) continue;
    out[f.getName()] = { checked: f.isChecked(), tooltip: textOf(f.acroField.dict.lookup(PDFName.of('TU'))) };
  }
  return out;
}

/** The titles of the outline's entries, in order, with the page each points at (from 0). */
export async function outlineOf(bytes: Uint8Array): Promise<{ title: string; page: number }[]> {
  const pdf = await PDFDocument.load(bytes);
  const root = pdf.catalog.lookupMaybe(PDFName.of('Outlines'), PDFDict);
  const pages = pdf.getPages().map((p) => p.ref.toString());
  const out: { title: string; page: number }[] = [];
  let item = root?.lookupMaybe(PDFName.of('First'), PDFDict);
  while (item) {
    const dest = item.lookupMaybe(PDFName.of('Dest'), PDFArray);
    const target = dest?.get(0)?.toString() ?? '';
    out.push({ title: textOf(item.lookup(PDFName.of('Title'))) ?? '', page: pages.indexOf(target) });
    item = item.lookupMaybe(PDFName.of('Next'), PDFDict);
  }
  return out;
}

/** A box in points, from the page's top left corner. */
export interface PdfBox {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Each word on the first page with the box poppler gives it. */
export function wordBoxes(bytes: Uint8Array): (PdfBox & { text: string })[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  const file = join(dir, 'form.pdf');
  try {
    writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    const num = (s: string) => Number.parseFloat(s);
    return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      xMin: num(m[1]),
      yMin: num(m[2]),
      xMax: num(m[3]),
      yMax: num(m[4]),
      text: m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;|&#39;/g, "'"),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rectangles drawn on the first page (a move to the origin of a shifted space, then three lines), from the page's top left corner. */
export async function rectanglesOf(bytes: Uint8Array): Promise<PdfBox[]> {
  const pdf = await PDFDocument.load(bytes);
  const page = pdf.getPage(0);
  const height = page.getHeight();
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => pdf.context.lookup(r)) : [contents];
  let ops = '';
  for (const s of streams) if (s instanceof PDFRawStream) ops += new TextDecoder('latin1').decode(decodePDFRawStream(s).decode());
  const n = '(-?[\\d.]+)';
  const shape = new RegExp(`1 0 0 1 ${n} ${n} cm\\s+(?:[^\\n]* cm\\s+)*0 0 m\\s+0 ${n} l\\s+${n} -?[\\d.]+ l`, 'g');
  return [...ops.matchAll(shape)].map((m) => {
    const [x, y, h, w] = m.slice(1, 5).map(Number);
    return { xMin: Math.min(x, x + w), xMax: Math.max(x, x + w), yMin: height - Math.max(y, y + h), yMax: height - Math.min(y, y + h) };
  });
}
