/**
 * The PDF writer: a document described as blocks that flow down A4 pages.
 * The web adapter and its PDF library load only when the first document is
 * written, so they stay out of the start-up code.
 */

/** A4 portrait, in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** "standard" and "standardBold" are the PDF's built-in Helvetica; "embedded" is the document's TrueType font, with its fallbacks for what it lacks. */
export type PdfFont = 'standard' | 'standardBold' | 'embedded';

/** A colour as six hex digits, "12264F". */
export type PdfColor = string;

export interface PdfText {
  kind: 'text';
  /** "\n" breaks the line. */
  text: string;
  font: PdfFont;
  size: number;
  align?: 'left' | 'center' | 'justify';
  /** Lines end this much short of the block's right edge. */
  endInset?: number;
}

export interface PdfHeading {
  kind: 'heading';
  text: string;
  font: PdfFont;
  size: number;
  align?: 'left' | 'center';
  /** Also an entry of the document's outline. */
  outline?: boolean;
}

export interface PdfGap {
  kind: 'gap';
  height: number;
}

/** A check-box form field; `name` may not hold "." (the format nests field names on it). */
export interface PdfCheckBox {
  kind: 'checkbox';
  name: string;
  tooltip: string;
  checked: boolean;
  size: number;
  /** The tick's colour. */
  color?: PdfColor;
}

export interface PdfImage {
  kind: 'image';
  /** PNG bytes. */
  png: Uint8Array;
  width: number;
  /** Without it, the image's own proportions decide. */
  height?: number;
}

/** A box around one block, or around a value centred in it. */
export interface PdfBox {
  kind: 'box';
  width?: number;
  height?: number;
  border?: PdfColor;
  borderWidth?: number;
  padding?: number;
  child: PdfBlock;
  /** The child is centred in the box both ways. */
  center?: boolean;
}

export interface PdfRow {
  kind: 'row';
  /** Each child with its width; a child without one takes what is left. */
  children: { block: PdfBlock; width?: number }[];
  gap?: number;
  align?: 'top' | 'center' | 'bottom';
  /** The room that is left goes between the children instead of to a widthless child. */
  spread?: boolean;
}

export interface PdfColumn {
  kind: 'column';
  children: PdfBlock[];
  /** Left and right padding. */
  padX?: number;
  /** Centres children narrower than the column. */
  center?: boolean;
}

export type PdfBlock = PdfText | PdfHeading | PdfGap | PdfCheckBox | PdfImage | PdfBox | PdfRow | PdfColumn;

export interface PdfDocumentSpec {
  title: string;
  margin: number;
  maxPages: number;
  /** The TrueType font of "embedded" text, or its load still under way; null when none is used. */
  embeddedFont: Uint8Array | Promise<Uint8Array> | null;
  /**
   * Asked only when "embedded" text holds characters the embedded font lacks:
   * font files (TrueType or WOFF) that may have them, in the order they are
   * tried. Each character is drawn in the first font that has it.
   */
  fallbackFonts?: (missing: readonly string[]) => Promise<Uint8Array[]>;
  /** Flows down the pages: text breaks between its lines, other blocks move whole to the next page. */
  content: PdfBlock[];
}

export class PdfTooLongError extends Error {
  constructor(readonly maxPages: number) {
    super(`the document needs more than ${maxPages} pages`);
    this.name = 'PdfTooLongError';
  }
}

/** Text holds characters that no font of the document has; nothing was written. */
export class PdfUnprintableError extends Error {
  constructor(readonly characters: readonly string[]) {
    super(`no font of the document has ${characters.map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`).join(', ')}`);
    this.name = 'PdfUnprintableError';
  }
}

export interface PdfWriter {
  /** The encoded document. */
  write(doc: PdfDocumentSpec): Promise<Uint8Array>;
}

/** The web adapter, fetched with its library at the first write. */
const lazyWebWriter: PdfWriter = {
  async write(doc) {
    const { webPdfWriter } = await import('./pdfWriter.web');
    return webPdfWriter.write(doc);
  },
};

let current: PdfWriter | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installPdfWriter(next: PdfWriter): void {
  current = next;
}

/** This context's PDF writer: the web adapter unless another was installed. */
export function pdfWriter(): PdfWriter {
  return current ?? lazyWebWriter;
}
