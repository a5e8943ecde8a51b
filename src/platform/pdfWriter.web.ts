/*
 * Turns a document of blocks into PDF bytes with pdf-lib. Fonts and images are embedded first,
 * because the layout itself is synchronous and needs their sizes; then the content flows down the
 * pages, and last the outline is written from the headings met on the way. Each block is measured
 * at a given width and then drawn at it, and the two must agree or blocks would overlap. Positions
 * are in points from the page's bottom left corner, so going down the page means subtracting.
 */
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
  StandardFonts,
  type PDFFont,
  type PDFImage,
  type PDFRef,
  type RGB,
} from 'pdf-lib';
import { PdfTooLongError, A4, type PdfBlock, type PdfColor, type PdfDocumentSpec, type PdfFont, type PdfText, type PdfWriter } from './pdfWriter';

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

interface OutlineEntry {
  title: string;
  page: PDFPage;
  /**
   * Height above the page's bottom edge, as the outline's destination needs it.
   */
  y: number;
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
    private readonly fonts: Record<PdfFont, PDFFont | undefined>,
  ) {}

  static async start(spec: PdfDocumentSpec): Promise<Layout> {
    const doc = await PDFDocument.create();
    doc.setTitle(spec.title);
    // pdf-lib needs fontkit registered before it can embed a font that is not one of the built-in
    // ones.
    doc.registerFontkit(fontkit);
    const [standard, standardBold, embedded] = await Promise.all([
      doc.embedFont(StandardFonts.Helvetica),
      doc.embedFont(StandardFonts.HelveticaBold),
      spec.embeddedFont ? doc.embedFont(spec.embeddedFont, { subset: true, features: NO_FEATURES }) : Promise.resolve(undefined),
    ]);
    const layout = new Layout(doc, spec, { standard, standardBold, embedded });
    // Must finish before any block is measured: an image without a set height gets it from its
    // embedded pixels, and would count as 0 high without them.
    await layout.embedImages(spec.content);
    layout.newPage();
    return layout;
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

  /** Widths at size 1000 by font and character: asking the font lays the text out each time, which is slow. */
  private readonly charWidths = new Map<PdfFont, Map<string, number>>();
  /**
   * Wrapped lines by text object, then by width. A text must not be changed once it has been
   * measured, or its old lines are drawn.
   */
  private readonly lineCache = new WeakMap<PdfText, Map<number, Line[]>>();

  /** The text's advance width; the page shows glyphs at their advances, unkerned. */
  private width(f: PdfFont, text: string, size: number): number {
    let widths = this.charWidths.get(f);
    if (!widths) this.charWidths.set(f, (widths = new Map()));
    let total = 0;
    for (const ch of text) {
      let w = widths.get(ch);
      if (w === undefined) widths.set(ch, (w = this.font(f).widthOfTextAtSize(ch, 1000)));
      total += w;
    }
    // A character 500 wide at size 1000 counts as 6 points at size 12.
    return (total * size) / 1000;
  }

  /** Each character's code in its font, encoded once; encoding also marks the glyph for the embedded subset. */
  private readonly charCodes = new Map<PdfFont, Map<string, string>>();

  private codes(f: PdfFont, text: string): string {
    let codes = this.charCodes.get(f);
    if (!codes) this.charCodes.set(f, (codes = new Map()));
    let out = '';
    for (const ch of text) {
      let c = codes.get(ch);
      // The encoded text prints as hex digits between angle brackets; the slice drops the brackets
      // so that the codes can be joined into one string.
      if (c === undefined) codes.set(ch, (c = this.font(f).encodeText(ch).toString().slice(1, -1)));
      out += c;
    }
    return out;
  }

  /**
   * One line of text at a baseline, as a single text-showing operation: words
   * with extra room after each gap (in points) when the line is stretched.
   */
  private show(f: PdfFont, size: number, x: number, baseline: number, words: string[], extraGap: number): void {
    const font = this.font(f);
    const key = this.page.node.newFontDictionary(font.name, font.ref);
    const parts = PDFArray.withContext(this.doc.context);
    words.forEach((w, i) => {
      // The format takes these numbers in thousandths of the font size and subtracts them, hence
      // the minus sign: 3 extra points at size 12 become -250, which moves the next word right.
      if (i > 0 && extraGap !== 0) parts.push(PDFNumber.of(-(extraGap * 1000) / size));
      // All words but the last carry their own space, so the extra gap comes on top of the normal
      // one.
      parts.push(PDFHexString.of(this.codes(f, i < words.length - 1 ? `${w} ` : w)));
    });
    this.page.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFillingRgbColor(0, 0, 0),
      setFontAndSize(key, size),
      moveText(x, baseline),
      PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [parts]),
      endText(),
      popGraphicsState(),
    );
  }

  private font(f: PdfFont): PDFFont {
    const font = this.fonts[f];
    // A text that asks for the embedded font in a document given none fails here, when it is first
    // measured or drawn.
    if (!font) throw new Error(`the document has no ${f} font`);
    return font;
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
      // Runs of spaces shrink to one, but a leading space survives as an empty first word. An
      // empty paragraph yields no words, and so a blank line that still takes its height.
      const words = para.split(' ').filter((w, i, all) => w !== '' || (i === 0 && all.length > 1));
      const space = this.width(t.font, ' ', t.size);
      let current: string[] = [];
      // From here on this is the width of the line being filled, not the parameter; the limit was
      // worked out above.
      let width = 0;
      for (const word of words) {
        const w = this.width(t.font, word, t.size);
        // With a limit of 100, a space of 5 and words of 40, 30 and 40, the second word brings the
        // line to 75 and the third would make it 120, so it starts a new line. A word wider than
        // the limit is not split: it stands alone and runs over.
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
