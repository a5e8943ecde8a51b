import type { ScreenMetrics, ScreenSize } from './screen';
import { Recorder, type Journal } from './recorder.double';

/** A screen of a given size; `layOut` gives a zero-sized one its size later. */
export class FakeScreenMetrics implements ScreenMetrics {
  readonly rec: Recorder;
  private current: ScreenSize;
  private readonly listeners = new Set<(s: ScreenSize) => void>();

  constructor(size: ScreenSize = { width: 390, height: 844 }, journal?: Journal) {
    this.current = size;
    this.rec = new Recorder('screen', journal);
  }

  async lockPortraitUp(): Promise<boolean> {
    this.rec.record('lockPortraitUp');
    return true;
  }

  size(): ScreenSize {
    return this.current;
  }

  async whenReady(): Promise<ScreenSize> {
    this.rec.record('whenReady');
    if (this.current.width > 0 && this.current.height > 0) return this.current;
    return new Promise((resolve) => {
      const fn = (s: ScreenSize) => {
        if (s.width > 0 && s.height > 0) {
          this.listeners.delete(fn);
          resolve(s);
        }
      };
      this.listeners.add(fn);
    });
  }

  onChange(listener: (size: ScreenSize) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  layOut(size: ScreenSize): void {
    this.current = size;
    for (const l of [...this.listeners]) l(size);
  }
}
