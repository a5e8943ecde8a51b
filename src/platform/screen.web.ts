import type { ScreenMetrics, ScreenSize } from './screen';

interface Lockable {
  lock(orientation: 'portrait-primary'): Promise<void>;
}

const hasLock = (o: unknown): o is Lockable =>
  typeof o === 'object' && o !== null && 'lock' in o && typeof o.lock === 'function';

const INSTALLED_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'];

/** The browser window's size; the orientation lock works only where the browser allows it (installed or full-screen). */
export class WebScreenMetrics implements ScreenMetrics {
  constructor(private readonly win: Window = window) {}

  async lockPortraitUp(): Promise<boolean> {
    const orientation: unknown = this.win.screen?.orientation;
    if (!hasLock(orientation) || !this.mayLock()) return false;
    try {
      await orientation.lock('portrait-primary');
      return true;
    } catch {
      // an ordinary browser tab may not lock; the layout is portrait-first anyway
      return false;
    }
  }

  /** Anywhere else the browser refuses the lock, after a round trip that start-up would wait for. */
  private mayLock(): boolean {
    if (this.win.document?.fullscreenElement) return true;
    return INSTALLED_DISPLAY_MODES.some((mode) => this.win.matchMedia?.(`(display-mode: ${mode})`).matches === true);
  }

  size(): ScreenSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  whenReady(): Promise<ScreenSize> {
    const now = this.size();
    if (now.width > 0 && now.height > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const off = this.onChange((s) => {
        if (s.width > 0 && s.height > 0) {
          off();
          resolve(s);
        }
      });
    });
  }

  onChange(listener: (size: ScreenSize) => void): () => void {
    const handler = () => listener(this.size());
    this.win.addEventListener('resize', handler);
    return () => this.win.removeEventListener('resize', handler);
  }
}

export const webScreenMetrics = (): ScreenMetrics => new WebScreenMetrics() satisfies ScreenMetrics;
