import type { CardAuthorizationModel } from '../models/cardKnox_models/cardKnoxModels';
import { localIsoString, type PaymentModel } from '../models/firebase_models';
import { PaymentStates, type PaymentHistoryModel, type PaymentState } from '../models/firebase_models/paymentHistoryModel';
import { AddTopUpModel, TopUpPlanListModel } from '../models/telgoo5_models/topUpAnswers';
import type { RecordMap } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import { RouteNames, type PageContext } from './pageContext';
import { historyTime, parseLocalIso } from './paymentHistoryTime';
import { PrefKeys } from '../storage/prefsStorage';
import { CaptureRefusedError } from '../services/cardknox';
import { isUnknownOutcome } from '../utils/http';
import { clearPaymentIntent, paymentLockName, PaymentSteps, readPaymentIntent, writePaymentIntent, type PaymentIntent } from './paymentIntent';
import {
  TOP_UP_PLANS,
  TopUpTexts,
  type CardEntry,
  type PaymentOrder,
  type TopUpOutcome,
  type TopUpPageContext,
  type TopUpPlan,
  type TopUpProvider,
  type TopUpProviderDeps,
} from './topUpProvider';

/*
 * The top-up's flows, which `TopUpProvider` loads at their first use so that
 * the start-up code carries only its state.
 */

/** Unavo does not sell this package. */
const UNAVO_UNAVAILABLE_PACKAGE = '1538';
const RED = '#f44336';
const HAND_OFF_MS = 0.001;
const CARD_WRITE_MS = 300;
const FINISH_MS = 2000;
const HOUR_MS = 3_600_000;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const truncate = (x: number) => Math.trunc(x) + 0;
const modulo = (x: number, m: number) => ((x % m) + m) % m;

/** How long ago the last payment started, in the parts the 12-hour rule reads. */
export function sinceLastPayment(now: Date, then: Date) {
  const ms = now.getTime() - then.getTime();
  return {
    days: truncate(ms / (24 * HOUR_MS)),
    hours: modulo(truncate(ms / HOUR_MS), 24),
    minutes: modulo(truncate(ms / 60_000), 60),
    seconds: modulo(truncate(ms / 1000), 60),
  };
}

/** Whether a payment may start: a full day, or more than 11 hours past the day's whole hours. */
export function mayPayAgain(now: Date, then: Date): boolean {
  const { days, hours } = sinceLastPayment(now, then);
  return days > 0 || hours > 11;
}

/** The authorisation asked for, in cents. */
const AUTH_CENTS = 1;

/** An approval the top-up may go on with: it names its reference and holds the amount asked for. */
export function isUsableApproval(auth: CardAuthorizationModel): auth is CardAuthorizationModel & { xRefNum: string } {
  const amount = Number(auth.xAuthAmount ?? '');
  return auth.xResult === 'A' && (auth.xRefNum ?? '').trim() !== '' && Number.isFinite(amount) && Math.round(amount * 100) === AUTH_CENTS;
}

/** A new payment's invoice: the gateway refuses a second authorisation under it. */
const newInvoice = (): string => crypto.randomUUID().replaceAll('-', '');

/** The plan a recorded payment is for, named by its price. */
const planOf = (intent: PaymentIntent): TopUpPlan => TOP_UP_PLANS.find((p) => p.price === intent.price) ?? TOP_UP_PLANS[1];

/** What the history row keeps of a payment, in the state given. */
const paymentRecord = (intent: PaymentIntent, state: PaymentState) => ({ refNum: intent.refNum ?? '', state, invoice: intent.invoice, timeStamp: intent.startedAt });

/** What the subscriber is told of a delivered top-up, by its capture. */
const toldOfCapture = (state: PaymentState): string =>
  state === PaymentStates.captured ? TopUpTexts.success : state === PaymentStates.captureFailed ? TopUpTexts.pending : TopUpTexts.unconfirmed;

/** A delivered top-up's capture: the plan, the name it is captured in and the payment's record. */
interface Settlement {
  plan: TopUpPlan;
  holderName: string;
  intent: PaymentIntent;
}

class NoTopUpPlanError extends Error {
  constructor() {
    super('the carrier offers no plan for the chosen data size');
    this.name = 'NoTopUpPlanError';
  }
}

