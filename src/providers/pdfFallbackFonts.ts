/**
 * The fonts the forms' PDFs fall back on for what Roboto lacks: Noto Sans SC
 * (Chinese), Noto Sans Arabic and Noto Sans Hebrew. Each family comes cut
 * into files by ranges of characters; only the files that hold a character
 * the text needs are fetched, and only the glyphs used are embedded. This
 * module loads with the first form whose text needs one.
 */
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import hebrewRanges from '@fontsource/noto-sans-hebrew/unicode.json';
import scRanges from '@fontsource/noto-sans-sc/unicode.json';
import { fetchBytes } from './formAssets';

const FILES = {
  'noto-sans-sc': import.meta.glob<string>(['/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-*-400-normal.woff', '!**/*-chinese-simplified-*'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  'noto-sans-arabic': import.meta.glob<string>('/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-*-400-normal.woff', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  'noto-sans-hebrew': import.meta.glob<string>('/node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-*-400-normal.woff', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
};
type Family = keyof typeof FILES;

/** The families in the order their files are tried. */
const RANGES: [Family, Record<string, string>][] = [
  ['noto-sans-sc', scRanges],
  ['noto-sans-arabic', arabicRanges],
  ['noto-sans-hebrew', hebrewRanges],
];

export interface FallbackFontFile {
  family: Family;
  /** The family's name for the part: "[115]", "arabic", "latin-ext". */
  slice: string;
  url: string;
  /** Code point ranges, both ends included. */
  ranges: [number, number][];
}

/** "U+0600-06FF,U+200C" as ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = Number.parseInt(m[1], 16);
    return [from, m[2] ? Number.parseInt(m[2], 16) : from];
  });
}

function fileUrl(family: Family, slice: string): string | undefined {
  const name = `${family}-${slice.replace(/^\[(\d+)\]$/, '$1')}-400-normal.woff`;
  return Object.entries(FILES[family]).find(([path]) => path.endsWith(`/${name}`))?.[1];
}

/** Every file of the three families, in the order they are tried. */
export const FALLBACK_FONT_FILES: readonly FallbackFontFile[] = RANGES.flatMap(([family, slices]) =>
  Object.entries(slices).flatMap(([slice, ranges]) => {
    const url = fileUrl(family, slice);
    return url ? [{ family, slice, url, ranges: parseUnicodeRange(ranges) }] : [];
  }),
);

/** The files said to hold any of the characters, in the order they are tried. */
export function fallbackFilesFor(characters: readonly string[]): FallbackFontFile[] {
  const points = characters.map((c) => c.codePointAt(0) ?? 0);
  return FALLBACK_FONT_FILES.filter((f) => points.some((p) => f.ranges.some(([a, b]) => p >= a && p <= b)));
}

/** Reads a font file from where the build put it. */
export type FontFileLoader = (url: string) => Promise<Uint8Array>;

export class FontLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`the font file ${url} did not load (${status})`);
    this.name = 'FontLoadError';
  }
}

export const fetchFontFile: FontFileLoader = (url) => fetchBytes(url, (status) => new FontLoadError(url, status));

/** The font files that may hold the characters, fetched together. */
export async function loadFallbackFonts(characters: readonly string[], load: FontFileLoader = fetchFontFile): Promise<Uint8Array[]> {
  return Promise.all(fallbackFilesFor(characters).map((f) => load(f.url)));
}
