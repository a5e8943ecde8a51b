import texts from '../assets/legal/transfer_exception.json';
import { A4, pdfWriter as devicePdfWriter, type PdfBlock, type PdfDocumentSpec, type PdfWriter } from '../platform/pdfWriter';
import { fetchFormAsset, loadFallbackFontsLazily, type AssetLoader, type FallbackFonts } from './formAssets';

/** The worksheet's texts, shared by the screen and the PDF. */
export const WORKSHEET_TEXTS = texts;

export interface WorksheetPdfInput {
  /** One tick per exception, in their order. */
  ticks: readonly boolean[];
  signature: string | null;
  todayDate: string | null;
  representId: string | null;
  representSign: string | null;
  /** The device screen in logical pixels: the worksheet's sizes are percentages of it. */
  screen: { width: number; height: number };
}

export interface WorksheetPdfDeps {
  writer: () => PdfWriter;
  assets: AssetLoader;
  fallbackFonts: FallbackFonts;
}

const defaultDeps: WorksheetPdfDeps = { writer: devicePdfWriter, assets: fetchFormAsset, fallbackFonts: loadFallbackFontsLazily };

const MARGIN = 32;
const MAX_PAGES = 20;
const PAD = 10;
const NAVY = '12264F';
const TEXT = 7;
const LABEL = 8;
const VALUE_INSET = 2;
/** 5 mm. */
const PARAGRAPH_GAP = 14.17;

/** The check-box field of exception `i` (from 0), named by its code. */
export const exceptionField = (i: number): string => `TE${i + 1}`;

/** Where the worksheet's content goes: the page's text area less its own padding. */
export const WORKSHEET_AREA = A4.width - 2 * MARGIN - 2 * PAD;

/**
 * Lengths of the worksheet as percentages of the screen, in points. A screen
 * wider than the text area is scaled down to it, height alike, so the layout
 * keeps its proportions on the page.
 */
export function worksheetScale(screen: { width: number; height: number }) {
  const s = Math.min(1, WORKSHEET_AREA / screen.width);
  const w = screen.width * s;
  const h = screen.height * s;
  return { wp: (pct: number) => (w * pct) / 100, hp: (pct: number) => (h * pct) / 100 };
}

export interface WorksheetImages {
  header: Uint8Array;
  footer: Uint8Array;
  font: Uint8Array;
}

