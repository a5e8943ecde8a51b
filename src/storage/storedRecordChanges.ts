import { PrefKeys, type IStorage } from './prefsStorage';

/** Views of this context that show the stored line. */
const listeners = new Set<() => void>();

/**
 * Tells this context's views that a flow stored the subscriber record anew
 * (the keep road, the transfer back). Another context's writes reach them
 * through `IStorage.onExternalChange`.
 */
export function storedRecordChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever the stored record may have changed, here or in another context; returns the unsubscribe. */
export function watchStoredRecord(prefs: IStorage, listener: () => void): () => void {
  listeners.add(listener);
  const stopExternal = prefs.onExternalChange((keys) => {
    if (keys === null || keys.includes(PrefKeys.torvelDb)) listener();
  });
  return () => {
    listeners.delete(listener);
    stopExternal();
  };
}
