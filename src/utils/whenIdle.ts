export interface WhenIdleOptions {
  /** At the latest after this long, idle or not (no limit when absent). */
  timeoutMs?: number;
  /** The wait where the browser has no idle callback. */
  fallbackMs?: number;
}

/** Runs `work` when the main thread is next idle (or after `fallbackMs` where there is no idle callback); returns the cancel. */
export function whenIdle(work: () => void, { timeoutMs, fallbackMs = 200 }: WhenIdleOptions = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}
