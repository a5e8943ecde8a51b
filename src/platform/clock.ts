/** All time the app waits on goes through here, so tests can run hours in milliseconds. */
export interface Clock {
  now(): Date;
  delay(ms: number): Promise<void>;
  /** Calls `fn` every `ms`, first after `ms`; returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
} satisfies Clock;

let current: Clock = systemClock;

/** The clock of this execution context; chosen at its composition root. */
export const clock = (): Clock => current;
export function useClock(next: Clock): void {
  current = next;
}
