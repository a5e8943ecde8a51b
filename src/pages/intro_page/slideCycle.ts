import type { Clock } from '../../platform/clock';

export const SLIDE_COUNT = 3;
export const SLIDE_PAUSE_MS = 5000;
export const SLIDE_FORWARD_MS = 3000;
export const SLIDE_BACK_MS = 2000;

/**
 * The slides' timer: wait 5 s; from the first or second slide move to the
 * next over 3 s, from the third back to the first over 2 s; wait again.
 * The current slide may also change by a swipe in between.
 */
export class SlideCycle {
  current = 0;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly onMove: (to: number, durationMs: number) => void,
  ) {}

  async run(): Promise<void> {
    while (!this.stopped) {
      await this.clock.delay(SLIDE_PAUSE_MS);
      if (this.stopped) return;
      const last = this.current >= SLIDE_COUNT - 1;
      const to = last ? 0 : this.current + 1;
      const ms = last ? SLIDE_BACK_MS : SLIDE_FORWARD_MS;
      this.current = to;
      this.onMove(to, ms);
      await this.clock.delay(ms);
    }
  }

  stop(): void {
    this.stopped = true;
  }
}