/** The flows over one provider's state: what they learn goes into its fields, and it notifies. */
export class TopUpPayment {
  private listReads = 0;

  constructor(
    private readonly p: TopUpProvider,
    private readonly deps: TopUpProviderDeps,
  ) {}

  /** One press of the payment button, already admitted by the provider's guard. */
  press(ctx: TopUpPageContext, entry: CardEntry, order: PaymentOrder): Promise<TopUpOutcome> {
    return this.p.isCardAdded ? this.payWithSavedCard(ctx, order) : this.saveEnteredCard(ctx, entry);
  }

  private async saveEnteredCard(ctx: TopUpPageContext, entry: CardEntry): Promise<TopUpOutcome> {
    const { cardNumber, holderName, expiry, cvv } = entry;
    if (cardNumber === '' || holderName === '' || expiry === '' || cvv === '') {
      ctx.toast(TopUpTexts.addAllCardInformation);
      return { kind: 'incomplete' };
    }
    const saved = await this.addCardInFirebase(holderName.toUpperCase().trim(), cardNumber, cvv.trim(), expiry);
    if (ctx.mounted()) {
      if (saved === 'notSaved') ctx.toast(TopUpTexts.cardNotSaved);
      ctx.flipCard();
    }
    return { kind: saved };
  }

  /** Writes the entered card, 300 ms after the press, and reads it back once the write is done. */
  async addCardInFirebase(holderName: string, cardNumber: string, cvv: string, expiry: string): Promise<'saved' | 'notSaved' | 'noRecord'> {
    let record: RecordMap;
    try {
      record = await this.deps.subscriberRecord();
    } catch (e) {
      debugLog('card not saved, no subscriber record:', describeError(e));
      return 'noRecord';
    }
    const model: PaymentModel = { cardHolderName: holderName, cardNumber, cvv: '', validThrough: expiry, mdn: textOf(record.mdn), api: textOf(record.api) };
    this.p.cardCvv = cvv;
    const id = await this.p.documentId();
    await this.deps.clock().delay(CARD_WRITE_MS);
    try {
      await this.deps.users().addCardInfo(model, id);
    } catch (e) {
      debugLog('card not saved:', describeError(e));
      this.p.cardCvv = '';
      return 'notSaved';
    }
    await this.checkIfCardAdded();
    return 'saved';
  }

  /** Reads the saved card back; a read that fails leaves the state as it was. */
  async checkIfCardAdded(): Promise<void> {
    let card: PaymentModel | null;
    try {
      card = await this.deps.users().getCardInfo(await this.p.documentId());
    } catch (e) {
      debugLog('saved card not read:', describeError(e));
      return;
    }
    if (card === null) {
      this.p.isCardAdded = false;
    } else {
      this.p.cardHolderName = card.cardHolderName;
      this.p.cardNumber = card.cardNumber;
      this.p.cardValidThrough = card.validThrough;
      this.p.api = card.api;
      this.p.mdn = card.mdn;
      this.p.isCardAdded = true;
    }
    this.p.notifyListeners();
  }

  /** Forgets the saved number (the holder and expiry stay); true once the emptied card is written and read back. */
  async editCard(id: string): Promise<boolean> {
    this.p.forgetCvv();
    this.p.notifyListeners();
    const model: PaymentModel = { cardHolderName: this.p.cardHolderName, cardNumber: '', cvv: '', validThrough: this.p.cardValidThrough, mdn: this.p.mdn, api: this.p.api };
    try {
      await this.deps.users().addCardInfo(model, id);
    } catch (e) {
      debugLog('card not edited:', describeError(e));
      return false;
    }
    await this.checkIfCardAdded();
    return true;
  }

  /** Empties the saved card; true once the emptied card is written and read back. */
  async removeCard(id: string): Promise<boolean> {
    try {
      await this.deps.users().addCardInfo({ cardHolderName: '', cardNumber: '', cvv: '', validThrough: '', mdn: '', api: '' }, id);
    } catch (e) {
      debugLog('card not removed:', describeError(e));
      return false;
    }
    this.p.forgetCvv();
    await this.checkIfCardAdded();
    return true;
  }