/** The worksheet as a document, sized from the screen it was filled in on. */
export function worksheetDocument(input: WorksheetPdfInput, images: WorksheetImages, fallbackFonts?: FallbackFonts): PdfDocumentSpec {
  const { wp, hp } = worksheetScale(input.screen);
  const bold = (text: string, size = LABEL): PdfBlock => ({ kind: 'text', text, font: 'standardBold', size });
  const plain = (text: string, size = TEXT): PdfBlock => ({ kind: 'text', text, font: 'embedded', size });
  const gap = (height: number): PdfBlock => ({ kind: 'gap', height });
  const valueBox = (value: string | null, width: number, height: number): PdfBlock => ({
    kind: 'box',
    border: '000000',
    width,
    height,
    center: true,
    // the value keeps clear of the border, a long one breaking inside it
    padding: VALUE_INSET,
    child: { kind: 'text', text: value ?? '', font: 'embedded', size: LABEL },
  });
  const padded = (children: PdfBlock[]): PdfBlock => ({ kind: 'column', padX: PAD, children });

  const exceptions: PdfBlock[] = WORKSHEET_TEXTS.exceptions.flatMap((e, i): PdfBlock[] => [
    ...(i > 0 ? [gap(hp(3))] : []),
    {
      kind: 'row',
      gap: wp(2),
      align: 'center',
      children: [
        { block: { kind: 'checkbox', name: exceptionField(i), tooltip: e.pdf, checked: input.ticks[i] === true, size: 10, color: NAVY }, width: 10 },
        { block: plain(e.pdf) },
      ],
    },
  ]);

  const introduction: PdfBlock[] = WORKSHEET_TEXTS.intro.flatMap((text): PdfBlock[] => [
    { kind: 'text', text, font: 'embedded', size: TEXT, align: 'justify', endInset: 20 },
    gap(PARAGRAPH_GAP),
    gap(10),
  ]);

  const right: PdfBlock = {
    kind: 'column',
    children: [
      { kind: 'text', text: WORKSHEET_TEXTS.worksheetFor, font: 'standardBold', size: LABEL + 1, endInset: 20 },
      gap(10),
      ...introduction,
      ...exceptions,
      gap(10),
      plain(WORKSHEET_TEXTS.signing),
      gap(10),
      {
        kind: 'row',
        spread: true,
        children: [
          { block: { kind: 'column', children: [bold(WORKSHEET_TEXTS.signature), plain(WORKSHEET_TEXTS.fullName), valueBox(input.signature, wp(45), hp(5))] }, width: wp(45) },
          { block: gap(0), width: wp(3) },
          { block: { kind: 'column', children: [bold(WORKSHEET_TEXTS.todayDate), plain(' '), valueBox(input.todayDate, wp(20), hp(5))] }, width: wp(20) },
        ],
      },
      gap(hp(3)),
    ],
  };

  const about: PdfBlock = {
    kind: 'column',
    children: [bold(WORKSHEET_TEXTS.aboutTitle, LABEL + 2), gap(20), plain(WORKSHEET_TEXTS.about)],
  };

  const representative: PdfBlock = {
    kind: 'box',
    border: '000000',
    width: wp(100),
    padding: 6,
    child: {
      kind: 'column',
      children: [
        bold(WORKSHEET_TEXTS.representTitle, LABEL + 1),
        gap(10),
        { kind: 'column', padX: 8, children: [plain(WORKSHEET_TEXTS.representHelp)] },
        {
          kind: 'column',
          padX: PAD,
          children: [
            bold(WORKSHEET_TEXTS.representId),
            valueBox(input.representId, wp(70), hp(5)),
            gap(hp(2)),
            {
              kind: 'row',
              gap: wp(2),
              children: [
                { block: { kind: 'column', children: [bold(WORKSHEET_TEXTS.representSign), valueBox(input.representSign, wp(65), hp(5))] }, width: wp(65) },
                { block: { kind: 'column', children: [bold(WORKSHEET_TEXTS.todayDate), valueBox(input.todayDate, wp(20), hp(5))] }, width: wp(20) },
                { block: gap(0), width: 20 },
              ],
            },
          ],
        },
      ],
    },
  };

  return {
    title: 'Transfer Exception Worksheet',
    margin: MARGIN,
    maxPages: MAX_PAGES,
    embeddedFont: images.font,
    fallbackFonts,
    content: [
      padded([{ kind: 'image', png: images.header, width: wp(100) }]),
      padded([
        {
          kind: 'row',
          gap: wp(5),
          children: [
            { block: about, width: wp(25) },
            { block: right, width: wp(70) },
          ],
        },
      ]),
      padded([representative]),
      gap(hp(5)),
      { kind: 'image', png: images.footer, width: wp(100) + 2 * PAD },
    ],
  };
}

/** Builds and encodes the worksheet's PDF, its images and font loaded first. */
export async function buildWorksheetPdf(input: WorksheetPdfInput, deps: WorksheetPdfDeps = defaultDeps): Promise<Uint8Array> {
  const [header, footer, font] = await Promise.all([
    deps.assets('transfer_header.png'),
    deps.assets('transfer_footer.png'),
    deps.assets('fonts/Roboto-Regular.ttf'),
  ]);
  return deps.writer().write(worksheetDocument(input, { header, footer, font }, deps.fallbackFonts));
}

/** Writes the worksheet's header and one line and throws them away, so the PDF code is compiled and the files cached before "Submit". */
export async function prepareWorksheetPdf(deps: WorksheetPdfDeps = defaultDeps): Promise<void> {
  const [header, footer, font] = await Promise.all([
    deps.assets('transfer_header.png'),
    deps.assets('transfer_footer.png'),
    deps.assets('fonts/Roboto-Regular.ttf'),
  ]);
  const spec = worksheetDocument({ ticks: [], signature: null, todayDate: null, representId: null, representSign: null, screen: { width: 390, height: 844 } }, { header, footer, font });
  await deps.writer().write({ ...spec, content: spec.content.slice(0, 1) });
}
