import type { AppState } from './ads';

/**
 * Whether the app itself sent the user away: a page it opened outside, or a
 * picker of its own. The return from there is no new visit of the app, so it
 * gets no app-open ad.
 */
export class SentAwayTracker {
  private generation = 0;
  private marked = false;
  private left = false;

  /**
   * Marks that the app sends the user away now. The returned call says the
   * excursion is over; it withdraws the mark when the app never went to the
   * background meanwhile (a picker drawn inside the page).
   */
  mark(): () => void {
    const generation = ++this.generation;
    this.marked = true;
    this.left = false;
    return () => {
      if (generation === this.generation && !this.left) this.marked = false;
    };
  }

  /** Told of every app state in order; true for the foreground that is the return from where the app sent the user. */
  seen(state: AppState): boolean {
    if (!this.marked) return false;
    if (state === 'background') {
      this.left = true;
      return false;
    }
    if (!this.left) return false;
    this.marked = false;
    this.left = false;
    return true;
  }
}

/** This context's tracker: the launcher and the pickers mark it, the app-open ads read it. */
export const sentAway = new SentAwayTracker();
