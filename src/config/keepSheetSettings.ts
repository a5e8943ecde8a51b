/**
 * The address of the animation on the "Action Required" sheet, read from the
 * build environment (VITE_KEEP_SHEET_ANIMATION_URL). Empty means the app's own
 * bundled picture.
 */

type Env = Record<string, string | boolean | undefined>;

const ENV = 'VITE_KEEP_SHEET_ANIMATION_URL';

export class KeepSheetConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The keep-sheet settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'KeepSheetConfigError';
  }
}

export interface KeepSheetConfig {
  animationUrl: string;
}

export function loadKeepSheetConfig(env: Env): KeepSheetConfig {
  const raw = env[ENV];
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (value !== '') {
    let protocol = '';
    try {
      protocol = new URL(value).protocol;
    } catch {
      throw new KeepSheetConfigError([`${ENV} is not an address: "${value}"`]);
    }
    if (protocol !== 'http:' && protocol !== 'https:') throw new KeepSheetConfigError([`${ENV} must be an http(s) address, got "${value}"`]);
  }
  return { animationUrl: value };
}

let current: KeepSheetConfig | undefined;

/** The keep-sheet settings of this build, checked once. */
export function keepSheetConfig(): KeepSheetConfig {
  current ??= loadKeepSheetConfig((import.meta as ImportMeta & { env?: Env }).env ?? {});
  return current;
}
