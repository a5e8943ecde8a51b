import type { PdfDocumentSpec, PdfWriter } from './pdfWriter';
import { Recorder, type Journal } from './recorder.double';

/** Keeps every document it is given and answers with a stand-in file; `rec.failOn('write')` makes writes throw. */
export class FakePdfWriter implements PdfWriter {
  readonly rec: Recorder;
  readonly written: PdfDocumentSpec[] = [];

  constructor(journal?: Journal) {
    this.rec = new Recorder('pdfWriter', journal);
  }

  async write(doc: PdfDocumentSpec): Promise<Uint8Array> {
    this.rec.record('write', doc.title);
    this.written.push(doc);
    return new TextEncoder().encode(`%PDF-1.7\n% ${doc.title}\n%%EOF\n`);
  }
}
