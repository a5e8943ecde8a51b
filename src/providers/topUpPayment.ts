import type { CardAuthorizationModel } from '../models/cardKnox_models/cardKnoxModels';
import { localIsoString, type PaymentModel } from '../models/firebase_models';
import { PaymentStates, type PaymentHistoryModel, type PaymentState } from '../models/firebase_models/paymentHistoryModel';
import { AddTopUpModel, TopUpPlanListModel } from '../models/telgoo5_models/topUpAnswers';
import type { RecordMap } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import { RouteNames, type PageContext } from './pageContext';
import { historyTime, parseLocalIso } from './paymentHistoryTime';
import {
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
    return this.startPayment(ctx, order);
  }

  /** reCAPTCHA, the 12-hour rule, then the payment; "payment_date" is stored as the payment starts. */
  private async startPayment(ctx: TopUpPageContext, order: PaymentOrder): Promise<TopUpOutcome> {
    if (!(await this.deps.isCaptchaVerified())) {
      ctx.toast(TopUpTexts.captchaFailed);
      return { kind: 'captchaFailed' };
    }
    ctx.toast(TopUpTexts.captchaVerified);
    if (!ctx.mounted()) return { kind: 'abandoned' };

    const prefs = this.deps.storage();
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
    const stamped = prefs.setPaymentDate(localIsoString(now)).catch((e: unknown) => debugLog('payment date not stored:', describeError(e)));
    const outcome = await this.pay(ctx, order);
    await stamped;
    return outcome;
  }

  /** The authorisation of 0.01 USD, then the carrier step. The CVV is forgotten once the gateway has answered. */
  private async pay(ctx: TopUpPageContext, order: PaymentOrder): Promise<TopUpOutcome> {
    this.p.sendTopUplOADING = true;
    this.p.notifyListeners();
    debugLog('at pay unavoPlanId:> ', order.plan.unavoPlanId);
    debugLog('at pay telgooPlanId:> ', order.plan.telgooPlanId);
    debugLog('at pay selectedPrice:> ', order.plan.price);

    let auth: CardAuthorizationModel;
    try {
      auth = await this.deps.cardKnox().authorizeCard(order.cardNumber, order.cvv, order.expiry);
    } catch (e) {
      this.p.forgetCvv();
      return this.notDelivered(ctx, 'authorisation failed:', e);
    }
    this.p.forgetCvv();
    if (auth.xResult !== 'A') {
      this.p.sendTopUplOADING = false;
      this.p.notifyListeners();
      const error = auth.xError ?? '';
      await this.deps.clock().delay(HAND_OFF_MS);
      if (ctx.mounted()) ctx.errorAlert(TopUpTexts.errorTitle, error, TopUpTexts.errorButton);
      return { kind: 'declined', error };
    }
    this.p.authorizationRefNum = auth.xRefNum;
    this.p.notifyListeners();
    await this.deps.clock().delay(HAND_OFF_MS);
    return this.sendTopUpReq(ctx, order, auth.xRefNum);
  }

  /** Busy off and the subscriber told that nothing was charged: the authorisation lapses at the gateway. */
  private notDelivered(ctx: PageContext, why: string, e?: unknown): TopUpOutcome {
    debugLog(why, e === undefined ? '' : describeError(e));
    this.p.sendTopUplOADING = false;
    this.p.notifyListeners();
    ctx.toast(TopUpTexts.notCharged);
    return { kind: 'notDelivered' };
  }

  /** The carrier's top-up; once delivered, the capture and its history row beside the 2 s wait, then the app starts anew. */
  private async sendTopUpReq(ctx: PageContext, order: PaymentOrder, refNum: string | null): Promise<TopUpOutcome> {
    debugLog('at sendTopUpReq unavoPlanId:> ', order.plan.unavoPlanId);
    debugLog('at sendTopUpReq telgooPlanId:> ', order.plan.telgooPlanId);
    debugLog('at sendTopUpReq selectedPrice:> ', order.plan.price);
    let record: RecordMap;
    try {
      record = await this.deps.subscriberRecord();
    } catch (e) {
      debugLog('no subscriber record for the top-up:', describeError(e));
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

    let delivered: boolean;
    try {
      if (api === 'telgoo5') {
        debugLog('***************** Telgoo5 ******************');
        delivered = await this.telgoo5TopUp(mdn, order.plan);
      } else {
        debugLog('***************** Unavo ******************');
        delivered = await this.unavoTopUp(mdn, order.plan);
      }
    } catch (e) {
      return this.notDelivered(ctx, 'top-up failed:', e);
    }
    if (!delivered) return this.notDelivered(ctx, 'the carrier refused the top-up');

    const [state] = await Promise.all([this.captureAndRecord(order, refNum), this.deps.clock().delay(FINISH_MS)]);
    this.p.sendTopUplOADING = false;
    this.p.notifyListeners();
    ctx.toast(state === PaymentStates.captured ? TopUpTexts.success : TopUpTexts.pending);
    ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
    return { kind: 'delivered', state };
  }

  /** Captures the price on the reference and writes the one history row with the outcome. */
  private async captureAndRecord(order: PaymentOrder, refNum: string | null): Promise<PaymentState> {
    let state: PaymentState;
    try {
      const captured = await this.deps.cardKnox().captureCard(order.holderName, order.plan.price, refNum);
      state = captured.xResult === 'A' ? PaymentStates.captured : PaymentStates.captureFailed;
      if (state === PaymentStates.captureFailed) debugLog('capture refused:', captured.xError);
    } catch (e) {
      debugLog('capture failed:', describeError(e));
      state = PaymentStates.captureFailed;
    }
    try {
      await this.deps.users().addPaymentHistoryInfo('topUp', order.plan.amount, order.plan.purchasedData, { refNum: refNum ?? '', state });
    } catch (e) {
      debugLog('payment history not written:', describeError(e));
    }
    return state;
  }

  /** Each request with a login of its own: a Telgoo5 token serves one call. */
  private async telgoo5TopUp(mdn: string, plan: TopUpPlan): Promise<boolean> {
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

    const res = await t5.getTelgooTopUpEnrollmentServices(await login(), billingState, enrollmentId, this.p.planId, mdn, billingCity, billingZip);
    const answer = AddTopUpModel.fromJson(JSON.parse(res.body));
    debugLog('Final Telgoo Data: ', answer.data);
    debugLog('Final Telgoo Message: ', answer.msg);
    return answer.msg.includes('Success');
  }

  private async unavoTopUp(mdn: string, plan: TopUpPlan): Promise<boolean> {
    const unavo = this.deps.unavo();
    const account = (await unavo.getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails holds no account');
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
