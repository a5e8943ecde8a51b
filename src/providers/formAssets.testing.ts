import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { AssetLoader, FallbackFonts, FormAsset } from './formAssets';
import { loadFallbackFonts } from './pdfFallbackFonts';

const PATHS: Record<FormAsset, string> = {
  'fonts/Roboto-Regular.ttf': '../assets/fonts/Roboto-Regular.ttf',
  'transfer_header.png': '../assets/images/transfer_header.png',
  'transfer_footer.png': '../assets/images/transfer_footer.png',
};

/** The bundled files read from the source tree, for tests in Node. */
export const diskFormAsset: AssetLoader = async (name) => new Uint8Array(await readFile(fileURLToPath(new URL(PATHS[name], import.meta.url))));

/** The root of the source tree, where the build's font addresses ("/node_modules/...") point. */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The fallback fonts read from the installed packages, for tests in Node. */
export const diskFallbackFonts: FallbackFonts = (missing) =>
  loadFallbackFonts(missing, async (url) => new Uint8Array(await readFile(join(ROOT, decodeURIComponent(new URL(url, 'file:///').pathname)))));
