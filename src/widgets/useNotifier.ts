import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/changeNotifier';

/** Re-renders the calling view whenever `holder` notifies; returns the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.changeVersion,
  );
  return holder;
}
