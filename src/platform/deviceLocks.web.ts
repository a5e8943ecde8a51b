import type { DeviceLocks, TryRunResult } from './deviceLocks';

/**
 * The Web Locks API where the context has it (pages and workers of one
 * origin share its locks), else locks of this context alone.
 */
export class WebDeviceLocks implements DeviceLocks {
  private readonly localChains = new Map<string, Promise<unknown>>();
  /** How many tasks of each name run or wait in this context. */
  private readonly localHeld = new Map<string, number>();
  private readonly locks: LockManager | undefined;

  /** `null`: locks of this context alone, as where the platform has no lock manager. */
  constructor(locks: LockManager | null | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks) {
    this.locks = locks ?? undefined;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.locks) return this.locks.request(name, task);
    // counted from the call on: a task waiting its turn holds the name too, for tryRun
    this.localHeld.set(name, (this.localHeld.get(name) ?? 0) + 1);
    const run = (this.localChains.get(name) ?? Promise.resolve()).then(task).finally(() => {
      const left = (this.localHeld.get(name) ?? 1) - 1;
      if (left > 0) this.localHeld.set(name, left);
      else this.localHeld.delete(name);
    });
    this.localChains.set(name, run.catch(() => undefined));
    return run;
  }

  async tryRun<T>(name: string, task: () => Promise<T>): Promise<TryRunResult<T>> {
    if (this.locks) {
      return this.locks.request(name, { ifAvailable: true }, async (lock): Promise<TryRunResult<T>> => (lock ? { ran: true, value: await task() } : { ran: false }));
    }
    if (this.localHeld.has(name)) return { ran: false };
    return { ran: true, value: await this.run(name, task) };
  }
}

export const webDeviceLocks = (): DeviceLocks => new WebDeviceLocks() satisfies DeviceLocks;