  private async payWithSavedCard(ctx: TopUpPageContext, order: PaymentOrder): Promise<TopUpOutcome> {
    let record: RecordMap;
    try {
      record = await this.deps.subscriberRecord();
    } catch (e) {
      debugLog('no subscriber record to pay for:', describeError(e));
      return { kind: 'noRecord' };
    }
    if (record.api === 'unavo' && order.plan.unavoPlanId === UNAVO_UNAVAILABLE_PACKAGE) {
      await this.deps.clock().delay(HAND_OFF_MS);
      if (ctx.mounted()) ctx.messageSheet(TopUpTexts.alertTitle, TopUpTexts.unavailable, RED);
      return { kind: 'unavailable' };
    }
    if (order.cvv === '') {
      ctx.toast(TopUpTexts.addAllCardInformation);
      return { kind: 'incomplete' };
    }
    await this.deps.clock().delay(HAND_OFF_MS);
    // one payment of a line at a time, in every tab of the device
    const run = await this.deps.locks().tryRun(paymentLockName(textOf(record.mdn)), () => this.startPayment(ctx, order, textOf(record.mdn)));
    if (run.ran) return run.value;
    ctx.toast(TopUpTexts.alreadyInProcess);
    return { kind: 'busy' };
  }

  /**
   * reCAPTCHA, a payment left unsettled, the 12-hour rule, then the payment;
   * "payment_date" is stored as the payment starts. Runs under the line's
   * lock, so the guarding values are read from the device, not from this
   * tab's copy.
   */
  private async startPayment(ctx: TopUpPageContext, order: PaymentOrder, mdn: string): Promise<TopUpOutcome> {
    if (!(await this.deps.isCaptchaVerified())) {
      ctx.toast(TopUpTexts.captchaFailed);
      return { kind: 'captchaFailed' };
    }
    ctx.toast(TopUpTexts.captchaVerified);
    if (!ctx.mounted()) return { kind: 'abandoned' };

    const prefs = this.deps.storage();
    await prefs.refresh(PrefKeys.paymentDate, PrefKeys.paymentIntent);
    // an earlier payment whose outcome is not known yet is settled first; no new one starts beside it
    const unsettled = readPaymentIntent(prefs);
    if (unsettled) return this.settleIntent(ctx, unsettled);

    const now = this.deps.clock().now();
    const last = prefs.paymentDate;
    // a stored time that does not read as one holds nobody back
    const then = last === '' ? undefined : parseLocalIso(last);
    if (then) {
      const s = sinceLastPayment(now, then);
      debugLog(`${s.days} day(s) ${s.hours} hour(s) ${s.minutes} minute(s) ${s.seconds} second(s).`);
      if (!mayPayAgain(now, then)) {
        ctx.dialog(TopUpTexts.waitTitle, TopUpTexts.waitText, TopUpTexts.waitButton);
        return { kind: 'wait' };
      }
    }
    const startedAt = localIsoString(now);
    const stamped = prefs.setPaymentDate(startedAt).catch((e: unknown) => debugLog('payment date not stored:', describeError(e)));
    const outcome = await this.pay(ctx, order, { invoice: newInvoice(), mdn, price: order.plan.price, startedAt, step: PaymentSteps.authorising });
    await stamped;
    return outcome;
  }

  /** Keeps how far the payment got on the device, before the step that acts. */
  private async record(intent: PaymentIntent): Promise<PaymentIntent> {
    await writePaymentIntent(this.deps.storage(), intent);
    return intent;
  }

