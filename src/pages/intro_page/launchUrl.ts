import { urlLauncher, type UrlLauncher } from '../../platform/urlLauncher';

/** Opens a web address outside the app; one without a scheme gets "https://". Fails when it cannot be opened. */
export async function launchURL(address: string, launcher: UrlLauncher = urlLauncher()): Promise<void> {
  const uri = address.startsWith('http') ? address : `https://${address}`;
  if (!(await launcher.launch(uri))) throw new Error(`Could not launch ${uri}`);
}
