/*
 * Stands in for the overlay window with a plain counter: showing adds one, closing takes one away,
 * and sharing data succeeds only while the count is above zero. Calls are recorded before their
 * outcome is decided, so refused ones show up too.
 */
import type { OverlayBridge, OverlayMode, OverlayOptions } from './overlay';
import type { PermissionAnswer } from './permissions';
import { Recorder, type Journal } from './recorder.double';

/** Records every call; `send` plays a message to the window's listeners. */
export class FakeOverlayBridge implements OverlayBridge {
  readonly rec: Recorder;
  answer: PermissionAnswer = 'granted';
  /** Windows open now. */
  open = 0;
  readonly shared: string[] = [];
  private readonly listeners = new Set<(data: string) => void>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('overlay', journal);
  }

  async requestPermission(mode: OverlayMode): Promise<PermissionAnswer> {
    this.rec.record('requestPermission', mode);
    return this.answer;
  }
  async showOverlay(options: OverlayOptions): Promise<void> {
    this.rec.record('showOverlay', options);
    this.open++;
  }
  async shareData(data: string): Promise<boolean> {
    this.rec.record('shareData', data);
    if (this.open === 0) return false;
    // Holds delivered messages only; one refused for want of a window is just in the recorder.
    this.shared.push(data);
    return true;
  }
  overlayListener(listener: (data: string) => void): () => void {
    this.rec.record('overlayListener');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(data: string): void {
    // Goes over a copy, so a listener added during the round first hears the next message.
    for (const l of [...this.listeners]) l(data);
  }
  async closeOverlay(mode?: OverlayMode): Promise<boolean> {
    this.rec.record('closeOverlay', mode);
    if (this.open === 0) return false;
    this.open--;
    return true;
  }
}
