import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetLoader, FormAsset } from './formAssets';

const PATHS: Record<FormAsset, string> = {
  'fonts/Roboto-Regular.ttf': '../assets/fonts/Roboto-Regular.ttf',
  'transfer_header.png': '../assets/images/transfer_header.png',
  'transfer_footer.png': '../assets/images/transfer_footer.png',
};

/** The bundled files read from the source tree, for tests in Node. */
export const diskFormAsset: AssetLoader = async (name) => new Uint8Array(await readFile(fileURLToPath(new URL(PATHS[name], import.meta.url))));
