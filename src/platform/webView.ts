/** What the in-app web view reports of the pages it shows. */
export interface WebViewEvents {
  /** Loading progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onResourceError(description: string): void;
  /** A page has loaded; `url` is its address. */
  onPageFinished(url: string): void;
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
  create(host: HTMLElement, events: WebViewEvents): WebViewController;
}
