import texts from '../assets/legal/consent_form.json';
import { pdfWriter as devicePdfWriter, type PdfBlock, type PdfDocumentSpec, type PdfWriter } from '../platform/pdfWriter';
import { fetchFormAsset, loadFallbackFontsLazily, type AssetLoader, type FallbackFonts } from './formAssets';

/** The consent form's legal texts: seven statements, six authorizations and the consent. */
export const CONSENT_TEXTS: { statements: readonly string[]; authorizations: readonly string[]; consent: string } = texts;

/** The drawn signature as a PNG of the pad's size in logical pixels. */
export interface SignatureImage {
  png: Uint8Array;
  width: number;
  height: number;
}

export interface ConsentPdfInput {
  mdn: string;
  /** One tick per statement, in their order. */
  ticks: readonly boolean[];
  signature: SignatureImage;
}

export interface ConsentPdfDeps {
  writer: () => PdfWriter;
  assets: AssetLoader;
  fallbackFonts: FallbackFonts;
}

const defaultDeps: ConsentPdfDeps = { writer: devicePdfWriter, assets: fetchFormAsset, fallbackFonts: loadFallbackFontsLazily };

const MARGIN = 32;
const MAX_PAGES = 20;
const BODY = 11;
/** 5 mm. */
const PARAGRAPH_GAP = 14.17;

/** The check-box field of statement `i` (from 0); field names cannot hold ".". */
export const statementField = (i: number): string => `stmt${i + 1}`;

/** The consent form as a document: heading, ticked statements, authorizations, consent and signature. */
export function consentDocument(input: ConsentPdfInput, font: PdfDocumentSpec['embeddedFont'], fallbackFonts?: FallbackFonts): PdfDocumentSpec {
  const statementRows: PdfBlock[] = CONSENT_TEXTS.statements.flatMap((text, i): PdfBlock[] => [
    { kind: 'gap', height: 5 },
    {
      kind: 'row',
      gap: 20,
      children: [
        { block: { kind: 'checkbox', name: statementField(i), tooltip: text, checked: input.ticks[i] === true, size: 12 }, width: 12 },
        { block: { kind: 'text', text: ` ${text}`, font: 'standard', size: BODY } },
      ],
    },
    { kind: 'gap', height: 5 },
  ]);
  const authorizations: PdfBlock[] = CONSENT_TEXTS.authorizations.flatMap((text): PdfBlock[] => [
    { kind: 'text', text, font: 'embedded', size: BODY, align: 'justify' },
    { kind: 'gap', height: PARAGRAPH_GAP },
  ]);
  const { signature } = input;
  return {
    title: `ACP Consent Form ${input.mdn}`,
    margin: MARGIN,
    maxPages: MAX_PAGES,
    embeddedFont: font,
    fallbackFonts,
    content: [
      { kind: 'text', text: `Order ID : ${input.mdn}!`, font: 'standard', size: 12 },
      { kind: 'heading', text: 'ACP Consent Form', font: 'standardBold', size: 22, align: 'center' },
      { kind: 'gap', height: 20 },
      ...statementRows,
      { kind: 'heading', text: 'Enrollment Authorizations', font: 'embedded', size: 16, outline: true },
      ...authorizations,
      { kind: 'heading', text: 'Enrollment Consent', font: 'embedded', size: 16, outline: true },
      { kind: 'text', text: CONSENT_TEXTS.consent, font: 'embedded', size: BODY, align: 'justify' },
      { kind: 'gap', height: 16 },
      { kind: 'text', text: 'Signature:', font: 'embedded', size: BODY },
      { kind: 'gap', height: 8 },
      {
        kind: 'box',
        border: 'FFFFFF',
        center: true,
        height: signature.height,
        child: { kind: 'image', png: signature.png, width: signature.width, height: signature.height },
      },
    ],
  };
}

/** Builds and encodes the consent form's PDF, the font's loading included. */
export async function buildConsentPdf(input: ConsentPdfInput, deps: ConsentPdfDeps = defaultDeps): Promise<Uint8Array> {
  // the writer starts the document while the font loads; a failed load reaches the caller through the write
  const font = deps.assets('fonts/Roboto-Regular.ttf');
  font.catch(() => undefined);
  return deps.writer().write(consentDocument(input, font, deps.fallbackFonts));
}

/** A transparent 1 x 1 PNG. */
const BLANK_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Writes the whole form once, unsigned, and throws it away, so the PDF code
 * is loaded and compiled down to its text layout and encoding paths, and the
 * font cached, before the subscriber presses "Save as PDF". Run while the
 * form is open and the page is idle.
 */
export async function prepareConsentPdf(deps: ConsentPdfDeps = defaultDeps): Promise<void> {
  const ticks = CONSENT_TEXTS.statements.map(() => true);
  const spec = consentDocument({ mdn: '', ticks, signature: { png: BLANK_PNG, width: 1, height: 1 } }, await deps.assets('fonts/Roboto-Regular.ttf'));
  await deps.writer().write(spec);
}
