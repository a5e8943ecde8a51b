import type { InAppWebView, WebViewController } from './webView';

/**
 * The web view of a page context. Its iframe code comes with the first web
 * view a page opens, not with the start-up code; calls made before it came
 * wait for it.
 */
export const webInAppWebView = (): InAppWebView =>
  ({
    create(host, events, options) {
      let disposed = false;
      const ready: Promise<WebViewController | undefined> = import('./webView.iframe').then((m) => (disposed ? undefined : new m.IframeWebView().create(host, events, options)));
      return {
        load: (url) => void ready.then((web) => web?.load(url)),
        fillById: async (id, value) => (await ready)?.fillById(id, value),
        clickById: async (id) => (await ready)?.clickById(id),
        dispose: () => {
          disposed = true;
          void ready.then((web) => web?.dispose());
        },
      };
    },
  }) satisfies InAppWebView;
