import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  moveText,
  PDFArray,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  setTextRise,
  StandardFonts,
  type PDFFont,
  type PDFImage,
  type PDFRef,
  type RGB,
} from 'pdf-lib';
import { subsettableFont } from './fontFile';
import { PdfTooLongError, PdfUnprintableError, A4, type PdfBlock, type PdfColor, type PdfDocumentSpec, type PdfFont, type PdfText, type PdfWriter } from './pdfWriter';

/**
 * Line height as a multiple of the font size: 12-point text takes 15 points a line.
 */
const LINE = 1.25;
/** Text is laid out glyph by glyph at its advances; the font's substitution and positioning tables are not needed. */
const NO_FEATURES = { liga: false, kern: false, calt: false, clig: false, rlig: false, ccmp: false, locl: false, mark: false, mkmk: false };

/**
 * Splits the number into its three bytes and scales them to pdf-lib's 0 to 1: "12264F" gives 18,
 * 38 and 79, each over 255.
 */
const color = (hex: PdfColor): RGB => {
  const n = Number.parseInt(hex, 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
};
const BLACK = rgb(0, 0, 0);

interface Line {
  words: string[];
  /** The last line of its paragraph is not stretched. */
  last: boolean;
}

/**
 * One font a text may be drawn in. The document's own fonts are measured and
 * encoded character by character; a fallback font shapes its text (Arabic
 * letters take their joined forms), so it is measured and encoded a run at a time.
 */
interface Face {
  font: PDFFont;
  byRun: boolean;
  /** A fallback's own reading of its file, which gives where each shaped glyph goes. */
  shaper?: Shaper;
}

/** What this writer asks of the font library's layout. */
interface Shaper {
  unitsPerEm: number;
  layout(text: string): { glyphs: { advanceWidth: number }[]; positions: { xAdvance: number; xOffset: number; yOffset: number }[] };
}

/** A shaped glyph and how far it is moved from where the page would put it, in font units. */
interface Placed {
  code: string;
  /** Right before it is drawn. */
  before: number;
  /** Right after, on top of its own advance. */
  after: number;
  /** Up from the baseline. */
  rise: number;
}

/** A stretch of a word drawn in one face. */
interface Run {
  face: Face;
  text: string;
  rtl: boolean;
}

interface OutlineEntry {
  title: string;
  page: PDFPage;
  /**
   * Height above the page's bottom edge, as the outline's destination needs it.
   */
  y: number;
}

/** Letters written right to left (Hebrew, Arabic and their presentation forms). */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/u;
/** Characters with no look of their own (joiners, direction marks, variation selectors): left out when no font has them. */
const INVISIBLE = /^\p{Default_Ignorable_Code_Point}$/u;

const graphemes = (text: string): string[] =>
  typeof Intl.Segmenter === 'function' ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : [...text];

/** Each "embedded" text of the blocks, nested ones included. */
function* embeddedTexts(blocks: PdfBlock[]): Generator<string> {
  for (const b of blocks) {
    if ((b.kind === 'text' || b.kind === 'heading') && b.font === 'embedded') yield b.text;
    else if (b.kind === 'box') yield* embeddedTexts([b.child]);
    else if (b.kind === 'row') yield* embeddedTexts(b.children.map((c) => c.block));
    else if (b.kind === 'column') yield* embeddedTexts(b.children);
  }
}

/** One document being laid out: its fonts, images and the page being filled. */
class Layout {
  readonly outline: OutlineEntry[] = [];
  /**
   * Keyed by the byte array object itself: blocks that share one array share one embedded image,
   * while an equal copy is embedded again.
   */
  private readonly images = new Map<Uint8Array, PDFImage>();
  private page!: PDFPage;
  /** Where the next block's top goes. */
  private y = 0;

  private constructor(
    readonly doc: PDFDocument,
    private readonly spec: PdfDocumentSpec,
    /** The faces of each font, in the order a character is looked for in them. */
    private readonly faces: Record<PdfFont, Face[]>,
  ) {}

  static async start(spec: PdfDocumentSpec): Promise<Layout> {
    const doc = await PDFDocument.create();
    doc.setTitle(spec.title);
    doc.registerFontkit(fontkit);
    const standard = await doc.embedFont(StandardFonts.Helvetica);
    const standardBold = await doc.embedFont(StandardFonts.HelveticaBold);
    const faces: Record<PdfFont, Face[]> = { standard: [{ font: standard, byRun: false }], standardBold: [{ font: standardBold, byRun: false }], embedded: [] };
    const layout = new Layout(doc, spec, faces);
    // the pictures are decoded while the font may still be on its way
    await layout.embedImages(spec.content);
    const font = await spec.embeddedFont;
    if (font) {
      faces.embedded.push({ font: await doc.embedFont(font, { subset: true, features: NO_FEATURES }), byRun: false });
      await layout.addFallbacks();
    }
    layout.newPage();
    return layout;
  }

  /**
   * Finds a font for every character of "embedded" text that the embedded
   * font lacks, or refuses the document: a character is never drawn blank.
   */
  private async addFallbacks(): Promise<void> {
    const primary = this.faces.embedded[0];
    const missing = new Set<string>();
    for (const text of embeddedTexts(this.spec.content)) for (const ch of text) if (ch !== '\n' && !missing.has(ch) && !this.has(primary, ch)) missing.add(ch);
    if (missing.size === 0) return;
    const files = this.spec.fallbackFonts ? await this.spec.fallbackFonts([...missing]) : [];
    for (const file of files) {
      if (missing.size === 0) break;
      const bytes = await subsettableFont(file);
      const glyphs = fontkit.create(bytes);
      const helps = [...missing].filter((ch) => glyphs.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0));
      if (helps.length === 0) continue;
      // its own shaping stays on: joined Arabic letters, combined marks
      this.faces.embedded.push({ font: await this.doc.embedFont(bytes, { subset: true }), byRun: true, shaper: glyphs });
      for (const ch of helps) missing.delete(ch);
    }
    const unprintable = [...missing].filter((ch) => !INVISIBLE.test(ch));
    if (unprintable.length > 0) throw new PdfUnprintableError(unprintable);
  }

  /**
   * Walks into boxes, rows and columns, so nested images are found too. A new kind of block that
   * holds others needs a branch here, or its images are silently not drawn.
   */
  private async embedImages(blocks: PdfBlock[]): Promise<void> {
    for (const b of blocks) {
      if (b.kind === 'image' && !this.images.has(b.png)) this.images.set(b.png, await this.doc.embedPng(b.png));
      else if (b.kind === 'box') await this.embedImages([b.child]);
      else if (b.kind === 'row') await this.embedImages(b.children.map((c) => c.block));
      else if (b.kind === 'column') await this.embedImages(b.children);
    }
  }

  /** Widths at size 1000 by face and character (or run): asking the font lays the text out each time, which is slow. */
  private readonly widths = new Map<Face, Map<string, number>>();
  /** Codes by face and character (or run), encoded once; encoding also marks the glyphs for the embedded subset. */
  private readonly codeCache = new Map<Face, Map<string, string>>();
  private readonly runCache = new Map<PdfFont, Map<string, Run[]>>();
  private readonly faceCache = new Map<PdfFont, Map<string, Face | null>>();
  private readonly lineCache = new WeakMap<PdfText, Map<number, Line[]>>();
  private readonly fontKeys = new Map<PDFPage, Map<Face, PDFName>>();

  private cached<T>(caches: Map<Face, Map<string, T>>, face: Face, key: string, make: () => T): T {
    let cache = caches.get(face);
    if (!cache) caches.set(face, (cache = new Map()));
    let v = cache.get(key);
    if (v === undefined) cache.set(key, (v = make()));
    return v;
  }

  private encodeOne(face: Face, text: string): string {
    return this.cached(this.codeCache, face, text, () => face.font.encodeText(text).toString().slice(1, -1));
  }

  /** Whether the face has a glyph for the character (its code is not that of the missing glyph). */
  private has(face: Face, ch: string): boolean {
    return !/^0+$/.test(this.encodeOne(face, ch));
  }

  /** The first face of the font that has the character; null when none has it. */
  private faceOf(f: PdfFont, ch: string): Face | null {
    let cache = this.faceCache.get(f);
    if (!cache) this.faceCache.set(f, (cache = new Map()));
    let face = cache.get(ch);
    if (face === undefined) {
      const chain = this.font(f);
      // the built-in fonts have no fallbacks: what they cannot encode fails as it always did
      face = chain.length === 1 && f !== 'embedded' ? chain[0] : (chain.find((c) => this.has(c, ch)) ?? null);
      cache.set(ch, face);
    }
    return face;
  }

  /** The text cut where its face changes; characters no face has (only invisible ones get this far) are left out. */
  private runs(f: PdfFont, text: string): Run[] {
    let cache = this.runCache.get(f);
    if (!cache) this.runCache.set(f, (cache = new Map()));
    const known = cache.get(text);
    if (known) return known;
    const out: Run[] = [];
    for (const ch of text) {
      const face = this.faceOf(f, ch);
      if (!face) continue;
      const last = out[out.length - 1];
      if (last && last.face === face) last.text += ch;
      else out.push({ face, text: ch, rtl: false });
    }
    for (const r of out) r.rtl = r.face.byRun && RTL.test(r.text);
    cache.set(text, out);
    return out;
  }

  private runWidth(run: Run): number {
    if (run.face.byRun) return this.cached(this.widths, run.face, run.text, () => this.placedWidth(run));
    let total = 0;
    for (const ch of run.text) total += this.cached(this.widths, run.face, ch, () => run.face.font.widthOfTextAtSize(ch, 1000));
    return total;
  }

  private readonly placedCache = new Map<Face, Map<string, Placed[] | null>>();

  /**
   * The glyphs of a shaped run with the moves its font asks for (a mark set
   * over or under its letter); null when the two readings of the font
   * disagree, and the glyphs then go at their advances.
   */
  private placed(run: Run): Placed[] | null {
    return this.cached(this.placedCache, run.face, run.text, () => {
      const { shaper } = run.face;
      if (!shaper) return null;
      const codes = this.encodeOne(run.face, run.text).match(/.{4}/g) ?? [];
      const { glyphs, positions } = shaper.layout(run.text);
      if (codes.length !== glyphs.length || positions.length !== glyphs.length) return null;
      return codes.map((code, i) => ({
        code,
        before: positions[i].xOffset,
        after: positions[i].xAdvance - glyphs[i].advanceWidth - positions[i].xOffset,
        rise: positions[i].yOffset,
      }));
    });
  }

  /** A shaped run's width at size 1000: its glyphs' advances as the font places them. */
  private placedWidth(run: Run): number {
    const { shaper } = run.face;
    if (!shaper || !this.placed(run)) return run.face.font.widthOfTextAtSize(run.text, 1000);
    return (shaper.layout(run.text).positions.reduce((s, p) => s + p.xAdvance, 0) * 1000) / shaper.unitsPerEm;
  }

  private runCodes(run: Run): string {
    if (run.face.byRun) return this.encodeOne(run.face, run.text);
    let out = '';
    for (const ch of run.text) out += this.encodeOne(run.face, ch);
    return out;
  }

  /** The text's advance width; the page shows glyphs at their advances, unkerned. */
  private width(f: PdfFont, text: string, size: number): number {
    let total = 0;
    for (const r of this.runs(f, text)) total += this.runWidth(r);
    return (total * size) / 1000;
  }

  /** A word of right-to-left letters. */
  private rtlWord(f: PdfFont, word: string): boolean {
    return this.runs(f, word).find((r) => r.rtl || /\p{L}/u.test(r.text))?.rtl ?? false;
  }

  /**
   * The runs of a line from left to right: right-to-left words that follow
   * each other are laid from right to left, and each one's runs too (the font
   * turns the letters of a run).
   */
  private visualOrder(f: PdfFont, words: string[]): Run[][] {
    const out: Run[][] = [];
    for (let i = 0; i < words.length; ) {
      if (!this.rtlWord(f, words[i])) {
        out.push(this.runs(f, words[i++]));
        continue;
      }
      let j = i;
      while (j < words.length && this.rtlWord(f, words[j])) j++;
      for (let k = j - 1; k >= i; k--) out.push([...this.runs(f, words[k])].reverse());
      i = j;
    }
    return out;
  }

  private fontKey(face: Face): PDFName {
    let keys = this.fontKeys.get(this.page);
    if (!keys) this.fontKeys.set(this.page, (keys = new Map()));
    let key = keys.get(face);
    if (!key) keys.set(face, (key = this.page.node.newFontDictionary(face.font.name, face.font.ref)));
    return key;
  }

  /**
   * One line of text at a baseline, in one text object: words with extra
   * room after each gap (in points) when the line is stretched, the font
   * switched where a run needs another.
   */
  private show(f: PdfFont, size: number, x: number, baseline: number, words: string[], extraGap: number): void {
    const ops: PDFOperator[] = [pushGraphicsState(), beginText(), setFillingRgbColor(0, 0, 0), moveText(x, baseline)];
    let face: Face | undefined;
    let parts: PDFArray | undefined;
    const flush = () => {
      if (parts) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [parts]));
      parts = undefined;
    };
    const put = (run: Run) => {
      if (run.face !== face) {
        flush();
        face = run.face;
        ops.push(setFontAndSize(this.fontKey(face), size));
      }
      const placed = run.face.byRun ? this.placed(run) : null;
      if (!placed) {
        (parts ??= PDFArray.withContext(this.doc.context)).push(PDFHexString.of(this.runCodes(run)));
        return;
      }
      const em = run.face.shaper?.unitsPerEm ?? 1000;
      // a move to the right is a negative adjustment, in thousandths of the size
      const move = (units: number) => {
        if (units !== 0) (parts ??= PDFArray.withContext(this.doc.context)).push(PDFNumber.of(-(units * 1000) / em));
      };
      for (const g of placed) {
        move(g.before);
        if (g.rise !== 0) {
          flush();
          ops.push(setTextRise((g.rise * size) / em));
        }
        (parts ??= PDFArray.withContext(this.doc.context)).push(PDFHexString.of(g.code));
        if (g.rise !== 0) {
          flush();
          ops.push(setTextRise(0));
        }
        move(g.after);
      }
    };
    this.visualOrder(f, words).forEach((runs, i) => {
      if (i > 0) {
        for (const r of this.runs(f, ' ')) put(r);
        if (extraGap !== 0) parts?.push(PDFNumber.of(-(extraGap * 1000) / size));
      }
      for (const r of runs) put(r);
    });
    flush();
    ops.push(endText(), popGraphicsState());
    this.page.pushOperators(...ops);
  }

  private font(f: PdfFont): Face[] {
    const chain = this.faces[f];
    if (chain.length === 0) throw new Error(`the document has no ${f} font`);
    return chain;
  }

  private get contentWidth(): number {
    return A4.width - 2 * this.spec.margin;
  }

  private newPage(): void {
    // Checked before the page is added, so the document never grows past its limit; the first page
    // goes through here too.
    if (this.doc.getPageCount() >= this.spec.maxPages) throw new PdfTooLongError(this.spec.maxPages);
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - this.spec.margin;
  }

  private get room(): number {
    return this.y - this.spec.margin;
  }

  private atTop(): boolean {
    // Exact equality works because a new page sets the position with this same expression.
    return this.y === A4.height - this.spec.margin;
  }

  /** Lays the content down the pages. */
  flow(): void {
    const x = this.spec.margin;
    const width = this.contentWidth;
    for (const block of this.spec.content) {
      if (block.kind === 'text') {
        const lh = block.size * LINE;
        for (const line of this.lines(block, width)) {
          // Checked line by line, so a paragraph may start on one page and end on the next. A line
          // opens at most one page and is then drawn whatever its height.
          if (lh > this.room) this.newPage();
          this.drawLine(block, line, x, this.y, width);
          this.y -= lh;
        }
        continue;
      }
      const h = this.measure(block, width);
      // A block that does not fit moves whole to a new page. At the top of a page it is drawn
      // regardless, as another page would give it no more room.
      if (h > this.room && !this.atTop()) {
        this.newPage();
        // A gap that falls on a page break is dropped, so the next block starts right at the top
        // margin.
        if (block.kind === 'gap') continue;
      }
      this.draw(block, x, this.y, width);
      this.y -= h;
    }
  }

  // ---- text

  private lines(t: PdfText, width: number): Line[] {
    let byWidth = this.lineCache.get(t);
    if (!byWidth) this.lineCache.set(t, (byWidth = new Map()));
    const known = byWidth.get(width);
    if (known) return known;
    const made = this.wrap(t, width);
    byWidth.set(width, made);
    return made;
  }

  private wrap(t: PdfText, width: number): Line[] {
    const max = width - (t.endInset ?? 0);
    const out: Line[] = [];
    for (const para of t.text.split('\n')) {
      const words = para.split(' ').filter((w, i, all) => w !== '' || (i === 0 && all.length > 1));
      const space = this.width(t.font, ' ', t.size);
      let current: string[] = [];
      let width = 0;
      for (const word of words) {
        const w = this.width(t.font, word, t.size);
        if (w > max) {
          // a word wider than a whole line is cut where the line ends
          if (current.length > 0) out.push({ words: current, last: false });
          const pieces = this.cut(t, word, max);
          for (const piece of pieces.slice(0, -1)) out.push({ words: [piece], last: false });
          current = [pieces[pieces.length - 1]];
          width = this.width(t.font, current[0], t.size);
          continue;
        }
        if (current.length > 0 && width + space + w > max) {
          out.push({ words: current, last: false });
          current = [word];
          width = w;
        } else {
          width += (current.length > 0 ? space : 0) + w;
          current.push(word);
        }
      }
      out.push({ words: current, last: true });
    }
    return out;
  }

  /** A word in pieces that each fit in `max`, cut between letters; a letter wider than `max` stands alone. */
  private cut(t: PdfText, word: string, max: number): string[] {
    const pieces: string[] = [];
    let piece = '';
    for (const g of graphemes(word)) {
      if (piece !== '' && this.width(t.font, piece + g, t.size) > max) {
        pieces.push(piece);
        piece = g;
      } else piece += g;
    }
    pieces.push(piece);
    return pieces;
  }

  private drawLine(t: PdfText, line: Line, x: number, top: number, width: number): void {
    // Half of the extra line height goes above the text, then 0.8 of the size down to the
    // baseline: at size 10 that is 1.25 + 8, or 9.25 below the top.
    const baseline = top - t.size * (LINE - 1) * 0.5 - t.size * 0.8;
    const max = width - (t.endInset ?? 0);
    const text = line.words.join(' ');
    const natural = this.width(t.font, text, t.size);
    if (text.trim() === '') return;
    // A line of one word has no gap to stretch, and would divide by zero. With 12 points to spare,
    // four words get 4 more in each of their three gaps.
    if (t.align === 'justify' && !line.last && line.words.length > 1) {
      this.show(t.font, t.size, x, baseline, line.words, (max - natural) / (line.words.length - 1));
      return;
    }
    // A line wider than its room starts at the left edge instead of sticking out on both sides.
    const left = t.align === 'center' ? x + Math.max(0, (max - natural) / 2) : x;
    this.show(t.font, t.size, left, baseline, line.words, 0);
  }

  private textWidth(t: PdfText | { text: string; font: PdfFont; size: number }): number {
    // The widest line before any wrapping; callers cap it at the room there is.
    return Math.max(...t.text.split('\n').map((l) => this.width(t.font, l, t.size)));
  }

  // ---- measuring and drawing any block

  /** The width a block takes when it is given `width`: its own for images and boxes of a set size. */
  private widthOf(b: PdfBlock, width: number): number {
    switch (b.kind) {
      case 'checkbox':
        return b.size;
      case 'image':
        return Math.min(b.width, width);
      case 'box':
        return Math.min(b.width ?? width, width);
      case 'text':
      case 'heading':
        return Math.min(this.textWidth(b), width);
      default:
        return width;
    }
  }

  private measure(b: PdfBlock, width: number): number {
    switch (b.kind) {
      case 'text':
        return this.lines(b, width).length * b.size * LINE;
      case 'heading':
        return this.lines({ ...b, kind: 'text' }, width).length * b.size * LINE;
      case 'gap':
        return b.height;
      case 'checkbox':
        return b.size;
      case 'image': {
        const img = this.images.get(b.png);
        const w = Math.min(b.width, width);
        // A set height wins; otherwise a 400 by 100 image shown 200 wide is 50 high.
        return b.height ?? (img ? (w * img.height) / img.width : 0);
      }
      case 'box': {
        const pad = b.padding ?? 0;
        const w = this.widthOf(b, width);
        // A set height is that of the whole box, padding included; without one, the padding is
        // added to the child's height.
        return b.height ?? this.measure(b.child, w - 2 * pad) + 2 * pad;
      }
      case 'row': {
        const widths = this.rowWidths(b, width);
        return Math.max(0, ...b.children.map((c, i) => this.measure(c.block, widths[i])));
      }
      case 'column': {
        const inner = width - 2 * (b.padX ?? 0);
        return b.children.reduce((s, c) => s + this.measure(c, inner), 0);
      }
    }
  }

  private rowWidths(b: Extract<PdfBlock, { kind: 'row' }>, width: number): number[] {
    const gap = b.gap ?? 0;
    const fixed = b.children.reduce((s, c) => s + (c.width ?? 0), 0) + gap * Math.max(0, b.children.length - 1);
    const free = b.children.filter((c) => c.width === undefined).length;
    // In a row of 300 with gaps of 10, one child of 100 and two without a width, 180 is left and
    // each of the two gets 90. Set widths that overfill the row leave them 0.
    const rest = Math.max(0, width - fixed);
    return b.children.map((c) => c.width ?? (free ? rest / free : 0));
  }

  private draw(b: PdfBlock, x: number, top: number, width: number): void {
    switch (b.kind) {
      case 'text': {
        let y = top;
        for (const line of this.lines(b, width)) {
          this.drawLine(b, line, x, y, width);
          y -= b.size * LINE;
        }
        return;
      }
      case 'heading': {
        // Noted while drawing, when the page and height are final; measuring must not add entries,
        // since a block can be measured several times.
        if (b.outline) this.outline.push({ title: b.text, page: this.page, y: top });
        this.draw({ kind: 'text', text: b.text, font: b.font, size: b.size, align: b.align }, x, top, width);
        return;
      }
      case 'gap':
        return;
      case 'checkbox': {
        // pdf-lib refuses a second field of the same name, so names must be unique within a
        // document.
        const field = this.doc.getForm().createCheckBox(b.name);
        field.acroField.dict.set(PDFName.of('TU'), PDFHexString.fromText(b.tooltip));
        field.addToPage(this.page, {
          x,
          y: top - b.size,
          width: b.size,
          height: b.size,
          borderColor: BLACK,
          borderWidth: 1,
          textColor: b.color ? color(b.color) : BLACK,
        });
        // Ticking sets the state of the boxes already placed, so it comes after the field is on
        // the page.
        if (b.checked) field.check();
        return;
      }
      case 'image': {
        const img = this.images.get(b.png);
        if (!img) return;
        const boxW = Math.min(b.width, width);
        const boxH = this.measure(b, width);
        // The smaller ratio keeps the proportions: a 400 by 400 image in a 200 by 100 space is
        // drawn 100 by 100, with 50 free on either side.
        const scale = Math.min(boxW / img.width, boxH / img.height);
        const w = img.width * scale;
        const h = img.height * scale;
        this.page.drawImage(img, { x: x + (boxW - w) / 2, y: top - boxH + (boxH - h) / 2, width: w, height: h });
        return;
      }
      case 'box': {
        const w = this.widthOf(b, width);
        const h = this.measure(b, width);
        const pad = b.padding ?? 0;
        if (b.border) this.page.drawRectangle({ x, y: top - h, width: w, height: h, borderColor: color(b.border), borderWidth: b.borderWidth ?? 1 });
        const inner = w - 2 * pad;
        if (b.center) {
          const cw = this.widthOf(b.child, inner);
          const ch = this.measure(b.child, inner);
          // Text is centred line by line across the full inner width, so it is not shifted as
          // well; other children are shifted as a whole, at their own width.
          const child = b.child.kind === 'text' ? { ...b.child, align: 'center' as const } : b.child;
          this.draw(child, x + pad + (b.child.kind === 'text' ? 0 : (inner - cw) / 2), top - (h - ch) / 2, b.child.kind === 'text' ? inner : cw);
        } else this.draw(b.child, x + pad, top - pad, inner);
        return;
      }
      case 'row': {
        const widths = this.rowWidths(b, width);
        const heights = b.children.map((c, i) => this.measure(c.block, widths[i]));
        const h = Math.max(0, ...heights);
        const used = widths.reduce((s, w) => s + w, 0);
        const gaps = Math.max(1, b.children.length - 1);
        // Three children of 50 in a row of 300 leave 150, so 75 goes between neighbours. A child
        // without a width has already taken the rest, leaving nothing to spread.
        const between = (b.gap ?? 0) + (b.spread ? Math.max(0, width - used - (b.gap ?? 0) * (b.children.length - 1)) / gaps : 0);
        let at = x;
        b.children.forEach((c, i) => {
          const dy = b.align === 'center' ? (h - heights[i]) / 2 : b.align === 'bottom' ? h - heights[i] : 0;
          this.draw(c.block, at, top - dy, widths[i]);
          at += widths[i] + between;
        });
        return;
      }
      case 'column': {
        const pad = b.padX ?? 0;
        const inner = width - 2 * pad;
        let y = top;
        for (const c of b.children) {
          const cw = this.widthOf(c, inner);
          // Text and headings keep the full inner width, where their own alignment places them;
          // only other blocks are shifted to the centre.
          const dx = b.center && c.kind !== 'text' && c.kind !== 'heading' ? (inner - cw) / 2 : 0;
          this.draw(c, x + pad + dx, y, c.kind === 'text' || c.kind === 'heading' ? inner : cw);
          y -= this.measure(c, inner);
        }
        return;
      }
    }
  }

  /** The outline entries, written with the format's own objects: pdf-lib has no call for them. */
  writeOutline(): void {
    // Without entries there is no first or last one for the root to point to.
    if (this.outline.length === 0) return;
    const ctx = this.doc.context;
    const root = ctx.nextRef();
    // All references are reserved before any entry is built, because each entry names the one
    // after it.
    const refs: PDFRef[] = this.outline.map(() => ctx.nextRef());
    this.outline.forEach((e, i) => {
      // The destination scrolls to the heading's top; the last 0 leaves the reader's zoom as it
      // is.
      const item = ctx.obj({
        Title: PDFHexString.fromText(e.title),
        Parent: root,
        Dest: ctx.obj([e.page.ref, PDFName.of('XYZ'), PDFNumber.of(0), PDFNumber.of(e.y), PDFNumber.of(0)]),
      });
      if (i > 0) item.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < refs.length - 1) item.set(PDFName.of('Next'), refs[i + 1]);
      ctx.assign(refs[i], item);
    });
    ctx.assign(
      root,
      ctx.obj({ Type: 'Outlines', First: refs[0], Last: refs[refs.length - 1], Count: PDFNumber.of(refs.length) }),
    );
    this.doc.catalog.set(PDFName.of('Outlines'), root);
  }
}

export const webPdfWriter = {
  async write(spec: PdfDocumentSpec): Promise<Uint8Array> {
    const layout = await Layout.start(spec);
    layout.flow();
    layout.writeOutline();
    // the check boxes got their appearances as they were placed
    return layout.doc.save({ updateFieldAppearances: false });
  },
} satisfies PdfWriter;