  /** The authorisation of 0.01 USD, then the carrier step. The CVV is forgotten once the gateway has answered. */
  private async pay(ctx: TopUpPageContext, order: PaymentOrder, intent: PaymentIntent): Promise<TopUpOutcome> {
    this.p.sendTopUplOADING = true;
    this.p.notifyListeners();
    debugLog('at pay unavoPlanId:> ', order.plan.unavoPlanId);
    debugLog('at pay telgooPlanId:> ', order.plan.telgooPlanId);
    debugLog('at pay selectedPrice:> ', order.plan.price);

    let auth: CardAuthorizationModel;
    try {
      await this.record(intent);
      auth = await this.deps.cardKnox().authorizeCard(order.cardNumber, order.cvv, order.expiry, intent.invoice);
    } catch (e) {
      // nothing was asked of the carrier: an authorisation that may have been made only lapses
      this.p.forgetCvv();
      return this.notDelivered(ctx, 'authorisation failed:', e);
    }
    this.p.forgetCvv();
    if (auth.xResult !== 'A') {
      await this.settled();
      this.p.sendTopUplOADING = false;
      this.p.notifyListeners();
      const error = auth.xError ?? '';
      await this.deps.clock().delay(HAND_OFF_MS);
      // a subscriber who left the page hears it on the page in front
      if (ctx.mounted()) ctx.errorAlert(TopUpTexts.errorTitle, error, TopUpTexts.errorButton);
      else ctx.toast(error === '' ? TopUpTexts.errorTitle : error);
      return { kind: 'declined', error };
    }
    if (!isUsableApproval(auth)) return this.notDelivered(ctx, 'approval without a reference or for another amount:', `${auth.xRefNum ?? 'no reference'} ${auth.xAuthAmount ?? 'no amount'}`);
    this.p.authorizationRefNum = auth.xRefNum;
    this.p.notifyListeners();
    let authorised: PaymentIntent;
    try {
      authorised = await this.record({ ...intent, step: PaymentSteps.authorised, refNum: auth.xRefNum });
    } catch (e) {
      return this.notDelivered(ctx, 'payment record not kept:', e);
    }
    await this.deps.clock().delay(HAND_OFF_MS);
    return this.sendTopUpReq(ctx, order, authorised);
  }

  /** The payment is over: nothing of it is left to settle. */
  private async settled(): Promise<void> {
    await clearPaymentIntent(this.deps.storage()).catch((e: unknown) => debugLog('payment record not removed:', describeError(e)));
  }

  /** Busy off and the subscriber told that nothing was charged: the authorisation lapses at the gateway. */
  private async notDelivered(ctx: PageContext, why: string, e?: unknown): Promise<TopUpOutcome> {
    debugLog(why, e === undefined ? '' : typeof e === 'string' ? e : describeError(e));
    await this.settled();
    this.p.sendTopUplOADING = false;
    this.p.notifyListeners();
    ctx.toast(TopUpTexts.notCharged);
    return { kind: 'notDelivered' };
  }

  /** The carrier's top-up; once delivered, the capture and its history row beside the 2 s wait, then the app starts anew. */
  private async sendTopUpReq(ctx: PageContext, order: PaymentOrder, intent: PaymentIntent): Promise<TopUpOutcome> {
    debugLog('at sendTopUpReq unavoPlanId:> ', order.plan.unavoPlanId);
    debugLog('at sendTopUpReq telgooPlanId:> ', order.plan.telgooPlanId);
    debugLog('at sendTopUpReq selectedPrice:> ', order.plan.price);
    let record: RecordMap;
    try {
      record = await this.deps.subscriberRecord();
    } catch (e) {
      debugLog('no subscriber record for the top-up:', describeError(e));
      await this.settled();
      this.p.sendTopUplOADING = false;
      ctx.toast(TopUpTexts.somethingWrong);
      this.p.notifyListeners();
      return { kind: 'noRecord' };
    }
    this.p.torVelMap = record;
    const mdn = textOf(record.mdn);
    const api = textOf(record.api);
    debugLog('mdn:> ', mdn);
    debugLog('api:> ', api);

    // from here on the carrier may act: a failure without its answer leaves the top-up unknown, not refused
    let asked = false;
    const beforeTopUp = async () => {
      await this.record({ ...intent, step: PaymentSteps.delivering });
      asked = true;
    };
    let delivered: boolean;
    try {
      if (api === 'telgoo5') {
        debugLog('***************** Telgoo5 ******************');
        delivered = await this.telgoo5TopUp(mdn, order.plan, beforeTopUp);
      } else {
        debugLog('***************** Unavo ******************');
        delivered = await this.unavoTopUp(mdn, order.plan, beforeTopUp);
      }
    } catch (e) {
      if (asked && isUnknownOutcome(e)) {
        debugLog('top-up not confirmed:', describeError(e));
        await this.deliveryUnknown(intent);
        this.p.sendTopUplOADING = false;
        this.p.notifyListeners();
        ctx.toast(TopUpTexts.unconfirmed);
        return { kind: 'unconfirmed' };
      }
      return this.notDelivered(ctx, 'top-up failed:', e);
    }
    if (!delivered) return this.notDelivered(ctx, 'the carrier refused the top-up');

    const settle: Settlement = { plan: order.plan, holderName: order.holderName, intent: { ...intent, step: PaymentSteps.delivered } };
    const [state] = await Promise.all([this.captureAndRecord(settle), this.deps.clock().delay(FINISH_MS)]);
    this.p.sendTopUplOADING = false;
    this.p.notifyListeners();
    ctx.toast(toldOfCapture(state));
    ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
    return { kind: 'delivered', state };
  }

