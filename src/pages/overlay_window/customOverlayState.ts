import type { CloudDocuments } from '../../platform/cloud/documents';
import { collection } from '../../platform/cloud/refs';
import type { OverlayBridge } from '../../platform/overlay';
import type { IStorage } from '../../storage/prefsStorage';
import { decodeRecordMap } from '../../storage/subscriberRecord';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { debugLog } from '../../utils/log';

export const OVERLAY_RECORDS = 'system-overlay-records';

export interface CustomOverlayDeps {
  overlay: OverlayBridge;
  /** Initialises this context's cloud app with the project options. */
  initCloud: () => Promise<void>;
  /** This context's locator; safe to run again. */
  setupLocator: () => void;
  storage: () => IStorage;
  documents: () => CloudDocuments;
}

/** The stored number, when there is a usable one. */
function storedMdn(prefs: IStorage): string | undefined {
  const text = prefs.torvelUserData;
  if (text === '') return undefined;
  try {
    const mdn = decodeRecordMap(text).mdn;
    // a record whose carrier gave no number holds the text "null"
    return typeof mdn === 'string' && mdn !== '' && mdn !== 'null' ? mdn : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The overlay window's page state: the message it shows, and "OK", which
 * records that the subscriber saw it and closes the window.
 */
export class CustomOverlayState extends ChangeNotifier {
  message = '';
  private acknowledging?: Promise<void>;

  constructor(private readonly deps: CustomOverlayDeps) {
    super();
  }

  /** Every message sent to the window becomes the shown text; returns the unsubscribe. */
  listen(): () => void {
    return this.deps.overlay.overlayListener((text) => {
      this.message = text;
      this.notifyListeners();
    });
  }

  /** True while "OK" is under way. */
  get busy(): boolean {
    return this.acknowledging !== undefined;
  }

  /** A second press while the first is under way records nothing more. */
  ok(): Promise<void> {
    if (!this.acknowledging) {
      this.acknowledging = this.acknowledge();
      this.notifyListeners();
    }
    return this.acknowledging;
  }

  private async acknowledge(): Promise<void> {
    const { deps } = this;
    const msg = this.message;
    try {
      await deps.initCloud();
      deps.setupLocator();
      const prefs = deps.storage();
      await prefs.init();
      const mdn = storedMdn(prefs);
      if (mdn !== undefined) {
        try {
          await deps.documents().addDoc(collection(OVERLAY_RECORDS, mdn, 'records'), { mdn, msg });
        } catch (e) {
          debugLog('overlay record not written:', e);
        }
      }
    } catch (e) {
      // the window closes all the same: it has nothing else to offer
      debugLog('overlay acknowledgement failed:', e);
    }
    debugLog('Got tag ', 'Close');
    await deps.overlay.closeOverlay('overlay');
  }
}
