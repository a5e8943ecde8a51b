import { EncryptDecryptFunction } from '../functions/encryptDecryptFunction';
import type { CardAuthorizationModel } from '../models/cardKnox_models/cardKnoxModels';
import { localIsoString, type PaymentModel } from '../models/firebase_models';
import { PaymentStates, type PaymentHistoryModel, type PaymentState } from '../models/firebase_models/paymentHistoryModel';
import { AddTopUpModel, TopUpPlanListModel } from '../models/telgoo5_models/topUpAnswers';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { ICardKnoxRepository } from '../services/cardknox';
import { cardKnoxRepository, storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { PaymentRecord } from '../services/firebase';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import type { IStorage } from '../storage/prefsStorage';
import type { RecordMap } from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';
import { RouteNames, type PageContext } from './pageContext';
import { historyTime, parseLocalIso } from './paymentHistoryTime';
import { UniversalProvider } from './universalProvider';

/** A data plan: the size the tiles show, its price, what each carrier delivers, and how the history names it. */
export interface TopUpPlan {
  /** Shown on the tile and in the selection toast; the key `setPriceAndPlan` takes. */
  size: string;
  price: string;
  /** Telgoo5 plan data, matched against the plan list's "data". */
  telgooPlanId: string;
  /** Unavo package id. */
  unavoPlanId: string;
  /** The history's amount and pack: the carrier plan's size, larger than the tile's. */
  amount: string;
  purchasedData: string;
}

export const TOP_UP_PLANS: readonly TopUpPlan[] = [
  { size: '1.0', price: '4.99', telgooPlanId: '2000', unavoPlanId: '1482', amount: '$4.99', purchasedData: '2 GB' },
  { size: '3.0', price: '9.99', telgooPlanId: '5000', unavoPlanId: '1205', amount: '$9.99', purchasedData: '5 GB' },
  { size: '7.0', price: '19.99', telgooPlanId: '15000', unavoPlanId: '1538', amount: '$19.99', purchasedData: '15 GB' },
];

/** In force until the subscriber taps a tile. */
const DEFAULT_PLAN = TOP_UP_PLANS[1];
/** Unavo does not sell this package. */
const UNAVO_UNAVAILABLE_PACKAGE = '1538';

export const TopUpTexts = {
  alreadyInProcess: 'Already in process',
  addAllCardInformation: 'Add all card information',
  captchaVerified: 'Captcha Verified',
  captchaFailed: 'An error occurs',
  somethingWrong: 'Something is wrong',
  success: 'Data Successfully added!',
  pending: 'Data added, but the payment is pending.',
  notCharged: 'The top-up could not be added. You have not been charged.',
  cardNotSaved: 'Could not save the card. Please try again.',
  cardNotEdited: 'Could not edit the card. Please try again.',
  cardNotRemoved: 'Could not remove the card. Please try again.',
  cardRemoved: 'Card Removed',
  alertTitle: 'Alert',
  unavailable: '15 GB data is unavailable right now. Please, try again later.',
  waitTitle: 'Wait',
  waitText: 'You need to wait 12 hours after your recent payment',
  waitButton: 'OK',
  errorTitle: 'Error',
  errorButton: 'Okay',
} as const;

export const selectedToast = (size: string): string => `${size} GB data selected`;

/** What the top-up page gives a payment beyond any page's context. */
export interface TopUpPageContext extends PageContext {
  /** The platform's alert of the error kind, with one button. */
  errorAlert(title: string, message: string, button: string): void;
  /** A dialog with one button that closes it. */
  dialog(title: string, message: string, button: string): void;
  /** The message sheet (`ReuseableWidgets::bottomBar`); `color` is a CSS colour. */
  messageSheet(title: string, message: string, color: string): void;
  /** Turns the card picture over. */
  flipCard(): void;
}

/** The four inputs of the page, as they stand at the press. */
export interface CardEntry {
  cardNumber: string;
  holderName: string;
  expiry: string;
  cvv: string;
}

/** What the cloud repository does for the top-up. */
export interface TopUpCloud {
  getUid(): Promise<string | null>;
  addCardInfo(model: PaymentModel, id: string): Promise<void>;
  getCardInfo(id: string): Promise<PaymentModel | null>;
  addPaymentHistoryInfo(type: string, amount: string, purchasedData: string, payment?: PaymentRecord): Promise<void>;
  getPaymentList(): Promise<PaymentHistoryModel[]>;
}

export interface TopUpProviderDeps {
  cardKnox: () => ICardKnoxRepository;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  users: () => TopUpCloud;
  storage: () => IStorage;
  clock: () => Clock;
  /** The device's reCAPTCHA check. */
  isCaptchaVerified: () => Promise<boolean>;
  /** The stored subscriber record; fails when there is none. */
  subscriberRecord: () => Promise<RecordMap>;
}

const defaultDeps = (): TopUpProviderDeps => ({
  cardKnox: cardKnoxRepository,
  telgoo5: telgoo5Repository,
  unavo: unavoRepository,
  users: userRepository,
  storage,
  clock: systemClock,
  isCaptchaVerified: () => new UniversalProvider().isCaptchaVerified(),
  subscriberRecord: () => new EncryptDecryptFunction().getTorvelUserData(),
});

/** One row of the history list. */
export interface PaymentRow {
  /** "MM-dd-yyyy  (5:08 PM)". */
  time: string;
  amount: string;
  type: string;
  purchasedData: string;
  /** Absent in rows written before the reference was kept. */
  refNum?: string;
  state?: PaymentState;
}

/** How a press of the payment button ended. */
export type TopUpOutcome =
  /** A press was already being handled: "Already in process". */
  | { kind: 'busy' }
  /** An input (or, for a saved card, the CVV) was empty: "Add all card information". */
  | { kind: 'incomplete' }
  /** The entered card was written and read back. */
  | { kind: 'saved' }
  /** The card could not be saved; the subscriber was told. */
  | { kind: 'notSaved' }
  /** No subscriber record on the device: the press did nothing more. */
  | { kind: 'noRecord' }
  /** The 15 GB plan on a Unavo line: the "Alert" sheet. */
  | { kind: 'unavailable' }
  | { kind: 'captchaFailed' }
  /** The page went away before the payment started. */
  | { kind: 'abandoned' }
  /** The last payment started less than 12 hours ago: the wait dialog. */
  | { kind: 'wait' }
  /** The gateway declined the card: the error alert with its text. */
  | { kind: 'declined'; error: string }
  /** Authorised, but the carrier did not deliver (or a step failed): nothing captured. */
  | { kind: 'notDelivered' }
  /** Delivered; the capture's state as the history row holds it. */
  | { kind: 'delivered'; state: PaymentState };

/** What a payment takes at the press, so that a tile tapped meanwhile changes nothing of it. */
interface PaymentOrder {
  plan: TopUpPlan;
  cardNumber: string;
  holderName: string;
  expiry: string;
  cvv: string;
}

const RED = '#f44336';
const HAND_OFF_MS = 0.001;
const LOADER_MS = 1000;
const CARD_WRITE_MS = 300;
const FINISH_MS = 2000;
const HOUR_MS = 3_600_000;

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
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

/**
 * The top-up's app-wide state: the saved card, the chosen plan, the busy
 * state of the payment and the rows of the payment history. It runs the
 * payment: a 0.01 USD authorisation, the top-up at the subscriber's carrier,
 * then the capture of the price on the authorisation's reference.
 */
export class TopUpProvider extends ChangeNotifier {
  private readonly deps: TopUpProviderDeps;

  /** The stored subscriber record, read at the carrier step. */
  torVelMap: RecordMap | undefined;
  /** A payment runs from its authorisation to its end: the page shows "Authorizing..". */
  sendTopUplOADING = false;
  /** A saved card has been read back: the page shows it instead of the entry form. */
  isCardAdded = false;
  /** The spinner of the page's first second in this run. */
  isPageLoading = true;
  cardNumber = '';
  cardHolderName = '';
  /** Memory only, and for one authorisation: typed just before the card was saved. */
  cardCvv = '';
  cardValidThrough = '';
  api = '';
  mdn = '';
  /** The Telgoo5 plan id found for the last top-up. */
  planId: string | undefined;
  selectedPrice = DEFAULT_PLAN.price;
  unavoPlanId = DEFAULT_PLAN.unavoPlanId;
  telgooPlanId = DEFAULT_PLAN.telgooPlanId;
  paymentList: PaymentRow[] = [];
  authorizationRefNum: string | null = null;
  /** Goes up each time the CVV is forgotten; the pages then empty their CVV inputs. */
  cvvResets = 0;

  /** A press is being handled, from the press (before reCAPTCHA) to its end. */
  private inFlight = false;
  private loaderStarted = false;
  private listReads = 0;

  constructor(deps: Partial<TopUpProviderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The plan now chosen. */
  get plan(): TopUpPlan {
    return TOP_UP_PLANS.find((p) => p.price === this.selectedPrice) ?? DEFAULT_PLAN;
  }

  /** Whether a press of the payment button is still being handled. */
  get isBusy(): boolean {
    return this.inFlight;
  }

  /** Chooses the plan whose shown size is `plan`; any other text changes nothing. Notifies either way. */
  async setPriceAndPlan(plan: string): Promise<void> {
    const row = TOP_UP_PLANS.find((p) => p.size === plan);
    if (row) {
      this.unavoPlanId = row.unavoPlanId;
      this.telgooPlanId = row.telgooPlanId;
      this.selectedPrice = row.price;
    }
    debugLog('unavoPlanId:> ', this.unavoPlanId);
    debugLog('telgooPlanId:> ', this.telgooPlanId);
    debugLog('selectedPrice:> ', this.selectedPrice);
    this.notifyListeners();
    return Promise.resolve();
  }

  /** A tile's tap: the plan and a toast naming its shown size. */
  choosePlan(ctx: PageContext, size: string): void {
    void this.setPriceAndPlan(size);
    ctx.toast(selectedToast(size));
  }

  /** Ends the page's first-second spinner; only the first page of the run waits for it. */
  async pageLoader(): Promise<void> {
    if (this.loaderStarted) return;
    this.loaderStarted = true;
    await this.deps.clock().delay(LOADER_MS);
    this.isPageLoading = false;
    debugLog('is lOding:> false');
    this.notifyListeners();
  }

  /** The signed-in user's uid as the card document's id. */
  async documentId(): Promise<string> {
    return String(await this.deps.users().getUid());
  }

  /**
   * The payment button: saves the entered card, or pays with the saved one.
   * One press at a time; a press meanwhile only hears "Already in process".
   */
  async pressPayment(ctx: TopUpPageContext, entry: CardEntry): Promise<TopUpOutcome> {
    if (this.inFlight || this.sendTopUplOADING) {
      ctx.toast(TopUpTexts.alreadyInProcess);
      return { kind: 'busy' };
    }
    this.inFlight = true;
    // what is paid for, and with what, is fixed here: a tile tapped later changes nothing of this payment
    const order: PaymentOrder = { plan: this.plan, cardNumber: this.cardNumber, holderName: this.cardHolderName, expiry: this.cardValidThrough, cvv: entry.cvv.trim() || this.cardCvv };
    try {
      return this.isCardAdded ? await this.payWithSavedCard(ctx, order) : await this.saveEnteredCard(ctx, entry);
    } finally {
      this.inFlight = false;
      // every road ends the busy state itself; this is for a failure none of them foresaw
      if (this.sendTopUplOADING) {
        this.sendTopUplOADING = false;
        this.notifyListeners();
      }
    }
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
      debugLog('card not saved, no subscriber record:', describe(e));
      return 'noRecord';
    }
    const model: PaymentModel = { cardHolderName: holderName, cardNumber, cvv: '', validThrough: expiry, mdn: textOf(record.mdn), api: textOf(record.api) };
    this.cardCvv = cvv;
    const id = await this.documentId();
    await this.deps.clock().delay(CARD_WRITE_MS);
    try {
      await this.deps.users().addCardInfo(model, id);
    } catch (e) {
      debugLog('card not saved:', describe(e));
      this.cardCvv = '';
      return 'notSaved';
    }
    await this.checkIfCardAdded();
    return 'saved';
  }

  /** Reads the saved card back; a read that fails leaves the state as it was. */
  async checkIfCardAdded(): Promise<void> {
    let card: PaymentModel | null;
    try {
      card = await this.deps.users().getCardInfo(await this.documentId());
    } catch (e) {
      debugLog('saved card not read:', describe(e));
      return;
    }
    if (card === null) {
      this.isCardAdded = false;
    } else {
      this.cardHolderName = card.cardHolderName;
      this.cardNumber = card.cardNumber;
      this.cardValidThrough = card.validThrough;
      this.api = card.api;
      this.mdn = card.mdn;
      this.isCardAdded = true;
    }
    this.notifyListeners();
  }

  /** Forgets the saved number (the holder and expiry stay); true once the emptied card is written and read back. */
  async editCard(id: string): Promise<boolean> {
    this.forgetCvv();
    this.notifyListeners();
    const model: PaymentModel = { cardHolderName: this.cardHolderName, cardNumber: '', cvv: '', validThrough: this.cardValidThrough, mdn: this.mdn, api: this.api };
    try {
      await this.deps.users().addCardInfo(model, id);
    } catch (e) {
      debugLog('card not edited:', describe(e));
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
      debugLog('card not removed:', describe(e));
      return false;
    }
    this.forgetCvv();
    await this.checkIfCardAdded();
    return true;
  }

  private forgetCvv(): void {
    this.cardCvv = '';
    this.cvvResets += 1;
  }

  private async payWithSavedCard(ctx: TopUpPageContext, order: PaymentOrder): Promise<TopUpOutcome> {
    let record: RecordMap;
    try {
      record = await this.deps.subscriberRecord();
    } catch (e) {
      debugLog('no subscriber record to pay for:', describe(e));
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
    const stamped = prefs.setPaymentDate(localIsoString(now)).catch((e: unknown) => debugLog('payment date not stored:', describe(e)));
    const outcome = await this.pay(ctx, order);
    await stamped;
    return outcome;
  }

  /** The authorisation of 0.01 USD, then the carrier step. The CVV is forgotten once the gateway has answered. */
  private async pay(ctx: TopUpPageContext, order: PaymentOrder): Promise<TopUpOutcome> {
    this.sendTopUplOADING = true;
    this.notifyListeners();
    debugLog('at pay unavoPlanId:> ', order.plan.unavoPlanId);
    debugLog('at pay telgooPlanId:> ', order.plan.telgooPlanId);
    debugLog('at pay selectedPrice:> ', order.plan.price);

    let auth: CardAuthorizationModel;
    try {
      auth = await this.deps.cardKnox().authorizeCard(order.cardNumber, order.cvv, order.expiry);
    } catch (e) {
      this.forgetCvv();
      return this.notDelivered(ctx, 'authorisation failed:', e);
    }
    this.forgetCvv();
    if (auth.xResult !== 'A') {
      this.sendTopUplOADING = false;
      this.notifyListeners();
      const error = auth.xError ?? '';
      await this.deps.clock().delay(HAND_OFF_MS);
      if (ctx.mounted()) ctx.errorAlert(TopUpTexts.errorTitle, error, TopUpTexts.errorButton);
      return { kind: 'declined', error };
    }
    this.authorizationRefNum = auth.xRefNum;
    this.notifyListeners();
    await this.deps.clock().delay(HAND_OFF_MS);
    return this.sendTopUpReq(ctx, order, auth.xRefNum);
  }

  /** Busy off and the subscriber told that nothing was charged: the authorisation lapses at the gateway. */
  private notDelivered(ctx: PageContext, why: string, e?: unknown): TopUpOutcome {
    debugLog(why, e === undefined ? '' : describe(e));
    this.sendTopUplOADING = false;
    this.notifyListeners();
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
      debugLog('no subscriber record for the top-up:', describe(e));
      this.sendTopUplOADING = false;
      ctx.toast(TopUpTexts.somethingWrong);
      this.notifyListeners();
      return { kind: 'noRecord' };
    }
    this.torVelMap = record;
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
    this.sendTopUplOADING = false;
    this.notifyListeners();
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
      debugLog('capture failed:', describe(e));
      state = PaymentStates.captureFailed;
    }
    try {
      await this.deps.users().addPaymentHistoryInfo('topUp', order.plan.amount, order.plan.purchasedData, { refNum: refNum ?? '', state });
    } catch (e) {
      debugLog('payment history not written:', describe(e));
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
    this.planId = textOf(found.plan_id);
    debugLog('plan id:> ', this.planId);

    const res = await t5.getTelgooTopUpEnrollmentServices(await login(), billingState, enrollmentId, this.planId, mdn, billingCity, billingZip);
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
      debugLog('payment history not read:', describe(e));
      return;
    }
    if (read !== this.listReads) return;
    this.paymentList = rows.map((r) => ({
      time: historyTime(r.timeStamp, locale),
      amount: r.amount,
      type: r.type,
      purchasedData: r.purchasedData,
      ...(r.refNum === undefined ? {} : { refNum: r.refNum }),
      ...(r.state === undefined ? {} : { state: r.state }),
    }));
    this.notifyListeners();
  }
}