  /** A top-up the carrier may have made: its row says pending; nothing is captured for it. */
  private async deliveryUnknown(intent: PaymentIntent): Promise<void> {
    const plan = planOf(intent);
    try {
      await this.deps.users().addPaymentHistoryInfo('topUp', plan.amount, plan.purchasedData, paymentRecord(intent, PaymentStates.pending));
    } catch (e) {
      // kept, so that the row is written at the next open
      debugLog('payment history not written:', describeError(e));
      await this.record({ ...intent, step: PaymentSteps.delivering, told: true }).catch(() => undefined);
      return;
    }
    await this.settled();
  }

  /**
   * The carrier delivered: the record says so and the pending history row is
   * written before the capture; the row then takes the capture's outcome. A
   * capture whose answer is unknown stays recorded and is asked again, with
   * the same reference, at the next open: the gateway charges a reference once.
   */
  private async captureAndRecord({ plan, holderName, intent }: Settlement): Promise<PaymentState> {
    const users = this.deps.users();
    try {
      await this.record(intent);
    } catch (e) {
      debugLog('payment record not kept:', describeError(e));
    }
    try {
      await users.addPaymentHistoryInfo('topUp', plan.amount, plan.purchasedData, paymentRecord(intent, PaymentStates.pending));
    } catch (e) {
      debugLog('payment history not written:', describeError(e));
    }
    let state: PaymentState;
    try {
      const captured = await this.deps.cardKnox().captureCard(holderName, plan.price, intent.refNum ?? null);
      state = captured.xResult === 'A' ? PaymentStates.captured : PaymentStates.captureFailed;
      if (state === PaymentStates.captureFailed) debugLog('capture refused:', captured.xError);
    } catch (e) {
      debugLog('capture failed:', describeError(e));
      state = e instanceof CaptureRefusedError || !isUnknownOutcome(e) ? PaymentStates.captureFailed : PaymentStates.pending;
    }
    if (state === PaymentStates.pending) {
      await this.record({ ...intent, told: true }).catch((e: unknown) => debugLog('payment record not kept:', describeError(e)));
      return state;
    }
    try {
      await users.addPaymentHistoryInfo('topUp', plan.amount, plan.purchasedData, paymentRecord(intent, state));
    } catch (e) {
      // the row stays pending; the capture is known, so nothing is asked of the gateway again
      debugLog('payment history not written:', describeError(e));
    }
    await this.settled();
    return state;
  }

  /**
   * At each open of the page: a payment that a reload, a closed app or a lost
   * answer left unsettled is settled as far as it can be, and the subscriber
   * told. Another tab that runs a payment of the line meanwhile is left alone.
   */
  async settle(ctx: PageContext): Promise<void> {
    const prefs = this.deps.storage();
    await prefs.refresh(PrefKeys.paymentIntent);
    const seen = readPaymentIntent(prefs);
    if (!seen) return;
    await this.deps.locks().tryRun(paymentLockName(seen.mdn), async () => {
      await prefs.refresh(PrefKeys.paymentIntent);
      const intent = readPaymentIntent(prefs);
      if (intent) await this.settleIntent(ctx, intent);
    });
  }

