import { clock } from '../../platform/clock';
import { appNavigator } from '../../providers/navigator';
import { RouteNames, type Navigator } from '../../providers/pageContext';
import { storage, userRepository } from '../../services/di';
import { PrefKeys, type IStorage } from '../../storage/prefsStorage';
import { debugLog } from '../../utils/log';

export interface LogOutDeps {
  storage: () => IStorage;
  signOut: () => Promise<void>;
  navigator: Navigator;
}

const defaults = (): LogOutDeps => ({ storage, signOut: () => userRepository().signOut(), navigator: appNavigator });

/** The keys that name the signed-in subscriber, removed one by one before the whole store goes. */
const SUBSCRIBER_KEYS = [PrefKeys.torvelDb, PrefKeys.isNladTransfer, PrefKeys.isAnonymous, PrefKeys.token] as const;

/**
 * Empties the device store, then signs out and goes back to "/". The store is
 * emptied first and the sign-out is not waited for, so a slow or failing cloud
 * never leaves the subscriber's record on the device nor the page waiting.
 */
export async function logOut(deps: LogOutDeps = defaults()): Promise<void> {
  const prefs = deps.storage();
  for (const key of SUBSCRIBER_KEYS) {
    try {
      await prefs.remove(key);
    } catch (e) {
      debugLog('log-out: a key was not removed:', key, e);
    }
  }
  try {
    await prefs.clear();
  } catch (e) {
    debugLog('log-out: the device store was not emptied:', e);
  }
  void Promise.resolve()
    .then(deps.signOut)
    .catch((e: unknown) => debugLog('sign-out failed:', e));
  await clock().delay(1);
  deps.navigator.pushAndRemoveUntil(RouteNames.landing);
}
