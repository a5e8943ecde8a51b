import { LAUNCHABLE_SCHEMES, launchableUrl, urlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { debugLog } from '../utils/log';

export class LaunchUrlError extends Error {
  constructor(readonly uri: string) {
    super(`Could not launch ${uri}`);
    this.name = 'LaunchUrlError';
  }
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** What follows "host:" when that is a port, not a scheme ("example.org:8080/help"). */
const PORT = /^\d+(?:[/?#]|$)/;

/** The scheme the address begins with, lower case; a host with a port has none. */
function schemeOf(text: string): string | undefined {
  const m = SCHEME.exec(text);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  if (!LAUNCHABLE_SCHEMES.includes(`${scheme}:`) && PORT.test(text.slice(m[0].length))) return undefined;
  return scheme;
}

/**
 * The address as it is handed to the launcher: one without a scheme gets
 * "https://"; undefined for what the launcher does not open (only http, https,
 * tel and mailto, well formed).
 */
export function launchAddress(address: string): string | undefined {
  const text = address.trim();
  const uri = schemeOf(text) === undefined ? `https://${text}` : text;
  return launchableUrl(uri) ? uri : undefined;
}

/**
 * Opens an address with the platform's default handler: an app link, or one
 * that came from a push, a carrier answer or the widget. Fails with "Could not
 * launch" when the address is refused or the launcher could not open it.
 */
export async function launchURL(address: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  const target = launchAddress(address);
  if (!target) {
    // the address itself may carry personal data: only its scheme is logged
    debugLog('launchURL: refused an address of scheme', schemeOf(address.trim()) ?? '(none)');
    throw new LaunchUrlError(address);
  }
  if (!(await launcher.launch(target))) throw new LaunchUrlError(target);
}
