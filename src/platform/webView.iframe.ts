import { sentAway } from './sentAway';
import { isUnder, UNKNOWN_ADDRESS, type InAppWebView, type WebViewController, type WebViewEvents, type WebViewOptions } from './webView';

type Opener = (url: string) => void;

/**
 * What the frame's pages may do. The app itself fills in and submits the
 * verifier's form from outside, so the pages need their origin (to be
 * scripted by the app) and forms, and nothing more: no scripts of their own,
 * no pop-ups, no navigation of the app's window. A page of the app's origin
 * that ran scripts of its own would have the app's rights: its stored
 * session, its sealed store and the document around the frame.
 */
export const FRAME_SANDBOX = 'allow-same-origin allow-forms';

/**
 * The web view as an iframe. Its pages can be worked on only when they share
 * the app's origin (the verifier pages come through the app's own server);
 * an address of another origin is opened outside the app instead, as the
 * frame could neither read nor script it. The app's own pages are never
 * shown in it.
 */
export class IframeWebView implements InAppWebView {
  constructor(
    private readonly openOutside: Opener = (url) => {
      // the return from a page opened outside is no new visit of the app
      window.open(url, '_blank', 'noopener');
      sentAway.mark();
    },
    private readonly origin: () => string = () => window.location.origin,
  ) {}

  create(host: HTMLElement, events: WebViewEvents, options: WebViewOptions = {}): WebViewController {
    const frame = host.ownerDocument.createElement('iframe');
    frame.className = 'in-app-web-view';
    frame.title = 'web view';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    const { openOutside, origin } = this;
    let disposed = false;
    let first = true;

    /** An address of the app's origin outside what its server passes through: one of the app's own pages. */
    const isAppPage = (url: URL): boolean => url.origin === origin() && (options.passedThrough === undefined || !isUnder(url, options.passedThrough));

    const shownDocument = (): Document | undefined => {
      try {
        return frame.contentDocument ?? undefined;
      } catch {
        return undefined;
      }
    };
    /** The address the frame shows now; the browser hides it for a page of another origin. */
    const shownUrl = (): string => {
      try {
        const href = frame.contentWindow?.location.href;
        return typeof href === 'string' && href !== '' ? href : UNKNOWN_ADDRESS;
      } catch {
        return UNKNOWN_ADDRESS;
      }
    };

    frame.addEventListener('load', () => {
      if (disposed) return;
      const url = shownUrl();
      if (url === 'about:blank') return;
      if (url !== UNKNOWN_ADDRESS && isAppPage(new URL(url))) {
        // the site led the frame to a page of the app itself: not shown
        frame.src = 'about:blank';
        events.onResourceError(`refused a page of the app itself: ${url}`);
        return;
      }
      // a frame tells of its own navigations only once the next page is there
      if (!first) events.onPageStarted(url);
      first = false;
      events.onProgress(100);
      events.onPageFinished(url);
    });
    host.appendChild(frame);

    return {
      load(url) {
        if (disposed) return;
        let target: URL;
        try {
          target = new URL(url);
        } catch {
          events.onResourceError(`not an address: ${url}`);
          return;
        }
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          events.onResourceError(`not a web address: ${url}`);
          return;
        }
        if (target.origin !== origin()) {
          openOutside(target.href);
          events.onResourceError(`opened outside the app: ${target.href}`);
          return;
        }
        if (isAppPage(target)) {
          events.onResourceError(`refused a page of the app itself: ${target.href}`);
          return;
        }
        first = true;
        events.onPageStarted(target.href);
        events.onProgress(0);
        frame.src = target.href;
      },
      async fillById(id, value) {
        const doc = shownDocument();
        const view = doc?.defaultView;
        if (!doc || !view) return;
        const InputEventOfPage = (view as unknown as { InputEvent: typeof InputEvent }).InputEvent;
        const event = new InputEventOfPage('input', { inputType: 'insertText', bubbles: true });
        for (const el of Array.from(doc.querySelectorAll('[id]'))) {
          if (el.id !== id) continue;
          (el as HTMLElement).focus();
          if ('value' in el) (el as HTMLInputElement).value = value;
          el.dispatchEvent(event);
        }
      },
      async clickById(id) {
        const el = shownDocument()?.getElementById(id);
        if (el) (el as HTMLElement).click();
      },
      dispose() {
        disposed = true;
        frame.remove();
      },
    };
  }
}
