/**
 * The service locator of one execution context: lazy singletons fetched by
 * interface. Each context (page, background worker, overlay, ...) runs `setup`
 * at its own start and so has its own instances.
 */

export class LocatorError extends Error {
  constructor(name: string) {
    super(`${name} is not registered in this context's service locator`);
    this.name = 'LocatorError';
  }
}

/** A typed handle for one registration, standing in for the interface as a key. */
export interface Token<T> {
  readonly name: string;
  /** Phantom member carrying the type; never set. */
  readonly __type?: T;
}

export const token = <T>(name: string): Token<T> => ({ name });

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  made: boolean;
}

export class Locator {
  private readonly entries = new Map<string, Entry>();

  registerLazySingleton<T>(t: Token<T>, factory: () => T): void {
    this.entries.set(t.name, { factory, made: false });
  }

  isRegistered<T>(t: Token<T>): boolean {
    return this.entries.has(t.name);
  }

  /** Registration names in the order they were made. */
  get registrations(): string[] {
    return [...this.entries.keys()];
  }

  get<T>(t: Token<T>): T {
    const e = this.entries.get(t.name);
    if (!e) throw new LocatorError(t.name);
    if (!e.made) {
      e.instance = e.factory();
      e.made = true;
    }
    return e.instance as T;
  }

  reset(): void {
    this.entries.clear();
  }
}

/** The locator of this execution context. */
export const _locator = new Locator();
