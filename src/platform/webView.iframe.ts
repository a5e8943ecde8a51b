import { sentAway } from './sentAway';
import type { InAppWebView, WebViewController, WebViewEvents } from './webView';

type Opener = (url: string) => void;

/**
 * The web view as an iframe. Its pages can be worked on only when they share
 * the app's origin (the verifier pages come through the app's own server);
 * an address of another origin is opened outside the app instead, as the
 * frame could neither read nor script it.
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

  create(host: HTMLElement, events: WebViewEvents): WebViewController {
    const frame = host.ownerDocument.createElement('iframe');
    frame.className = 'in-app-web-view';
    frame.title = 'web view';
    const { openOutside, origin } = this;
    let disposed = false;
    let first = true;

    const shownDocument = (): Document | undefined => {
      try {
        return frame.contentDocument ?? undefined;
      } catch {
        return undefined;
      }
    };
    const shownUrl = (): string => {
      try {
        return frame.contentWindow?.location.href ?? frame.src;
      } catch {
        return frame.src;
      }
    };

    frame.addEventListener('load', () => {
      if (disposed) return;
      const url = shownUrl();
      if (url === 'about:blank') return;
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
          target = new URL(url, host.ownerDocument.baseURI);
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

