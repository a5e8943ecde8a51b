import { Recorder, type Journal } from './recorder.double';
import type { InAppWebView, WebViewController, WebViewEvents, WebViewOptions } from './webView';

/**
 * A web view that shows nothing: it records every call, and a test plays the
 * pages' events (`finish`) and reads what was filled and clicked.
 */
export class FakeWebView implements InAppWebView {
  readonly rec: Recorder;
  readonly loaded: string[] = [];
  /** Every fill and click, in order: "fill <id>=<value>" or "click <id>". */
  readonly actions: string[] = [];
  private events?: WebViewEvents;
  /** The options the last view was made with. */
  options?: WebViewOptions;
  disposed = false;

  constructor(journal?: Journal) {
    this.rec = new Recorder('webView', journal);
  }

  create(_host: HTMLElement, events: WebViewEvents, options?: WebViewOptions): WebViewController {
    this.rec.record('create');
    this.events = events;
    this.options = options;
    this.disposed = false;
    return {
      load: (url) => {
        this.rec.record('load', url);
        this.loaded.push(url);
      },
      fillById: async (id, value) => {
        this.rec.record('fillById', id, value);
        this.actions.push(`fill ${id}=${value}`);
      },
      clickById: async (id) => {
        this.rec.record('clickById', id);
        this.actions.push(`click ${id}`);
      },
      dispose: () => {
        this.rec.record('dispose');
        this.disposed = true;
      },
    };
  }

  /** Reports a page as loaded, as the platform would. */
  finish(url: string): void {
    if (this.disposed) return;
    this.events?.onPageStarted(url);
    this.events?.onProgress(100);
    this.events?.onPageFinished(url);
  }
}
