/**
 * Locks held across every context of the app on one device (its pages and
 * workers): one task under a name runs at a time.
 */
export interface DeviceLocks {
  /** Runs `task` once no other task under `name` runs, and gives its result. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when no task under `name` runs now; `{ ran: false }` when one does. */
  tryRun<T>(name: string, task: () => Promise<T>): Promise<TryRunResult<T>>;
}

export type TryRunResult<T> = { ran: true; value: T } | { ran: false };
