import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { storage, userRepository } from '../../services/di';
import { debugLog } from '../../utils/log';

/** Signs the user out, empties the device store and goes back to "/". */
export async function logOut(): Promise<void> {
  try {
    await userRepository().signOut();
  } catch (e) {
    debugLog('sign-out failed:', e);
  }
  try {
    await storage().clear();
  } catch (e) {
    debugLog('the device store was not emptied:', e);
  }
  appNavigator.pushAndRemoveUntil(RouteNames.landing);
}
