import { format } from 'date-fns';
import { z } from 'zod/mini';
import type { Clock } from '../../platform/clock';
import { fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { logInWith, telgoo5CustomerRecord } from '../telgoo5/servingAccount';
import { refreshHomeWidget, type HomeWidgetRefresh } from './homeWidgetRefresh';
import { isTelgoo5TransferredOut, isUnavoTransferredOut } from './transferSigns';

/**
 * The six-hourly checks of the background service. Everything they reach is
 * handed in through `BackgroundContext`, which the context's composition root
 * builds once (its own store copy, its own clients), so the same code runs in
 * the Worker and in a test with doubles.
 */

/** A Telgoo5 customer record as far as these checks read it. */
export interface BgTelgoo5Record {
  mdn?: unknown;
  enrollment_id?: unknown;
  is_disconnected?: unknown;
  disconnection_reason?: unknown;
  plan_description?: unknown;
  plan_data?: unknown;
  plan_sms?: unknown;
  plan_talk?: unknown;
}

export interface BgTelgoo5 {
  authVerify(): Promise<{ token?: unknown }>;
  authVerify2(): Promise<{ token?: unknown }>;
  getTelgoo5MdnData(token: string, mdn: string): Promise<{ data?: readonly BgTelgoo5Record[] | null }>;
  getTelgoo5LiveData(token: string, enrollmentId: string): Promise<{ body: string }>;
}

/** A Unavo account as far as these checks read it. */
export interface BgUnavoAccount {
  EBBPSTATUS?: unknown;
  NLADSTATUS?: unknown;
  AVAILABLEDATA?: unknown;
  AVAILABLEVOICE?: unknown;
  AVAILABLETEXT?: unknown;
}

export interface BgUnavo {
  getSubscriberOrderUsingMdn(mdn: string): Promise<{ Accounts?: readonly BgUnavoAccount[] | null }>;
}

/** The store copy of this context: plain texts by key, the record opened by the secure layer. */
export interface BgPrefs {
  /** Loads this context's copy from the device store again. */
  reload(): Promise<void>;
  /** "torvel-db" as plain JSON text, "" when absent. */
  readonly torvelUserData: string;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  containsKey(key: string): boolean;
}

/** The shared helpers the checks call. */
export interface BgHelpers {
  /** Resolves true only when the push service took the notice. */
  sendBGNotification(title: string, text: string, action: string, pushToken: string): Promise<boolean>;
  updateDeEnrollLogs(mdn: string, api: string, action: string): void;
}

export interface BackgroundContext {
  prefs: BgPrefs;
  /** The context's Telgoo5 client, made at first use. */
  telgoo5: () => BgTelgoo5;
  /** A fresh Telgoo5 client with its own HTTP client. */
  newTelgoo5: () => BgTelgoo5;
  /** A fresh Unavo client with its own HTTP client. */
  newUnavo: () => BgUnavo;
  /** This device's push registration token. */
  pushToken: () => Promise<string>;
  helpers: BgHelpers;
  toast: (text: string) => void;
  clock: Clock;
  /** Told after a day's snapshot was written, so a chart on screen can reload. */
  onSnapshot?: (date: string) => void;
  /** Last balance read by the snapshot check; unset until it has run. */
  data?: string;
  sms?: string;
  call?: string;
  /** The record decoded by the last transfer-out check. */
  record?: SubscriberRecordMap;
  /** What the home widget's refresh reaches; only the contexts that refresh the widget have it. */
  homeWidget?: HomeWidgetRefresh;
}

export const NOTICES = {
  transferOut: {
    title: 'You are at risk of losing your government benefit',
    text: 'Tap for transfer back to Torvel Services',
    action: 'nlad-transfer-page',
  },
  deEnroll: {
    title: 'You are at risk of losing your government benefit',
    text: 'Tap to Re-Enroll into Torvel Services',
    action: 'de-enroll-page',
  },
  nonUsage: {
    title: 'Important Notice!',
    text: 'Are you still using torvel services?',
    action: 'still-using-data-page',
  },
} as const;

// kept in a module of its own, so the page that listens for it does not load the checks
export { USAGE_SNAPSHOT_MESSAGE } from './serviceMessages';

export const STARTING_DATE_KEY = 'starting-date-chart';
const USER_TRANS_RES_KEY = 'user_trans_res';

const SubscriberRecordMap = z.lazy(() => z.looseObject({ mdn: z.string(), api: z.string() }));
export type SubscriberRecordMap = z.infer<typeof SubscriberRecordMap>;

const DailyUsageRecordJson = z.lazy(() => z.looseObject({ date: z.unknown() }));

const LiveDataAnswer = z.lazy(() => z.looseObject({ data: z.looseObject({ DATA_BALANCE: z.optional(z.unknown()) }) }));

/** The local date as the day keys spell it. */
export const dayKey = (d: Date): string => format(d, 'yyyy-MM-dd');

const decodeRecord = (text: string): SubscriberRecordMap => SubscriberRecordMap.parse(JSON.parse(text));

function firstOf<T>(list: readonly T[] | null | undefined, what: string): T {
  const first = list?.[0];
  if (first === undefined) throw new Error(`${what}: no record in the answer`);
  return first;
}

export class BackgroundServices {
  constructor(private readonly ctx: BackgroundContext) {}

  /** Whether the benefit of the number was transferred out: "yes" or "no". */
  async isNladTransfer(mdn: string, api: string): Promise<'yes' | 'no'> {
    if (api === 'telgoo5') {
      const { record: rec } = await telgoo5CustomerRecord(this.ctx.telgoo5(), mdn);
      debugLog('enrollment_id:>', fieldText(rec.enrollment_id));
      debugLog('is_disconnected:>', fieldText(rec.is_disconnected));
      debugLog('disconnection_reason:>', fieldText(rec.disconnection_reason));
      return isTelgoo5TransferredOut(rec) ? 'yes' : 'no';
    }
    debugLog('***************** Unavo ******************');
    const answer = await this.ctx.newUnavo().getSubscriberOrderUsingMdn(mdn);
    return isUnavoTransferredOut(firstOf(answer.Accounts, 'SelAccountDetails')) ? 'yes' : 'no';
  }

  async nladTransferCheckerBackgroundWithoutFirebase(): Promise<void> {
    const { ctx } = this;
    const token = await ctx.pushToken();
    const text = ctx.prefs.torvelUserData;
    if (text === '') {
      debugLog('<<<NO DATABASE>>>');
      return;
    }
    if (ctx.prefs.containsKey(USER_TRANS_RES_KEY)) return;
    const record = decodeRecord(text);
    ctx.record = record;
    if ((await this.isNladTransfer(record.mdn, record.api)) === 'yes') {
      ctx.toast('Transferred');
      const n = NOTICES.transferOut;
      await ctx.helpers.sendBGNotification(n.title, n.text, n.action, token);
    }
  }

  async getApiDataAndStoreItDailyBasis(): Promise<void> {
    const { ctx } = this;
    const text = ctx.prefs.torvelUserData;
    if (text === '') return;
    const record = decodeRecord(text);
    if (record.api === 'telgoo5') {
      const { record: rec } = await telgoo5CustomerRecord(ctx.telgoo5(), record.mdn);
      ctx.data = fieldText(rec.plan_data);
      ctx.sms = fieldText(rec.plan_sms);
      ctx.call = fieldText(rec.plan_talk);
    } else if (record.api === 'unavo') {
      const answer = await ctx.newUnavo().getSubscriberOrderUsingMdn(record.mdn);
      const acc = firstOf(answer.Accounts, 'SelAccountDetails');
      ctx.data = fieldText(acc.AVAILABLEDATA);
      ctx.sms = fieldText(acc.AVAILABLETEXT);
      ctx.call = fieldText(acc.AVAILABLEVOICE);
    } else {
      return;
    }
    await this.updateTrackingData();
  }

  /** Writes today's snapshot; a second reading on the same day replaces the first. */
  async updateTrackingData(): Promise<void> {
    const { ctx } = this;
    const today = dayKey(ctx.clock.now());
    const data = this.removeMB(ctx.data ?? 'null');
    const call = ctx.call ?? 'null';
    const sms = ctx.sms ?? 'null';
    const existing = ctx.prefs.getString(today);
    if (existing !== undefined) {
      const old = DailyUsageRecordJson.parse(JSON.parse(existing));
      if (old.date === today) {
        await ctx.prefs.setString(today, JSON.stringify({ date: today, data, call, sms }));
        ctx.onSnapshot?.(today);
      }
    } else {
      await this.setStartingDate(today);
      await ctx.prefs.setString(today, JSON.stringify({ date: today, call, data, sms }));
      ctx.onSnapshot?.(today);
    }
    debugLog('data:> ', data);
  }

  async setStartingDate(date: string): Promise<void> {
    if (this.ctx.prefs.containsKey(STARTING_DATE_KEY)) return;
    debugLog(`Today's date (${date}) is set to be initial date for chart usage`);
    await this.ctx.prefs.setString(STARTING_DATE_KEY, date);
  }

  removeMB(text: string): string {
    return text.replace(/\s?MB/g, '');
  }

  async autoDeEnrollChecker(): Promise<void> {
    const { ctx } = this;
    const token = await ctx.pushToken();
    const text = ctx.prefs.torvelUserData;
    if (text === '') {
      ctx.toast('No Mdn');
      return;
    }
    const { mdn, api } = decodeRecord(text);
    if (api === 'telgoo5') {
      // any failure of the primary account's try, not only a missing record, moves on to the secondary
      const { record: rec } = await telgoo5CustomerRecord(ctx.telgoo5(), mdn, { anyFailure: true });
      if (rec.plan_description === 'Disconnect Plan') {
        debugLog('DeEnroll Telgoo5 BG');
        await this.sendDeEnrollNotice(mdn, api, token);
      }
    } else if (api === 'unavo') {
      const acc = firstOf((await ctx.newUnavo().getSubscriberOrderUsingMdn(mdn)).Accounts, 'SelAccountDetails');
      debugLog('EBBPSTATUS:>', fieldText(acc.EBBPSTATUS));
      debugLog('NLADSTATUS:>', fieldText(acc.NLADSTATUS));
      if (acc.NLADSTATUS === 'Pending') {
        debugLog('DeEnroll Unavo BG');
        await this.sendDeEnrollNotice(mdn, api, token);
      }
    }
  }

  /** The log says a notice was received only once the push service took it. */
  private async sendDeEnrollNotice(mdn: string, api: string, token: string): Promise<void> {
    const n = NOTICES.deEnroll;
    if (await this.ctx.helpers.sendBGNotification(n.title, n.text, n.action, token)) {
      this.ctx.helpers.updateDeEnrollLogs(mdn, api, 'received-notification');
    }
  }

  async checkIfCustomerUsedDataOrNot(): Promise<void> {
    const { ctx } = this;
    const token = await ctx.pushToken();
    const text = ctx.prefs.torvelUserData;
    if (text === '') return;
    const { mdn, api } = decodeRecord(text);
    if (api !== 'telgoo5') return;
    const client = ctx.newTelgoo5();
    const { record: rec, account } = await telgoo5CustomerRecord(client, mdn);
    const auth = await logInWith(client, account);
    const live = await client.getTelgoo5LiveData(fieldText(auth.token), fieldText(rec.enrollment_id));
    const balance = LiveDataAnswer.parse(JSON.parse(live.body)).data.DATA_BALANCE;
    if (balance === '0') return;
    const n = NOTICES.nonUsage;
    await ctx.helpers.sendBGNotification(n.title, n.text, n.action, token);
  }

  /** The home widget's balance refresh (see `refreshHomeWidget`). */
  async updateHomeWidget(): Promise<void> {
    const widget = this.ctx.homeWidget;
    if (!widget) throw new Error('this context does not refresh the home widget');
    await refreshHomeWidget(widget);
  }
}

/**
 * The context of a page or the widget that only refreshes the home widget:
 * its store copy and clients; it sends no notices.
 */
export function homeWidgetContext(widget: HomeWidgetRefresh & { prefs: BgPrefs }, clock: Clock): BackgroundContext {
  const none = (what: string) => () => Promise.reject(new Error(`${what} is not sent from the widget refresh`));
  return {
    prefs: widget.prefs,
    telgoo5: widget.telgoo5,
    newTelgoo5: widget.telgoo5,
    newUnavo: widget.newUnavo,
    pushToken: none('a push token'),
    helpers: { sendBGNotification: none('a notice'), updateDeEnrollLogs: () => undefined },
    toast: (text) => debugLog('widget refresh toast:', text),
    clock,
    homeWidget: widget,
  };
}

const CHECKS = [
  'nladTransferCheckerBackgroundWithoutFirebase',
  'getApiDataAndStoreItDailyBasis',
  'autoDeEnrollChecker',
  'checkIfCustomerUsedDataOrNot',
] as const;

/**
 * One tick: this context's store copy is loaded again first, so a record the
 * app stored after the service started is seen; then the four checks start
 * side by side, each on its own instance, none waiting for another. A failing
 * check ends alone. Resolves when all four have ended (for tests).
 */
export async function runChecks(ctx: BackgroundContext): Promise<void> {
  try {
    await ctx.prefs.reload();
  } catch (e) {
    debugLog('background store reload failed:', e);
  }
  await Promise.all(
    CHECKS.map((name) =>
      new BackgroundServices(ctx)[name]().catch((e: unknown) => {
        debugLog(`background check ${name} ended:`, e);
      }),
    ),
  );
}
