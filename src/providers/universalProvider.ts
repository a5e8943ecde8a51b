import { config } from '../config/env';
import {
  bottomBarForTransferCustomer,
  isSignInSource,
  type LookupSource,
} from '../functions/transferCustomerSheet';
import type { MdnDetailsList } from '../models/telgoo5_models/telgoo5Models';
import type { Accounts } from '../models/unavo_models/selAccountDetailsModel';
import type { NladModel } from '../models/unavo_models/nladModel';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { HomeWidgetBridge } from '../platform/homeWidget';
import { platform } from '../platform/platform';
import { recaptcha as deviceRecaptcha, type Recaptcha } from '../platform/recaptcha';
import { storage, telgoo5Repository, unavoRepository, userRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import { PrefKeys, type IStorage } from '../storage/prefsStorage';
import {
  fieldText,
  subscriberRecordFromTelgoo5,
  subscriberRecordFromUnavo,
  subscriberRecordToJson,
  type CarrierApi,
  type SubscriberRecord,
} from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import { RouteNames, type PageContext } from './pageContext';

export { LookupSources, isSignInSource, type LookupSource } from '../functions/transferCustomerSheet';

/** The sheet of a number that no back end serves. */
export const NOT_SERVED_SHEET = 'notServed';

/** What the cloud repository does for a found number. */
export interface LookupCloud {
  /** "success", or "fail to login" on an auth error. */
  signInAnonymously(): Promise<string>;
  /** The device's push token; fails when there is none. */
  getToken(): Promise<string>;
  /** "success", or the text of what went wrong. */
  saveMdnToDatabase(mdn: string, api: string, token: string): Promise<string>;
}

export type TransferCustomerSheet = typeof bottomBarForTransferCustomer;

export interface UniversalProviderDeps {
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  users: () => LookupCloud;
  storage: () => IStorage;
  clock: () => Clock;
  recaptcha: () => Recaptcha;
  /** The app's reCAPTCHA site key (a setting). */
  siteKey: () => string;
  /** Opens the keep-benefit sheet of a line at risk. */
  transferSheet: TransferCustomerSheet;
  homeWidget: () => HomeWidgetBridge;
}

const defaultDeps = (): UniversalProviderDeps => ({
  telgoo5: telgoo5Repository,
  unavo: unavoRepository,
  users: userRepository,
  storage,
  clock: systemClock,
  recaptcha: deviceRecaptcha,
  siteKey: () => config().recaptchaSiteKey,
  transferSheet: bottomBarForTransferCustomer,
  homeWidget: () => platform().homeWidget,
});

/** The widget provider that draws the home widget. */
export const HOME_WIDGET_PROVIDER = 'HomeWidgetTorvel';

/** How a look-up ended, for the calling page's own indicator. */
export type LookupOutcome =
  /** The record was stored and the page replaced with a new `LandingPage`. */
  | { kind: 'landing' }
  /** The keep-benefit sheet was shown and has closed. */
  | { kind: 'atRisk' }
  /** The not-served sheet was shown and has closed. */
  | { kind: 'notServed' }
  /** A step after the match failed; the message was shown as a toast. */
  | { kind: 'failed'; message: string }
  /** The calling page went away; nothing was shown. */
  | { kind: 'abandoned' };

/** A page that can show the status page of a new customer's order. */
export interface OrderStatusPageContext extends PageContext {
  openResponsePage(result: NladModel, orderId: string): void;
}

/** The line a back end knows, with the back end. */
type FoundLine = { api: 'telgoo5'; customer: MdnDetailsList } | { api: 'unavo'; account: Accounts };

export const STORE_FAILED_MESSAGE = 'Could not save your details on this device. Please try again.';
export const NO_TOKEN_MESSAGE = 'Could not register this device for notifications.';
export const ORDER_STATUS_FAILED_MESSAGE = 'Could not get the order status. Please try again.';
const FAIL_TO_LOGIN = 'fail to login';

/** Telgoo5 values by which a line's benefit is gone or about to be lost; compared exactly. */
export function isTelgoo5AtRisk(c: Pick<MdnDetailsList, 'disconnection_reason' | 'is_disconnected' | 'plan_description'>): boolean {
  return (
    c.disconnection_reason === 'NLAD TRANSFER OUT' ||
    c.is_disconnected === 'Y' ||
    c.disconnection_reason === 'Other- w/ Reason' ||
    c.plan_description === 'Disconnect Plan'
  );
}

/** Unavo values by which a line's benefit is being lost; compared exactly. */
export function isUnavoAtRisk(a: Pick<Accounts, 'EBBPSTATUS' | 'NLADSTATUS'>): boolean {
  return a.EBBPSTATUS === 'DeEnrolled' || a.NLADSTATUS === 'Pending';
}

/**
 * The look-up of a number across the carrier back ends, the order-id status
 * checks of a new customer and the reCAPTCHA check. Its only state is the
 * stored Unavo order id; every look-up is built fresh by its caller.
 */
export class UniversalProvider extends ChangeNotifier {
  private _unavoOrderId = '';
  private readonly deps: UniversalProviderDeps;

  constructor(deps: Partial<UniversalProviderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The stored Unavo order id, "" when none is stored; refreshed by `checkUnavoOrderId`. */
  get unavoOrderId(): string {
    return this._unavoOrderId;
  }

  /**
   * Finds the number at Telgoo5 (primary account), then Unavo, then Telgoo5
   * (secondary account); the first back end that knows it decides. Only a
   * failed look-up call moves on to the next back end: once a number matched,
   * whatever fails ends the flow with a message. Resolves when the page has
   * been replaced, or once the sheet shown over it has closed.
   */
  async sendApiRequest(ctx: PageContext, mdn: string, source: LookupSource): Promise<LookupOutcome> {
    debugLog('look-up started, source:', source);
    const found = await this.findLine(ctx, mdn);
    if (found === 'abandoned' || !ctx.mounted()) return { kind: 'abandoned' };
    if (found === undefined) {
      await this.deps.clock().delay(0);
      if (!ctx.mounted()) return { kind: 'abandoned' };
      debugLog('look-up: no back end serves the number');
      await ctx.sheets.show({ name: NOT_SERVED_SHEET });
      return { kind: 'notServed' };
    }
    if (found.api === 'telgoo5') return this.telgooChecker(found.customer, ctx, source);
    return this.unavoChecker(found.account, ctx, source);
  }

  /** The three tries in their order; undefined when none found the number. */
  private async findLine(ctx: PageContext, mdn: string): Promise<FoundLine | undefined | 'abandoned'> {
    const tries: { label: string; run: () => Promise<FoundLine> }[] = [
      { label: 'Telgoo5 primary', run: async () => ({ api: 'telgoo5', customer: await this.telgoo5Customer('primary', mdn) }) },
      { label: 'Unavo', run: async () => ({ api: 'unavo', account: await this.unavoAccount(mdn) }) },
      { label: 'Telgoo5 secondary', run: async () => ({ api: 'telgoo5', customer: await this.telgoo5Customer('secondary', mdn) }) },
    ];
    for (const t of tries) {
      // a page that is gone has nobody to show the outcome to
      if (!ctx.mounted()) return 'abandoned';
      try {
        const line = await t.run();
        debugLog(`look-up: ${t.label} knows the number`);
        return line;
      } catch (e) {
        debugLog(`look-up: ${t.label} failed:`, describeError(e));
      }
    }
    return undefined;
  }

  private async telgoo5Customer(account: 'primary' | 'secondary', mdn: string): Promise<MdnDetailsList> {
    const t5 = this.deps.telgoo5();
    const auth = account === 'primary' ? await t5.authVerify() : await t5.authVerify2();
    const customer = (await t5.getTelgoo5MdnData(auth.token ?? '', mdn)).data?.[0];
    if (!customer) throw new Error('customer_info holds no record');
    return customer;
  }

  private async unavoAccount(mdn: string): Promise<Accounts> {
    const answer = await this.deps.unavo().getSubscriberOrderUsingMdn(mdn);
    debugLog('Unavo status:', answer.Status, answer.StatusText);
    const account = answer.Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails holds no account');
    return account;
  }

  /** Judges a Telgoo5 customer record: the keep-benefit sheet for a line at risk, else the record is stored. */
  async telgooChecker(customer: MdnDetailsList, ctx: PageContext, source: LookupSource): Promise<LookupOutcome> {
    const record = subscriberRecordFromTelgoo5(customer);
    debugLog('Telgoo5 line status:', customer.line_status, customer.plan_description);
    if (isTelgoo5AtRisk(customer)) {
      return this.atRisk(ctx, record.mdn, fieldText(customer.enrollment_id), record, source, 'telgoo5');
    }
    return this.storeAndSignIn(ctx, record, source, 'telgoo5');
  }

  private unavoChecker(account: Accounts, ctx: PageContext, source: LookupSource): Promise<LookupOutcome> {
    const record = subscriberRecordFromUnavo(account);
    debugLog('Unavo line status:', account.EBBPSTATUS, account.NLADSTATUS);
    if (isUnavoAtRisk(account)) return this.atRisk(ctx, record.mdn, 'enrollmentId', record, source, 'unavo');
    return this.storeAndSignIn(ctx, record, source, 'unavo');
  }

  private async atRisk(
    ctx: PageContext,
    mdn: string,
    enrollmentId: string,
    record: SubscriberRecord,
    source: LookupSource,
    api: CarrierApi,
  ): Promise<LookupOutcome> {
    await this.deps.clock().delay(0);
    if (!ctx.mounted()) return { kind: 'abandoned' };
    await this.deps.transferSheet(ctx, mdn, enrollmentId, record, source, api);
    return { kind: 'atRisk' };
  }

  private failed(ctx: PageContext, message: string): LookupOutcome {
    if (ctx.mounted()) ctx.toast(message);
    return { kind: 'failed', message };
  }

  /** Stores the record, then the transfer state, then the sign-in step. */
  private async storeAndSignIn(ctx: PageContext, record: SubscriberRecord, source: LookupSource, api: CarrierApi): Promise<LookupOutcome> {
    const prefs = this.deps.storage();
    try {
      // the flag only once the record is on the device: a refused record write leaves neither
      await prefs.setTorvelUser(subscriberRecordToJson(record));
      await prefs.updateNladTransfer('notTransferred');
    } catch (e) {
      debugLog('look-up: the record could not be stored:', describeError(e));
      return this.failed(ctx, STORE_FAILED_MESSAGE);
    }
    return this.signInStep(ctx, record, source, api);
  }

  private async restartAtLanding(ctx: PageContext): Promise<LookupOutcome> {
    await this.deps.clock().delay(100);
    if (!ctx.mounted()) return { kind: 'abandoned' };
    ctx.navigator.replace(RouteNames.landing);
    return { kind: 'landing' };
  }

  private async signInStep(ctx: PageContext, record: SubscriberRecord, source: LookupSource, api: CarrierApi): Promise<LookupOutcome> {
    if (!isSignInSource(source)) return this.restartAtLanding(ctx);
    const users = this.deps.users();
    let signedIn: string;
    try {
      signedIn = await users.signInAnonymously();
    } catch (e) {
      debugLog('look-up: anonymous sign-in failed:', describeError(e));
      signedIn = FAIL_TO_LOGIN;
    }
    // nobody is signed in: a restart would open the intro page, whose SIM look-up would come straight back here
    if (signedIn !== 'success') return this.failed(ctx, signedIn);

    let token: string;
    try {
      token = await users.getToken();
    } catch (e) {
      debugLog('look-up: no push token:', describeError(e));
      if (ctx.mounted()) ctx.toast(NO_TOKEN_MESSAGE);
      return this.restartAtLanding(ctx);
    }
    let saved: string;
    try {
      saved = await users.saveMdnToDatabase(record.mdn, api, token);
    } catch (e) {
      saved = describeError(e);
    }
    if (saved === 'success') {
      this.deps
        .storage()
        .setFcmToken(token)
        .catch((e: unknown) => debugLog('look-up: the push token could not be stored:', describeError(e)));
    } else if (ctx.mounted()) {
      ctx.toast(saved);
    }
    return this.restartAtLanding(ctx);
  }

  /** Reads the stored Unavo order id into `unavoOrderId` and notifies. */
  checkUnavoOrderId(): void {
    let id = '';
    try {
      id = this.deps.storage().getString(PrefKeys.unavoOrderId) ?? '';
    } catch (e) {
      debugLog('order id not readable:', describeError(e));
    }
    if (id !== '') debugLog('order existed:> ', id);
    else debugLog('order Not existed');
    this._unavoOrderId = id;
    this.notifyListeners();
  }

  /** The status of the stored order id, on its status page. */
  async checkAndPassNladFromOrderId(ctx: OrderStatusPageContext): Promise<void> {
    ctx.toast('Loading... (wait)');
    let orderId: string | undefined;
    try {
      orderId = this.deps.storage().getString(PrefKeys.unavoOrderId);
    } catch (e) {
      debugLog('order id not readable:', describeError(e));
    }
    if (orderId === undefined) {
      ctx.toast('Enroll First');
    } else {
      await this.openOrderStatus(ctx, orderId);
    }
    this.notifyListeners();
  }

  /** The status of a typed order id, on its status page. */
  async checkAndPassNladFromOrderIdDirect(ctx: OrderStatusPageContext, orderId: string): Promise<void> {
    ctx.toast('Few Seconds More...');
    await this.openOrderStatus(ctx, orderId);
    this.notifyListeners();
  }

  private async openOrderStatus(ctx: OrderStatusPageContext, orderId: string): Promise<void> {
    const result = await this.deps.unavo().nationalVerifierEligibilityCheck(orderId);
    await this.deps.clock().delay(0);
    if (!ctx.mounted()) return;
    // the status page needs a result to show; without one the subscriber can try again
    if (result === null) ctx.toast(ORDER_STATUS_FAILED_MESSAGE);
    else ctx.openResponsePage(result, orderId);
  }

  /** True when the device's reCAPTCHA check passes; shows nothing itself. */
  async isCaptchaVerified(): Promise<boolean> {
    try {
      await this.deps.recaptcha().verify(this.deps.siteKey());
      debugLog('Verified');
      return true;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      debugLog(`Could not verify:\n${describeError(e)} at ${stack}`);
      return false;
    }
  }

  /** Saves the balance and the messages for the home widget, then has it drawn again. */
  async sendAndUpdate(data: string, texts: string, minutes: string, widgetData: string): Promise<void> {
    await this._sendData(data, texts, minutes, widgetData);
    await this._updateWidget();
  }

  /** The four saves at once; completes when all have. */
  async _sendData(data: string, texts: string, minutes: string, widgetData: string): Promise<void> {
    const bridge = this.deps.homeWidget();
    await Promise.all([
      bridge.saveWidgetData('data', data),
      bridge.saveWidgetData('sms', `${texts} SMS`),
      bridge.saveWidgetData('call', `${minutes} CALL`),
      bridge.saveWidgetData('widgetData', widgetData),
    ]);
  }

  async _updateWidget(): Promise<void> {
    await this.deps.homeWidget().updateWidget({ name: HOME_WIDGET_PROVIDER, androidName: HOME_WIDGET_PROVIDER });
  }
}
