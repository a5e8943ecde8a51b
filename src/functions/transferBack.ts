import type { ChangeAccountStatusModel } from '../models/telgoo5_models/telgoo5Models';
import type { EnrollSubscriberUnavoModel } from '../models/unavo_models/enrollSubscriberUnavoModel';
import { cloud, type CloudDocuments } from '../platform/cloud';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import { RouteNames, type PageContext } from '../providers/pageContext';
import { storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import { logInWith, type Telgoo5Account } from '../services/telgoo5/servingAccount';
import type { IStorage } from '../storage/prefsStorage';
import { storedRecordChanged } from '../storage/storedRecordChanges';
import { fieldText, subscriberRecordToJson, type CarrierApi } from '../storage/subscriberRecord';
import { isUnknownOutcome } from '../utils/http';
import { debugLog, describeError } from '../utils/log';
import { restartBGServices } from './backgroundControl';
import type { KeepRoad, TransferExceptionCode } from './keepRoad';
import { clearKeepRoad, markKeepRoad, readKeepRoad, KEEP_ROAD_KEY, transferBackLock } from './keepRoadRecord';
import { lineState, type LineState } from './lineState';
import { isSignInSource, WAITING_SHEET } from './transferCustomerSheet';
import { updateEmailUserTransfer, writeTransferResponse, type KeepRoadUsers } from './transferResponse';

export const TRANSFERRED_BACK = 'Successfully Transfer Back!';
export const TELGOO5_FAILED = 'Failed, Contact Torvel Support!';
export const UNAVO_FAILED = 'Failed, Contact Support!';
export const CARRIER_UNREACHABLE = 'Could not reach the carrier. Please try again.';
/** The carrier got the transfer back but its answer never came: it may have been carried out. */
export const TRANSFER_UNCONFIRMED = 'We could not confirm your transfer back. Please do not submit again; we will check it with the carrier the next time you open the app.';
/** Another transfer back of the number runs now, in this page or another. */
export const ALREADY_IN_PROCESS = 'Already in process';
/** Added to the outcome when the carrier answered but part of the outcome could not be saved. */
export const NOT_ALL_SAVED = 'Part of it could not be saved: please check your connection.';

const ALREADY_ACTIVE = 'Current Account already Active';

export interface TransferBackDeps {
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  users: () => KeepRoadUsers;
  documents: () => CloudDocuments;
  storage: () => IStorage;
  clock: () => Clock;
  /** Stops the background service and starts it again; true when it runs again. */
  restartBGServices: () => Promise<boolean>;
  locks: () => DeviceLocks;
  /** What the carrier's record of the line says now. */
  lineState: (mdn: string, api: string) => Promise<LineState>;
}

export const defaultTransferBackDeps = (): TransferBackDeps => ({
  telgoo5: telgoo5Repository,
  unavo: unavoRepository,
  users: userRepository,
  documents: () => cloud().documents,
  storage,
  clock: systemClock,
  restartBGServices: () => restartBGServices(platform().backgroundService, systemClock()),
  locks: () => platform().locks,
  lineState: (mdn, api) => lineState(mdn, api, { telgoo5: telgoo5Repository, unavo: unavoRepository }),
});

/**
 * The carrier's answer, or that none could be read: `unknown` when the
 * request that acts had left (no answer in time, a lost connection, an
 * answer that does not parse), so the carrier may have carried it out.
 */
type Answer<T> = { kind: 'answer'; value: T } | { kind: 'failed'; unknown: boolean };

/**
 * The transfer back of the benefit and its two error handlers. Every path
 * that got the carrier's answer records it and ends on `LandingPage` alone;
 * a carrier that could not be reached changes nothing and leaves the
 * worksheet for another try.
 */
export class TransferBack {
  private readonly deps: TransferBackDeps;

  constructor(deps: Partial<TransferBackDeps> = {}) {
    this.deps = { ...defaultTransferBackDeps(), ...deps };
  }

  /**
   * Carries out the transfer back; `ctx` is the worksheet's page. One runs
   * at a time per number on the device: a "Submit" meanwhile, in this page
   * or another, is told so and starts nothing. Resolves once the path has ended.
   */
  async getTransferBack(ctx: PageContext, road: KeepRoad, code: TransferExceptionCode): Promise<void> {
    const run = await this.deps.locks().tryRun(transferBackLock(road.mdn), () => this.underLock(ctx, road, code));
    if (!run.ran) {
      debugLog('transfer back already under way for this number');
      if (ctx.mounted()) ctx.toast(ALREADY_IN_PROCESS);
    }
  }

  private async underLock(ctx: PageContext, road: KeepRoad, code: TransferExceptionCode): Promise<void> {
    const prefs = this.deps.storage();
    // a transfer back of this line whose outcome never came, perhaps from another page: the carrier's record says whether it took
    await prefs.refresh(KEEP_ROAD_KEY);
    const earlier = readKeepRoad(prefs);
    if (earlier?.step === 'carrier' && earlier.mdn === road.mdn) {
      this.showWaiting(ctx);
      const line = await this.deps.lineState(road.mdn, road.api);
      if (line === 'active') return this.accepted(ctx, road);
      if (line === 'unknown') {
        // still unknown: the earlier one stays to be settled, and nothing more is sent
        ctx.sheets.close();
        if (ctx.mounted()) ctx.toast(CARRIER_UNREACHABLE);
        return;
      }
    }
    try {
      await markKeepRoad(prefs, road, 'carrier', this.deps.clock().now());
    } catch (e) {
      debugLog('transfer back: its step could not be recorded:', describeError(e));
    }
    // the waiting sheet of the look above stays for the call
    const waiting = earlier?.step === 'carrier' && earlier.mdn === road.mdn;
    if (road.api === 'telgoo5') await this.telgoo5Path(ctx, road, code, waiting);
    else await this.unavoPath(ctx, road, code, waiting);
  }

  /** The accepted steps of the line's back end. */
  private accepted(ctx: PageContext, road: KeepRoad): Promise<void> {
    const recordText = subscriberRecordToJson(road.userMap);
    return road.api === 'telgoo5' ? this.telgoo5Accepted(ctx, road, recordText) : this.unavoAccepted(ctx, road, recordText);
  }

  private showWaiting(ctx: PageContext): void {
    ctx.sheets.show({ name: WAITING_SHEET }).catch((e: unknown) => debugLog('waiting sheet not shown:', describeError(e)));
  }

  /** Nothing reached the carrier's records: the worksheet stays for another try. */
  private async unreachable(ctx: PageContext, road: KeepRoad): Promise<void> {
    await markKeepRoad(this.deps.storage(), road, 'worksheet', this.deps.clock().now()).catch((e: unknown) =>
      debugLog('transfer back: its step could not be recorded:', describeError(e)),
    );
    ctx.sheets.close();
    if (ctx.mounted()) ctx.toast(CARRIER_UNREACHABLE);
  }

  /**
   * The carrier may have carried it out: nothing is recorded as decided and
   * the line is not marked, its step stays "sent" until the carrier's record
   * tells at the next look, and the subscriber goes to the dashboard.
   */
  private async unconfirmed(ctx: PageContext, road: KeepRoad): Promise<void> {
    debugLog('transfer back: no answer from the carrier');
    try {
      await this.deps.storage().setTorvelUser(subscriberRecordToJson(road.userMap));
      storedRecordChanged();
    } catch (e) {
      debugLog('transfer back: record not stored:', describeError(e));
    }
    ctx.toast(TRANSFER_UNCONFIRMED);
    this.endAtLanding(ctx);
  }

  private async changeStatus(account: Telgoo5Account, road: KeepRoad, code: TransferExceptionCode): Promise<Answer<string>> {
    const t5 = this.deps.telgoo5();
    let token: string;
    try {
      token = fieldText((await logInWith(t5, account)).token);
    } catch (e) {
      // no status change was sent
      debugLog(`change_account_status (${account}): login failed:`, describeError(e));
      return { kind: 'failed', unknown: false };
    }
    try {
      const answer: ChangeAccountStatusModel = await t5.changeAccountStatusServices(token, road.enrollmentId, code);
      if (answer.msg === null) throw new SyntaxError('change_account_status answered without msg');
      return { kind: 'answer', value: answer.msg };
    } catch (e) {
      debugLog(`change_account_status (${account}) failed:`, describeError(e));
      return { kind: 'failed', unknown: isUnknownOutcome(e) };
    }
  }

  private async telgoo5Path(ctx: PageContext, road: KeepRoad, code: TransferExceptionCode, waiting: boolean): Promise<void> {
    const recordText = subscriberRecordToJson(road.userMap);
    if (!waiting) this.showWaiting(ctx);
    // a primary call that got no answer is made once more at the same account: only an answer moves on
    const first = await this.changeStatus('primary', road, code);
    const primary = first.kind === 'answer' ? first : await this.changeStatus('primary', road, code);
    if (primary.kind === 'failed') return first.kind === 'failed' && (first.unknown || primary.unknown) ? this.unconfirmed(ctx, road) : this.unreachable(ctx, road);
    if (primary.value.toLowerCase() === 'success') return this.telgoo5Accepted(ctx, road, recordText);
    if (primary.value === ALREADY_ACTIVE) return this.alreadyActive(ctx, road, recordText);

    // one waiting sheet stays up for the secondary account: a second one would be left behind
    const secondary = await this.changeStatus('secondary', road, code);
    if (secondary.kind === 'answer' && secondary.value.toLowerCase() === 'success') return this.telgoo5Accepted(ctx, road, recordText);
    if (secondary.kind === 'failed') return secondary.unknown ? this.unconfirmed(ctx, road) : this.unreachable(ctx, road);
    debugLog('telgoo1 transfer error occurs');
    await this.deps.clock().delay(1000);
    return this.telgooTransferErrorHandler(ctx, road.mdn, road.api, recordText);
  }

  private async unavoPath(ctx: PageContext, road: KeepRoad, code: TransferExceptionCode, waiting: boolean): Promise<void> {
    const recordText = subscriberRecordToJson(road.userMap);
    let answered = waiting;
    // the sheet comes 100 ms after the start while the call still runs; the call does not wait for it
    void this.deps
      .clock()
      .delay(100)
      .then(() => {
        if (!answered) this.showWaiting(ctx);
      });
    let answer: Answer<EnrollSubscriberUnavoModel>;
    try {
      const model = await this.deps.unavo().enrollSubscriberUnavo(road.mdn, code);
      if (model.EnrollResponse === null) throw new SyntaxError('AcpEnroll answered without EnrollResponse');
      answer = { kind: 'answer', value: model };
    } catch (e) {
      debugLog('AcpEnroll failed:', describeError(e));
      answer = { kind: 'failed', unknown: isUnknownOutcome(e) };
    }
    answered = true;
    if (answer.kind === 'failed') return answer.unknown ? this.unconfirmed(ctx, road) : this.unreachable(ctx, road);
    const model = answer.value;
    if (model.EnrollResponse?.AcpStatus === 'Enrolled' || model.Status === 'Success') return this.unavoAccepted(ctx, road, recordText);
    debugLog('unavo transfer error occurs');
    await this.deps.clock().delay(1000);
    return this.unavoTransferErrorHandler(ctx, road.mdn, road.api, recordText);
  }

  /** Runs the writes of an outcome in order; false when one failed (the others still run). */
  private async saveAll(steps: [string, () => Promise<unknown>][]): Promise<boolean> {
    let ok = true;
    for (const [label, step] of steps) {
      try {
        await step();
      } catch (e) {
        ok = false;
        debugLog(`transfer back: ${label} failed:`, describeError(e));
      }
    }
    return ok;
  }

  /** Saves the number with the device's push token; the token is stored when `keepToken`. */
  private async saveNumber(mdn: string, api: CarrierApi, keepToken: boolean): Promise<void> {
    const users = this.deps.users();
    const token = await users.getToken();
    const saved = await users.saveMdnToDatabase(mdn, api, token);
    if (saved !== 'success') throw new Error(`anonymous-user not saved: ${saved}`);
    if (keepToken) {
      this.deps
        .storage()
        .setFcmToken(token)
        .catch((e: unknown) => debugLog('transfer back: the push token could not be stored:', describeError(e)));
    }
  }

  /** Stores the record and has the views that show the line read it again. */
  private async storeRecord(recordText: string): Promise<void> {
    await this.deps.storage().setTorvelUser(recordText);
    storedRecordChanged();
  }

  private toastOutcome(ctx: PageContext, outcome: string, saved: boolean): void {
    ctx.toast(saved ? outcome : `${outcome} ${NOT_ALL_SAVED}`);
  }

  /** Takes the waiting sheet down and opens `LandingPage` as the only page; the sheets under the forms go with it. */
  private endAtLanding(ctx: PageContext): void {
    ctx.sheets.close();
    ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
  }

  private restartInBackground(): void {
    this.deps.restartBGServices().catch((e: unknown) => debugLog('background service not restarted:', describeError(e)));
  }

  private async telgoo5Accepted(ctx: PageContext, road: KeepRoad, recordText: string): Promise<void> {
    const saved = await this.saveTelgoo5Accepted(road, recordText);
    this.toastOutcome(ctx, TRANSFERRED_BACK, saved);
    await this.deps.clock().delay(100);
    this.restartInBackground();
    this.endAtLanding(ctx);
  }

  private async saveTelgoo5Accepted(road: KeepRoad, recordText: string): Promise<boolean> {
    debugLog(' user transferred success ');
    writeTransferResponse(this.deps.documents(), road.mdn, 'transfer accepted', road.api, road.mdn);
    debugLog('*****:> Successfully transferred <:*****');
    const prefs = this.deps.storage();
    return this.saveAll([
      ...(isSignInSource(road.source) ? [['anonymous-user', () => this.saveNumber(road.mdn, 'telgoo5', true)] as [string, () => Promise<void>]] : []),
      ['transfer flag', () => prefs.updateNladTransfer('notTransferred')],
      ['users document', () => updateEmailUserTransfer(this.deps.users(), 'notTransferred')],
      ['record', () => this.storeRecord(recordText)],
      ['transfer answer', () => prefs.removeUserTransferResponse()],
      ['keep road', () => clearKeepRoad(prefs)],
    ]);
  }

  /**
   * A transfer back whose answer never came, found carried out by a later
   * look at the carrier's record: recorded as accepted and told on the page
   * in front, which stays where it is.
   */
  async settleAccepted(ctx: Pick<PageContext, 'toast'>, road: KeepRoad): Promise<void> {
    const recordText = subscriberRecordToJson(road.userMap);
    const saved = road.api === 'telgoo5' ? await this.saveTelgoo5Accepted(road, recordText) : await this.saveUnavoAccepted(road, recordText);
    ctx.toast(saved ? TRANSFERRED_BACK : `${TRANSFERRED_BACK} ${NOT_ALL_SAVED}`);
    this.restartInBackground();
  }

  private async alreadyActive(ctx: PageContext, road: KeepRoad, recordText: string): Promise<void> {
    debugLog(' user already transferred success ');
    const prefs = this.deps.storage();
    const saved = await this.saveAll([
      ['anonymous-user', () => this.saveNumber(road.mdn, 'telgoo5', false)],
      ['transfer flag', () => prefs.updateNladTransfer('notTransferred')],
      ['users document', () => updateEmailUserTransfer(this.deps.users(), 'notTransferred')],
      ['record', () => this.storeRecord(recordText)],
      ['transfer answer', () => prefs.removeUserTransferResponse()],
      ['keep road', () => clearKeepRoad(prefs)],
    ]);
    try {
      await this.deps.restartBGServices();
    } catch (e) {
      debugLog('background service not restarted:', describeError(e));
    }
    this.toastOutcome(ctx, TRANSFERRED_BACK, saved);
    await this.deps.clock().delay(100);
    this.endAtLanding(ctx);
  }

  private async unavoAccepted(ctx: PageContext, road: KeepRoad, recordText: string): Promise<void> {
    const saved = await this.saveUnavoAccepted(road, recordText);
    this.toastOutcome(ctx, TRANSFERRED_BACK, saved);
    await this.deps.clock().delay(100);
    this.restartInBackground();
    this.endAtLanding(ctx);
  }

  private async saveUnavoAccepted(road: KeepRoad, recordText: string): Promise<boolean> {
    debugLog('*****:> Successfully transferred <:*****');
    const prefs = this.deps.storage();
    const signIn = isSignInSource(road.source);
    const saved = await this.saveAll(signIn ? [['anonymous-user', () => this.saveNumber(road.mdn, 'unavo', true)]] : []);
    writeTransferResponse(this.deps.documents(), road.uid, 'transfer accepted', road.api, road.mdn);
    return (
      (await this.saveAll([
        ['record', () => this.storeRecord(recordText)],
        ['transfer flag', () => prefs.updateNladTransfer('notTransferred')],
        ['users document', () => updateEmailUserTransfer(this.deps.users(), 'notTransferred')],
        ['transfer answer', () => prefs.removeUserTransferResponse()],
        ['keep road', () => clearKeepRoad(prefs)],
      ])) && saved
    );
  }

  /** A transfer back that Telgoo5 refused with both accounts. */
  async telgooTransferErrorHandler(ctx: PageContext, mdn: string, api: string, recordText: string): Promise<void> {
    const prefs = this.deps.storage();
    let saved = await this.saveAll([['anonymous-user', () => this.saveNumber(mdn, 'telgoo5', false)]]);
    writeTransferResponse(this.deps.documents(), mdn, 'transfer error', api, mdn);
    saved =
      (await this.saveAll([
        ['transfer flag', () => prefs.updateNladTransfer('transferred')],
        ['users document', () => updateEmailUserTransfer(this.deps.users(), 'transferred')],
        ['record', () => this.storeRecord(recordText)],
        ['keep road', () => clearKeepRoad(prefs)],
      ])) && saved;
    this.toastOutcome(ctx, TELGOO5_FAILED, saved);
    await this.deps.clock().delay(1);
    this.endAtLanding(ctx);
  }

  /** A transfer back that Unavo refused. */
  async unavoTransferErrorHandler(ctx: PageContext, mdn: string, api: string, recordText: string): Promise<void> {
    const prefs = this.deps.storage();
    let saved = await this.saveAll([['anonymous-user', () => this.saveNumber(mdn, 'unavo', false)]]);
    writeTransferResponse(this.deps.documents(), mdn, 'transfer error', api, mdn);
    debugLog('*****:> Failed to transferred <:*****');
    // the toast waits for the writes, so that it can say when one failed
    saved =
      (await this.saveAll([
        ['transfer flag', () => prefs.updateNladTransfer('transferred')],
        ['users document', () => updateEmailUserTransfer(this.deps.users(), 'transferred')],
        ['record', () => this.storeRecord(recordText)],
        ['keep road', () => clearKeepRoad(prefs)],
      ])) && saved;
    this.toastOutcome(ctx, UNAVO_FAILED, saved);
    await this.deps.clock().delay(50);
    ctx.sheets.close();
    await this.deps.clock().delay(100);
    ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
  }
}