  /** Settles the recorded payment; runs under its line's lock. */
  private async settleIntent(ctx: PageContext, intent: PaymentIntent): Promise<TopUpOutcome> {
    debugLog('settling the payment left at:', intent.step);
    switch (intent.step) {
      case PaymentSteps.authorising:
      case PaymentSteps.authorised:
        // the carrier was never asked: an authorisation only lapses
        await this.settled();
        ctx.toast(TopUpTexts.notCharged);
        return { kind: 'notDelivered' };
      case PaymentSteps.delivering:
        await this.deliveryUnknown(intent);
        if (intent.told !== true) ctx.toast(TopUpTexts.unconfirmed);
        return { kind: 'unconfirmed' };
      case PaymentSteps.delivered: {
        const state = await this.captureAndRecord({ plan: planOf(intent), holderName: this.p.cardHolderName, intent });
        if (state !== PaymentStates.pending || intent.told !== true) ctx.toast(toldOfCapture(state));
        return { kind: 'delivered', state };
      }
    }
  }

  /** Each request with a login of its own: a Telgoo5 token serves one call. */
  private async telgoo5TopUp(mdn: string, plan: TopUpPlan, beforeTopUp: () => Promise<void>): Promise<boolean> {
    const t5 = this.deps.telgoo5();
    const login = async () => (await t5.authVerify()).token ?? '';
    const customer = (await t5.getTelgoo5MdnData(await login(), mdn)).data?.[0];
    if (!customer) throw new Error('customer_info holds no record');
    const billingState = textOf(customer.billing_state);
    const billingCity = textOf(customer.billing_city);
    const billingZip = textOf(customer.billing_zip_code);
    const enrollmentId = textOf(customer.enrollment_id);

    const listText = await t5.getTelgooTopUpPlanServices(await login(), billingState);
    const list = TopUpPlanListModel.fromJson(JSON.parse(listText));
    debugLog('plan list:> ', listText);
    const found = list.data.minute_plans.find((p) => p.data === plan.telgooPlanId);
    if (!found) throw new NoTopUpPlanError();
    this.p.planId = textOf(found.plan_id);
    debugLog('plan id:> ', this.p.planId);

    const token = await login();
    await beforeTopUp();
    const res = await t5.getTelgooTopUpEnrollmentServices(token, billingState, enrollmentId, this.p.planId, mdn, billingCity, billingZip);
    const answer = AddTopUpModel.fromJson(JSON.parse(res.body));
    debugLog('Final Telgoo Data: ', answer.data);
    debugLog('Final Telgoo Message: ', answer.msg);
    return answer.msg.includes('Success');
  }

  private async unavoTopUp(mdn: string, plan: TopUpPlan, beforeTopUp: () => Promise<void>): Promise<boolean> {
    const unavo = this.deps.unavo();
    const account = (await unavo.getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails holds no account');
    await beforeTopUp();
    const answer = await unavo.getUnavoTopUpServices(mdn, String(account.SUBSCRIBERORDERID), plan.unavoPlanId);
    debugLog('final Unavo response: ', answer?.Status);
    // "UNSUCCESSFUL" holds "SUCCESS": only the whole word counts
    if ((answer?.Status ?? '').toUpperCase() !== 'SUCCESS') return false;
    debugLog('at SUCCESS unavoPlanId:> ', plan.unavoPlanId);
    debugLog('at SUCCESS telgooPlanId:> ', plan.telgooPlanId);
    debugLog('at SUCCESS selectedPrice:> ', plan.price);
    return true;
  }

  /** Reads the history once and puts its rows in place in one step; a later read wins over an earlier one. */
  async getPaymentList(locale: string): Promise<void> {
    const read = ++this.listReads;
    let rows: PaymentHistoryModel[];
    try {
      rows = await this.deps.users().getPaymentList();
    } catch (e) {
      debugLog('payment history not read:', describeError(e));
      return;
    }
    if (read !== this.listReads) return;
    this.p.paymentList = rows.map((r) => ({
      time: historyTime(r.timeStamp, locale),
      amount: r.amount,
      type: r.type,
      purchasedData: r.purchasedData,
      ...(r.refNum === undefined ? {} : { refNum: r.refNum }),
      ...(r.state === undefined ? {} : { state: r.state }),
    }));
    this.p.notifyListeners();
  }
}
