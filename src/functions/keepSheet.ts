import { cloud, doc, Timestamp, type CloudDocuments } from '../platform/cloud';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import { RouteNames, type PageContext } from '../providers/pageContext';
import { appProviders } from '../providers/providerTree';
import { storage, userRepository } from '../services/di';
import { PrefKeys, type IStorage } from '../storage/prefsStorage';
import { subscriberRecordToJson } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import { restartBGServices } from './backgroundControl';
import type { KeepRoad } from './keepRoad';
import { clearKeepRoad, markKeepRoad } from './keepRoadRecord';
import { isSignInSource, type TransferCustomerSheetData } from './transferCustomerSheet';
import { setTransferResponse, TRANSFER_RESPONSE, updateEmailUserTransfer, type KeepRoadUsers } from './transferResponse';

export const DECISION_NOT_SAVED = 'Could not save your decision. Please try again.';
export const DECISION_NOT_READ = 'Could not check your last decision. Please try again.';
export const RECORD_NOT_STORED = 'Could not save your details on this device. Please try again.';
/** A decision of this line is being carried out in another page. */
export const ALREADY_IN_PROCESS = 'Already in process';

/** The lock that lets one transfer out of a line run at a time on the device. */
export const transferOutLock = (mdn: string): string => `transfer-out:${mdn}`;

const DAY_MS = 86_400_000;
/** A decision blocks the keep road of the other sources for this long. */
const BLOCK_MS = 2_592_000_000;

export interface KeepSheetDeps {
  users: () => KeepRoadUsers;
  documents: () => CloudDocuments;
  storage: () => IStorage;
  clock: () => Clock;
  /** Stops the background service and starts it again; true when it runs again. */
  restartBGServices: () => Promise<boolean>;
  /** `TransferPageProvider::setLoading` of the app-wide holder. */
  setLoading: () => Promise<void>;
  locks: () => DeviceLocks;
}

const defaultDeps = (): KeepSheetDeps => ({
  users: userRepository,
  documents: () => cloud().documents,
  storage,
  clock: systemClock,
  restartBGServices: () => restartBGServices(platform().backgroundService, systemClock()),
  setLoading: () => appProviders().read('TransferPageProvider').setLoading(),
  locks: () => platform().locks,
});

/** What the sheet's view does for its flows. */
export interface KeepSheetScreen {
  /** The sheet's own page context: whether it is still shown, its toast, the navigator. */
  ctx: PageContext;
  /** Draws the consent form above the sheet, which gives way to it. */
  openForm(road: KeepRoad): void;
  /** Settles once the dialog has left the screen (at once when it is not shown). */
  closeDialog(): Promise<void>;
  closeSheet(): void;
}

/** How a press of the keep button ended. */
export type KeepOutcome =
  | { kind: 'form' }
  /** The last decision is too recent; the toast named the days to wait. */
  | { kind: 'wait'; days: number }
  /** The anonymous sign-in was refused: nothing happens. */
  | { kind: 'refused' }
  | { kind: 'failed'; message: string }
  /** A road of this sheet was already under way. */
  | { kind: 'busy' };

export type TransferOutOutcome = { kind: 'done' } | { kind: 'failed'; message: string } | { kind: 'busy' };

/**
 * Days left before a decision recorded at `timestamp` stops blocking the keep
 * road, rounded down; undefined when it no longer blocks (or there is no
 * usable time in it).
 */
export function daysToWait(timestamp: unknown, now: Date): number | undefined {
  if (!(timestamp instanceof Timestamp)) return undefined;
  const at = timestamp.toMillis();
  if (at < now.getTime() - BLOCK_MS) return undefined;
  return Math.floor((at + BLOCK_MS - now.getTime()) / DAY_MS);
}

/**
 * The two choices of the "Action Required" sheet. One road runs at a time:
 * a press while the keep or the transfer-out road of this sheet runs does
 * nothing.
 */
export class KeepSheetFlow {
  private readonly deps: KeepSheetDeps;
  private busy = false;

