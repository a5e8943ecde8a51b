import { platform } from './platform';

/** Opens an address outside the app, with the platform's default handler. */
export interface UrlLauncher {
  /** True when the address was handed on; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** The schemes any launcher hands on; every other address is refused. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:'];

/** The address parsed, when it is well formed and of a launchable scheme. */
export function launchableUrl(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return LAUNCHABLE_SCHEMES.includes(parsed.protocol) ? parsed : undefined;
}

/** This context's launcher, from its composition root. */
export function urlLauncher(): UrlLauncher {
  return platform().urlLauncher;
}
