import { EncryptDecryptFunction } from '../functions/encryptDecryptFunction';
import type { PaymentModel } from '../models/firebase_models';
import type { PaymentHistoryModel, PaymentState } from '../models/firebase_models/paymentHistoryModel';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import type { ICardKnoxRepository } from '../services/cardknox';
import { cardKnoxRepository, storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { PaymentRecord } from '../services/firebase';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import type { IStorage } from '../storage/prefsStorage';
import type { RecordMap } from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import type { PageContext } from './pageContext';
import type { TopUpPayment } from './topUpPayment';
import { UniversalProvider } from './universalProvider';
import { registerLateHolder } from './lateHolders';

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

export const TopUpTexts = {
  alreadyInProcess: 'Already in process',
  addAllCardInformation: 'Add all card information',
  captchaVerified: 'Captcha Verified',
  captchaFailed: 'An error occurs',
  somethingWrong: 'Something is wrong',
  success: 'Data Successfully added!',
  pending: 'Data added, but the payment is pending.',
  unconfirmed: 'We could not confirm your top-up. Please do not pay again; your history shows it as pending.',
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
  /** Locks shared by every tab of the device. */
  locks: () => DeviceLocks;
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
  locks: () => platform().locks,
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
  /** A press was already being handled, here or in another tab: "Already in process". */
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
  /** The carrier's answer to the top-up never came: it may have been made; nothing is captured and the row says pending. */
  | { kind: 'unconfirmed' }
  /** Delivered; the capture's state as the history row holds it ("pending" while its answer is not known). */
  | { kind: 'delivered'; state: PaymentState };

/** What a payment takes at the press, so that a tile tapped meanwhile changes nothing of it. */
export interface PaymentOrder {
  plan: TopUpPlan;
  cardNumber: string;
  holderName: string;
  expiry: string;
  cvv: string;
}

const LOADER_MS = 1000;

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
  private flows: Promise<TopUpPayment> | undefined;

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
    // the page is up: the flows' code comes now, so that the first press does not wait for it
    this.payment().catch((e: unknown) => debugLog('top-up code not loaded:', describeError(e)));
    if (this.loaderStarted) return;
    this.loaderStarted = true;
    await this.deps.clock().delay(LOADER_MS);
    this.isPageLoading = false;
    debugLog('is lOding:> false');
    this.notifyListeners();
  }

  /**
   * At each open of the page: settles a payment that a reload, a closed app
   * or a lost answer left half done, and tells the subscriber how it ended.
   */
  async settlePayments(ctx: PageContext): Promise<void> {
    try {
      await (await this.payment()).settle(ctx);
    } catch (e) {
      debugLog('payment not settled:', describeError(e));
    }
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
      return await (await this.payment()).press(ctx, entry, order);
    } finally {
      this.inFlight = false;
      // every road ends the busy state itself; this is for a failure none of them foresaw
      if (this.sendTopUplOADING) {
        this.sendTopUplOADING = false;
        this.notifyListeners();
      }
    }
  }

  /** The flows' code, loaded at the first that runs. */
  private payment(): Promise<TopUpPayment> {
    this.flows ??= import('./topUpPayment').then(
      (m) => new m.TopUpPayment(this, this.deps),
      (e: unknown) => {
        this.flows = undefined;
        throw e;
      },
    );
    return this.flows;
  }

  /** Writes the entered card, 300 ms after the press, and reads it back once the write is done. */
  async addCardInFirebase(holderName: string, cardNumber: string, cvv: string, expiry: string): Promise<'saved' | 'notSaved' | 'noRecord'> {
    return (await this.payment()).addCardInFirebase(holderName, cardNumber, cvv, expiry);
  }

  /** Reads the saved card back; a read that fails leaves the state as it was. */
  async checkIfCardAdded(): Promise<void> {
    return (await this.payment()).checkIfCardAdded();
  }

  /** Forgets the saved number (the holder and expiry stay); true once the emptied card is written and read back. */
  async editCard(id: string): Promise<boolean> {
    return (await this.payment()).editCard(id);
  }

  /** Empties the saved card; true once the emptied card is written and read back. */
  async removeCard(id: string): Promise<boolean> {
    return (await this.payment()).removeCard(id);
  }

  /** Forgets the CVV; the pages empty their CVV inputs. */
  forgetCvv(): void {
    this.cardCvv = '';
    this.cvvResets += 1;
  }

  /** Reads the history once and puts its rows in place in one step; a later read wins over an earlier one. */
  async getPaymentList(locale: string): Promise<void> {
    let flows: TopUpPayment;
    try {
      flows = await this.payment();
    } catch (e) {
      debugLog('payment history not read:', describeError(e));
      return;
    }
    return flows.getPaymentList(locale);
  }
}

registerLateHolder('TopUpProvider', () => new TopUpProvider());
