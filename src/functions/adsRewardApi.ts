import { z } from 'zod/mini';
import { AddTopUpModel, RewardPlanListModel } from '../models/telgoo5_models/topUpAnswers';
import { cloud, collection, doc, Timestamp, type CloudDocuments, type DocumentSnapshot } from '../platform/cloud';
import { clock as systemClock, type Clock } from '../platform/clock';
import { RouteNames, type PageContext } from '../providers/pageContext';
import { storage, telgoo5Repository, unavoRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import { logInWith, telgoo5CustomerRecord } from '../services/telgoo5/servingAccount';
import type { IUnavoRepository } from '../services/unavo';
import type { IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText, type RecordMap } from '../storage/subscriberRecord';
import { isUnknownOutcome } from '../utils/http';
import { debugLog, describeError } from '../utils/log';
import { RewardTexts } from './adsRewardTexts';

export { RewardTexts } from './adsRewardTexts';

/** The Unavo package of the reward. */
export const REWARD_PACKAGE_ID = '1729';
/** The "data" of the Telgoo5 courtesy plan the reward uses. */
const REWARD_PLAN_DATA = '100';
const REWARD_AMOUNT = '100MB';
/** The pause between the carrier's yes and the dialog. */
const DIALOG_DELAY_MS = 2000;

/** What the reward's page gives it beyond any page's context. */
export interface RewardPageContext extends PageContext {
  /** A dialog with one button; `onPressed` runs when it is pressed, after the dialog closes. */
  dialog(title: string, message: string, button: string, onPressed: () => void): void;
}

/** How a reward ended. */
export type RewardOutcome =
  /** The carrier said it added the data. */
  | { kind: 'added'; id: string }
  /** The carrier said no, or was not asked: the claim may open again. */
  | { kind: 'notAdded'; why: string }
  /** The top-up left and no answer came that says yes or no (none in time, a lost connection, one that does not parse). */
  | { kind: 'unknown'; why: string };

/** What the reward tells the holder of the day's count. */
export interface RewardHolder {
  /** The request that adds the data is about to leave; a throw keeps it from leaving. */
  topUpSending(): Promise<void>;
  /** What came of the reward, before the subscriber is told. */
  settled(outcome: RewardOutcome): Promise<void>;
  /** The reward is over, whatever came of it: the spinner goes. */
  endRewardLoading(): void;
}

export interface AdsRewardDeps {
  storage: () => IStorage;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  documents: () => CloudDocuments;
  clock: () => Clock;
  uuid: () => string;
}

const defaultDeps = (): AdsRewardDeps => ({
  storage,
  telgoo5: telgoo5Repository,
  unavo: unavoRepository,
  documents: () => cloud().documents,
  clock: systemClock,
  uuid: () => crypto.randomUUID(),
});

/** A carrier answered, but not with a yes. */
class RewardRefusedError extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'RewardRefusedError';
  }
}

/** Sends the request that adds the data, once the holder knows it leaves. */
type Send = <T>(request: () => Promise<T>) => Promise<T>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One listed reward. */
export interface RewardData {
  rewardAmount: string;
  timeStamp: Date;
}

/** ads-reward/<mdn>/history/<uuid>: one reward. */
const RewardHistoryDocument = z.object({
  rewardAmount: z.string(),
  api: z.string(),
  timeStamp: z.instanceof(Timestamp),
  uid: z.string(),
});

/**
 * Adds the 100 MB of the day's fifth ad at the line's carrier and records it
 * in the cloud. A history that cannot be written never undoes, or repeats,
 * a top-up the carrier took.
 */
export class AdsRewardApi {
  private readonly deps: AdsRewardDeps;
  /** The stored subscriber record, read at each reward. */
  torVelMap: RecordMap | undefined;
  readonly packageId = REWARD_PACKAGE_ID;
  /** The Telgoo5 plan found for the last reward. */
  rewardPlanId: string | undefined;

