import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFCheckBox, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';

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
