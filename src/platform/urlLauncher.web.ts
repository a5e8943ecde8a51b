import { launchableUrl, type UrlLauncher } from './urlLauncher';

type OpenFn = (url: string, target: string, features: string) => unknown;

/** `window.open` in a new browsing context, for http, https, tel and mailto only. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: OpenFn | undefined = typeof window === 'undefined' ? undefined : (u, t, f) => window.open(u, t, f)) {}

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || !this.open) return false;
    try {
      // noopener: the opened page gets no handle on the app's window
      this.open(target.href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

export const webUrlLauncher = (): UrlLauncher => new WebUrlLauncher() satisfies UrlLauncher;