  constructor(deps: Partial<AdsRewardDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * The reward of the fifth view. On the carrier's yes: the history, and 2 s
   * later the spinner's end, the toast and the dialog whose "OK" goes back to
   * `LandingPage`. Otherwise the subscriber is told whether the carrier said
   * no or could not be heard. The toasts reach the page in front even when
   * the subscriber has left this one; the dialog only shows on it.
   */
  async addReward100Mb(ctx: RewardPageContext, holder: RewardHolder): Promise<RewardOutcome> {
    const outcome = await this.topUp(holder);
    await holder.settled(outcome).catch((e: unknown) => debugLog('reward outcome not recorded:', describeError(e)));
    if (outcome.kind !== 'added') {
      debugLog(outcome.kind === 'unknown' ? '100 MB reward not confirmed:' : '100 MB reward not added:', outcome.why);
      holder.endRewardLoading();
      ctx.toast(outcome.kind === 'unknown' ? RewardTexts.unconfirmed : RewardTexts.failed);
      return outcome;
    }
    const mdn = fieldText(this.torVelMap?.mdn);
    const api = fieldText(this.torVelMap?.api);
    this.addRewardHistory(mdn, api, outcome.id).catch((e: unknown) => debugLog('reward history not written:', describeError(e)));
    await this.deps.clock().delay(DIALOG_DELAY_MS);
    holder.endRewardLoading();
    ctx.toast(RewardTexts.added);
    if (ctx.mounted()) ctx.dialog(RewardTexts.title, RewardTexts.text, RewardTexts.button, () => ctx.navigator.pushAndRemoveUntil(RouteNames.landing));
    return outcome;
  }

  /** The carrier's part; never throws. A failure once the top-up has left is unknown unless an answer says no. */
  private async topUp(holder: RewardHolder): Promise<RewardOutcome> {
    const id = this.deps.uuid();
    let sent = false;
    const send = async <T>(request: () => Promise<T>): Promise<T> => {
      await holder.topUpSending();
      sent = true;
      return request();
    };
    try {
      this.torVelMap = decodeRecordMap(this.deps.storage().torvelUserData);
      const mdn = fieldText(this.torVelMap.mdn);
      const api = fieldText(this.torVelMap.api);
      debugLog('>>>>>>mdn ', mdn);
      if (api === 'unavo') await this.unavoReward(mdn, send);
      else if (api === 'telgoo5') await this.telgoo5Reward(mdn, send);
      else return { kind: 'notAdded', why: `no carrier "${api}"` };
      return { kind: 'added', id };
    } catch (e) {
      const why = describeError(e);
      return sent && isUnknownOutcome(e) ? { kind: 'unknown', why } : { kind: 'notAdded', why };
    }
  }

  private async unavoReward(mdn: string, send: Send): Promise<void> {
    const unavo = this.deps.unavo();
    const account = (await unavo.getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails holds no account');
    const orderId = fieldText(account.SUBSCRIBERORDERID);
    debugLog('>>>>>>order id ', orderId);
    const answer = await send(() => unavo.getUnavoTopUpServices(mdn, orderId, this.packageId));
    debugLog('final Unavo response: ', answer?.Status);
    if (!answer) throw new RewardRefusedError('Unavo answered an error without a body');
    // "UNSUCCESSFUL" holds "SUCCESS": only the whole word counts
    if ((answer.Status ?? '').toUpperCase() !== 'SUCCESS') throw new RewardRefusedError(`Unavo answered "${String(answer.Status)}"`);
  }

  /** Every call goes to the account that serves the line: a token of one account reaches only its own lines. */
  private async telgoo5Reward(mdn: string, send: Send): Promise<void> {
    const t5 = this.deps.telgoo5();
    const { record, account } = await telgoo5CustomerRecord(t5, mdn);
    const login = async () => textOf((await logInWith(t5, account)).token);
    const billingState = textOf(record.billing_state);
    const billingCity = textOf(record.billing_city);
    const billingZip = textOf(record.billing_zip_code) || textOf(this.torVelMap?.zipCode);
    const enrollmentId = textOf(record.enrollment_id);

    const listText = await t5.telgooTopUpRewardServices(await login(), billingState);
    debugLog('data plans:> ', listText);
    const plans = RewardPlanListModel.fromJson(JSON.parse(listText)).data.data_plans;
    const plan = plans.find((p) => textOf(p.data) === REWARD_PLAN_DATA);
    this.rewardPlanId = plan ? textOf(plan.plan_id) : undefined;
    debugLog('plan id:> ', this.rewardPlanId);
    // without the plan no top-up goes out: a plan id "null" would leave it to the carrier what is added
    if (!this.rewardPlanId) throw new RewardRefusedError('Telgoo5 offers no 100 MB plan');

    const token = await login();
    const planId = this.rewardPlanId;
    const res = await send(() => t5.getTelgooTopUpEnrollmentServices(token, billingState, enrollmentId, planId, mdn, billingCity, billingZip));
    const answer = AddTopUpModel.fromJson(JSON.parse(res.body));
    debugLog('Final Telgoo Data: ', answer.data);
    debugLog('Final Telgoo Message: ', answer.msg);
    if (!answer.msg.includes('Success')) throw new RewardRefusedError(`Telgoo5 answered "${answer.msg}"`);
  }

  /** ads-reward/<mdn> and the reward's own document in its history, each written whole. */
  async addRewardHistory(mdn: string, api: string, id: string): Promise<void> {
    const documents = this.deps.documents();
    await documents.setDoc(doc('ads-reward', mdn), { mdn });
    await documents.setDoc(doc('ads-reward', mdn, 'history', id), {
      rewardAmount: REWARD_AMOUNT,
      api,
      timeStamp: Timestamp.fromDate(this.deps.clock().now()),
      uid: id,
    });
  }

  /** The line's rewards in the store's order (by document id); a document of another shape is left out. */
  async rewardList(mdn: string): Promise<RewardData[]> {
    const snapshot = await this.deps.documents().getDocs(collection('ads-reward', mdn, 'history'));
    return snapshot.docs.flatMap((d: DocumentSnapshot) => {
      const parsed = RewardHistoryDocument.safeParse(d.data);
      if (!parsed.success) {
        debugLog('reward history document skipped:', d.id);
        return [];
      }
      return [{ rewardAmount: parsed.data.rewardAmount, timeStamp: parsed.data.timeStamp.toDate() }];
    });
  }
}
