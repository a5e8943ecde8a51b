import { debugLog } from '../utils/log';
import { OverlayMessage, type OverlayBridge, type OverlayMode, type OverlayOptions } from './overlay';
import type { PermissionAnswer } from './permissions';

/** The page of the overlay's own context. */
export const OVERLAY_PAGE = '/overlay.html';
export const OVERLAY_FRAME_TITLE = 'System alert';

/**
 * The app page's side: a browser draws the overlay as a frame of its own,
 * centred over the page, and needs no permission for it. Messages go to the
 * frame by `postMessage`, to this origin only.
 *
 * Windows are shown one at a time: a window is made only once the one shown
 * before it has been sent its message or is gone. Alerts that arrive
 * together would otherwise all load before any is sent its text, and every
 * text would go to the newest window.
 */
export class WebOverlayBridge implements OverlayBridge {
  private readonly frames: HTMLIFrameElement[] = [];
  private listening = false;
  /** Settles when the window shown last has its message or is gone; the next window waits for it. */
  private turn: Promise<void> = Promise.resolve();
  /** The window shown last, while it waits for its message, and what lets the next one be shown. */
  private unsent?: { frame: HTMLIFrameElement; done: () => void };

  constructor(
    private readonly win: Window = window,
    private readonly page: string = OVERLAY_PAGE,
  ) {}

  async requestPermission(_mode: OverlayMode): Promise<PermissionAnswer> {
    return 'granted';
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('message', (e: MessageEvent<unknown>) => {
      if (e.origin !== this.win.location.origin) return;
      const frame = this.frames.find((f) => f.contentWindow !== null && f.contentWindow === e.source);
      if (!frame) return;
      const msg = OverlayMessage.safeParse(e.data);
      if (msg.success && msg.data.kind === 'close') this.remove(frame);
    });
  }

  private remove(frame: HTMLIFrameElement): void {
    const i = this.frames.indexOf(frame);
    if (i >= 0) this.frames.splice(i, 1);
    frame.remove();
    if (this.unsent?.frame === frame) this.sent();
  }

  /** The window shown last has its message, or is gone: the next one may be shown. */
  private sent(): void {
    const waiting = this.unsent;
    this.unsent = undefined;
    waiting?.done();
  }

  async showOverlay(options: OverlayOptions): Promise<void> {
    this.listen();
    const before = this.turn;
    let done!: () => void;
    this.turn = new Promise<void>((resolve) => (done = resolve));
    await before;
    try {
      await this.open(options, done);
    } catch (e) {
      if (this.unsent?.done === done) this.sent();
      else done();
      throw e;
    }
  }

  private async open(options: OverlayOptions, done: () => void): Promise<void> {
    const doc = this.win.document;
    const frame = doc.createElement('iframe');
    frame.title = OVERLAY_FRAME_TITLE;
    frame.dataset.overlayMode = options.mode;
    Object.assign(frame.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      width: `${options.width}px`,
      height: `${options.height}px`,
      transform: 'translate(-50%, -50%)',
      border: '0',
      background: 'transparent',
      colorScheme: 'normal',
      zIndex: '2147483647',
      pointerEvents: options.clickThrough ? 'none' : 'auto',
    });
    // the overlay's entry hears messages from its first script on, so a message sent after "load" is not lost
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.src = this.page;
    doc.body.appendChild(frame);
    this.frames.push(frame);
    this.unsent = { frame, done };
    await loaded;
  }

  async shareData(data: string): Promise<boolean> {
    const target = this.frames[this.frames.length - 1]?.contentWindow;
    if (target) {
      const msg: OverlayMessage = { kind: 'data', data };
      target.postMessage(msg, this.win.location.origin);
    }
    this.sent();
    return target !== undefined && target !== null;
  }

  overlayListener(_listener: (data: string) => void): () => void {
    // the page sends to its frames; nothing is sent to it
    return () => {};
  }

  async closeOverlay(_mode?: OverlayMode): Promise<boolean> {
    const last = this.frames[this.frames.length - 1];
    if (!last) return false;
    this.remove(last);
    return true;
  }
}

/**
 * The overlay's own side, in overlay.html: it hears the page that shows it
 * (its parent, this origin only) from the moment it is made, keeping what
 * arrives before anybody listens, and asks that page to close it.
 */
export class WebOverlayWindowBridge implements OverlayBridge {
  private readonly listeners = new Set<(data: string) => void>();
  private readonly early: string[] = [];

  constructor(private readonly win: Window = window) {
    win.addEventListener('message', (e: MessageEvent<unknown>) => {
      if (e.origin !== win.location.origin || e.source !== win.parent) return;
      const msg = OverlayMessage.safeParse(e.data);
      if (!msg.success || msg.data.kind !== 'data') return;
      if (this.listeners.size === 0) this.early.push(msg.data.data);
      for (const l of [...this.listeners]) l(msg.data.data);
    });
  }

  async requestPermission(_mode: OverlayMode): Promise<PermissionAnswer> {
    return 'granted';
  }

  async showOverlay(_options: OverlayOptions): Promise<void> {
    throw new Error('an overlay window cannot show another');
  }

  async shareData(_data: string): Promise<boolean> {
    return false;
  }

  overlayListener(listener: (data: string) => void): () => void {
    this.listeners.add(listener);
    for (const d of this.early.splice(0)) listener(d);
    return () => this.listeners.delete(listener);
  }

  async closeOverlay(_mode?: OverlayMode): Promise<boolean> {
    if (this.win.parent === this.win) {
      debugLog('overlay:', 'this window was not shown by an app page');
      return false;
    }
    const msg: OverlayMessage = { kind: 'close' };
    this.win.parent.postMessage(msg, this.win.location.origin);
    return true;
  }
}

export const webOverlayBridge = (): OverlayBridge => new WebOverlayBridge() satisfies OverlayBridge;
export const webOverlayWindowBridge = (): OverlayBridge => new WebOverlayWindowBridge() satisfies OverlayBridge;