  constructor(
    readonly sheet: TransferCustomerSheetData,
    private readonly screen: KeepSheetScreen,
    deps: Partial<KeepSheetDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isBusy(): boolean {
    return this.busy;
  }

  private async oneAtATime<T>(busy: T, road: () => Promise<T>): Promise<T> {
    if (this.busy) return busy;
    this.busy = true;
    try {
      return await road();
    } finally {
      this.busy = false;
    }
  }

  private toast(message: string): void {
    if (this.screen.ctx.mounted()) this.screen.ctx.toast(message);
  }

  /** "Yes I want to keep my Government Benefit". */
  keep(): Promise<KeepOutcome> {
    return this.oneAtATime<KeepOutcome>({ kind: 'busy' }, () => this.keepRoad());
  }

  private async keepRoad(): Promise<KeepOutcome> {
    const { mdn, api, source, enrollmentId, record } = this.sheet;
    const users = this.deps.users();
    const clock = this.deps.clock();
    const road = (uid: string | null): KeepRoad => ({ mdn, api, enrollmentId, source, uid: uid ?? '', userMap: record });

    if (isSignInSource(source)) {
      // the line is stored before the anonymous sign-in puts the tab frame below the forms, so a road
      // that stops on the way (a reload, a closed app) leaves the subscriber on the dashboard with it
      const prefs = this.deps.storage();
      const before = prefs.torvelUserData;
      try {
        await prefs.setTorvelUser(subscriberRecordToJson(record));
        await markKeepRoad(prefs, road(null), 'form', clock.now());
      } catch (e) {
        debugLog('keep: the line could not be stored:', describeError(e));
        this.toast(RECORD_NOT_STORED);
        return { kind: 'failed', message: RECORD_NOT_STORED };
      }
      let answer: string;
      try {
        answer = await users.signInAnonymously();
      } catch (e) {
        debugLog('keep: anonymous sign-in failed:', describeError(e));
        answer = 'fail to login';
      }
      if (answer !== 'success') {
        // nobody is signed in: the device goes back to what it held
        await Promise.all([before === '' ? prefs.remove(PrefKeys.torvelDb) : prefs.setTorvelUser(before), clearKeepRoad(prefs)]).catch((e: unknown) =>
          debugLog('keep: the line stored for the road could not be taken back:', describeError(e)),
        );
        return { kind: 'refused' };
      }
      const uid = await users.getUid();
      await markKeepRoad(prefs, road(uid), 'form', clock.now()).catch((e: unknown) => debugLog('keep: the road could not be recorded:', describeError(e)));
      await clock.delay(0.1);
      this.screen.openForm(road(uid));
      return { kind: 'form' };
    }

    const uid = await users.getUid();
    await clock.delay(0.1);
    const documents = this.deps.documents();
    if (source === 'torvel-perk-route') {
      documents
        .setDoc(doc('torvelPerk-transfer', mdn), { mdn, timestamp: Timestamp.fromDate(clock.now()), api })
        .catch((e: unknown) => debugLog('torvelPerk-transfer not written:', describeError(e)));
    }
    let timestamp: unknown;
    try {
      timestamp = (await documents.getDoc(doc(TRANSFER_RESPONSE, mdn))).data?.timestamp;
    } catch (e) {
      debugLog('keep: the last decision could not be read:', describeError(e));
      this.toast(DECISION_NOT_READ);
      return { kind: 'failed', message: DECISION_NOT_READ };
    }
    const days = daysToWait(timestamp, clock.now());
    if (days !== undefined) {
      this.toast(`Wait for ${days} days`);
      return { kind: 'wait', days };
    }
    await markKeepRoad(this.deps.storage(), road(uid), 'form', clock.now()).catch((e: unknown) => debugLog('keep: the road could not be recorded:', describeError(e)));
    this.screen.openForm(road(uid));
    return { kind: 'form' };
  }

  /** "Yes turn off my service" in the warning dialog. */
  confirmTransferOut(): Promise<TransferOutOutcome> {
    return this.oneAtATime<TransferOutOutcome>({ kind: 'busy' }, async () => {
      const run = await this.deps.locks().tryRun(transferOutLock(this.sheet.mdn), () => this.transferOutRoad());
      if (run.ran) return run.value;
      this.toast(ALREADY_IN_PROCESS);
      return { kind: 'busy' };
    });
  }

  private async transferOutRoad(): Promise<TransferOutOutcome> {
    const { mdn, api, source, record } = this.sheet;
    const users = this.deps.users();
    const prefs = this.deps.storage();
    const clock = this.deps.clock();
    if (isSignInSource(source)) {
      // whatever it answers, the decision is carried out
      await users.signInAnonymously().catch((e: unknown) => debugLog('transfer out: anonymous sign-in failed:', describeError(e)));
    }
    try {
      // waited for, so that a decision the cloud did not take is not reported as made, and the
      // six-hourly check keeps watching the line until it is
      await setTransferResponse(this.deps.documents(), mdn, 'transfer rejected', api, mdn);
      await prefs.setUserTransferResponse('no');
      await prefs.updateNladTransfer('transferred');
      await updateEmailUserTransfer(users, 'transferred');
      await prefs.setTorvelUser(subscriberRecordToJson(record));
    } catch (e) {
      debugLog('transfer out: a step failed:', describeError(e));
      this.toast(DECISION_NOT_SAVED);
      return { kind: 'failed', message: DECISION_NOT_SAVED };
    }
    this.deps.setLoading().catch((e: unknown) => debugLog('transfer out: loading flag not set:', describeError(e)));
    await clock.delay(100);
    this.deps.restartBGServices().catch((e: unknown) => debugLog('background service not restarted:', describeError(e)));
    await clock.delay(1111);
    // one overlay after the other: the page below is given back only when the last one has gone
    await this.screen.closeDialog();
    this.screen.closeSheet();
    if (source !== 'push_notification_page') this.screen.ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
    return { kind: 'done' };
  }
}
