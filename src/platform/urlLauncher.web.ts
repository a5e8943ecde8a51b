import { sentAway as appSentAway, type SentAwayTracker } from './sentAway';
import { launchableUrl, type UrlLauncher } from './urlLauncher';

/** The little of an opened window the launcher touches. */
export interface OpenedWindow {
  opener: unknown;
}

type OpenFn = (url: string, target: string) => OpenedWindow | null;

/** `window.open` in a new browsing context, for http, https, tel and mailto only. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenFn | undefined = typeof window === 'undefined' ? undefined : (u, t) => window.open(u, t),
    private readonly sentAway: SentAwayTracker = appSentAway,
  ) {}

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || !this.open) return false;
    try {
      // not "noopener": with it the browser gives no window back, so a blocked pop-up would pass for opened
      const opened = this.open(target.href, '_blank');
      if (!opened) return false;
      // the opened page gets no handle on the app's window; it has not loaded yet at this point
      opened.opener = null;
      // the return from the opened page is no new visit of the app
      this.sentAway.mark();
      return true;
    } catch {
      return false;
    }
  }
}

export const webUrlLauncher = (): UrlLauncher => new WebUrlLauncher() satisfies UrlLauncher;
