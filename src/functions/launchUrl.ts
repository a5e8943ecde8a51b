import { urlLauncher, type UrlLauncher } from '../platform/urlLauncher';

export class LaunchUrlError extends Error {
  constructor(readonly uri: string) {
    super(`Could not launch ${uri}`);
    this.name = 'LaunchUrlError';
  }
}

/**
 * Opens a web link with the platform's default handler; an address without
 * "http" in front gets "https://". Fails when the launcher could not open it.
 */
export async function launchURL(address: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  const uri = address.startsWith('http') ? address : `https://${address}`;
  if (!(await launcher.launch(uri))) throw new LaunchUrlError(uri);
}
