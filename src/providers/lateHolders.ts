/**
 * Holders whose code comes with the pages that use them, not with the
 * start-up code: each such module registers its factory here when it loads,
 * and the provider tree makes the holder from it at its first read. A page
 * that reads one of them imports its module, so the factory is there.
 */
const factories = new Map<string, () => unknown>();

export class LateHolderMissingError extends Error {
  constructor(name: string) {
    super(`the code of ${name} has not been loaded: its page imports it`);
    this.name = 'LateHolderMissingError';
  }
}

export function registerLateHolder(name: string, make: () => unknown): void {
  factories.set(name, make);
}

/** A new holder of `name` from its registered factory. */
export function makeLateHolder<T>(name: string): T {
  const make = factories.get(name);
  if (!make) throw new LateHolderMissingError(name);
  return make() as T;
}
