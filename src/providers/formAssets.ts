import robotoUrl from '../assets/fonts/Roboto-Regular.ttf?url';
import footerUrl from '../assets/images/transfer_footer.png?url';
import headerUrl from '../assets/images/transfer_header.png?url';

/** The bundled files the two forms' PDFs are made of. */
export const FORM_ASSETS = {
  'fonts/Roboto-Regular.ttf': robotoUrl,
  'transfer_header.png': headerUrl,
  'transfer_footer.png': footerUrl,
} as const;
export type FormAsset = keyof typeof FORM_ASSETS;

/** Reads a bundled file's bytes. */
export type AssetLoader = (name: FormAsset) => Promise<Uint8Array>;

export class AssetLoadError extends Error {
  constructor(
    readonly asset: FormAsset,
    readonly status: number,
  ) {
    super(`the bundled file ${asset} did not load (${status})`);
    this.name = 'AssetLoadError';
  }
}

/** Fetches a file from where the build put it; `failure` is thrown for an answer that is not ok. */
export async function fetchBytes(url: string, failure: (status: number) => Error): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw failure(res.status);
  return new Uint8Array(await res.arrayBuffer());
}

/** Fetches the file from where the build put it. */
export const fetchFormAsset: AssetLoader = (name) => fetchBytes(FORM_ASSETS[name], (status) => new AssetLoadError(name, status));

/** Font files that may hold the characters Roboto lacks, in the order they are tried. */
export type FallbackFonts = (missing: readonly string[]) => Promise<Uint8Array[]>;

/** Fetches them with the fonts' table, which loads only when a text needs it. */
export const loadFallbackFontsLazily: FallbackFonts = async (missing) => (await import('./pdfFallbackFonts')).loadFallbackFonts(missing);
