/** What the in-app web view reports of the pages it shows. */
export interface WebViewEvents {
  /** Loading progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onResourceError(description: string): void;
  /** A page has loaded; `url` is its address, or `UNKNOWN_ADDRESS` when the platform does not tell it. */
  onPageFinished(url: string): void;
}

/** What a web view reports for a page whose address it cannot read (another origin's, in a browser). */
export const UNKNOWN_ADDRESS = 'unknown';

export interface WebViewOptions {
  /**
   * The one address under which the web view shows pages of the app's own
   * origin: the outside pages the app's server passes through (the
   * verifier's). Any other page of the app's origin is an app page and is
   * refused; without it, all of them are.
   */
  passedThrough?: string;
}

/** One web view, drawn in the element it was made in. */
export interface WebViewController {
  load(url: string): void;
  /**
   * In the shown page: every element whose id equals `id` gets the focus,
   * `value` as its value and an "input" event of input type "insertText".
   * Nothing when there is none. Both strings are data, never script.
   */
  fillById(id: string, value: string): Promise<void>;
  /** Clicks the element with the id `id` in the shown page; nothing when there is none. */
  clickById(id: string): Promise<void>;
  /** Takes the web view down; no event is reported afterwards. */
  dispose(): void;
}

/** The platform's in-app web view. */
export interface InAppWebView {
  create(host: HTMLElement, events: WebViewEvents, options?: WebViewOptions): WebViewController;
}

/** Whether `url` lies under `base`: the same origin, and its path `base`'s path or below it. */
export function isUnder(url: string | URL, base: string | URL): boolean {
  let u: URL;
  let b: URL;
  try {
    u = new URL(url);
    b = new URL(base);
  } catch {
    return false;
  }
  if (u.origin !== b.origin) return false;
  const prefix = b.pathname.replace(/\/+$/, '');
  return prefix === '' || u.pathname === prefix || u.pathname.startsWith(`${prefix}/`);
}
