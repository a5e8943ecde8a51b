import { clock as systemClock, type Clock } from '../platform/clock';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';

/** How long the transfer sheets and the NLAD notification page show "Loading..". */
export const LOADING_MS = 2000;

/**
 * The loading flag of the transfer sheets and the NLAD notification page:
 * true at first, false for good 2 s after the first `setLoading`. It notifies
 * only when the flag changes, so views that call `setLoading` after each of
 * their builds do not rebuild for ever.
 */
export class TransferPageProvider extends ChangeNotifier {
  private _isLoading = true;
  private scheduled = false;

  constructor(private readonly clock: () => Clock = systemClock) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  async setLoading(): Promise<void> {
    if (this.scheduled) return;
    this.scheduled = true;
    await this.clock().delay(LOADING_MS);
    debugLog('run set loading page');
    this._isLoading = false;
    this.notifyListeners();
  }
}
