import type { ITelgoo5Repository } from '../../services/telgoo5';
import type { IUnavoRepository } from '../../services/unavo';
import type { DocumentData } from '../../platform/cloud';
import type { SimReader } from '../../platform/simReader';
import type { PageContext } from '../../providers/pageContext';
import type { LookupOutcome, OrderStatusPageContext } from '../../providers/universalProvider';
import { fieldText } from '../../storage/subscriberRecord';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { debugLog, describeError } from '../../utils/log';

/** The last ten characters of a text, or the whole text when it is shorter. */
export const getLast10Digits = (text: string): string => (text.length > 10 ? text.slice(-10) : text);

export interface IntroDeps {
  simReader: () => SimReader;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  /** The full look-up of a SIM number, on a fresh `UniversalProvider`. */
  lookUp: (ctx: PageContext, mdn: string) => Promise<LookupOutcome>;
  /** The documents of "shipping-address" whose "orderId" is the given text. */
  shippingRecords: (orderId: string) => Promise<DocumentData[]>;
  /** The status of a typed order id, on a fresh `UniversalProvider`. */
  orderStatus: (ctx: OrderStatusPageContext, orderId: string) => Promise<void>;
}

/** What the intro page opens; the view supplies it. */
export interface IntroView extends OrderStatusPageContext {
  openShippingInfo(data: DocumentData): void;
}

/**
 * The intro page's state: "Collecting Data.." while the SIM number is looked
 * at, then the options; and the order id typed into its dialog.
 */
export class IntroPageState extends ChangeNotifier {
  isCollectingData = true;
  orderId = '';

  constructor(
    private readonly deps: IntroDeps,
    private readonly view: IntroView,
  ) {
    super();
  }

  showOptions(): void {
    if (!this.view.mounted() || !this.isCollectingData) return;
    this.isCollectingData = false;
    this.notifyListeners();
  }

  setOrderId(text: string): void {
    this.orderId = text;
  }

  /** Reads the SIM number and looks it up; with no permission or no number, the options. */
  async getMdn(): Promise<void> {
    const sim = this.deps.simReader();
    let granted = false;
    try {
      granted = await sim.hasPhonePermission();
    } catch (e) {
      debugLog('phone permission not readable:', describeError(e));
    }
    if (!granted) {
      try {
        await sim.requestPhonePermission();
      } catch (e) {
        debugLog('phone permission not asked:', describeError(e));
      }
      this.showOptions();
      return;
    }
    let number = '';
    try {
      number = await sim.getPhoneNumber();
    } catch (e) {
      debugLog('SIM number not read:', describeError(e));
    }
    const mdn = getLast10Digits(number);
    if (mdn === '') this.showOptions();
    else await this.checkMdn(mdn);
  }

  /** Whether some back end knows the SIM number under that very text, before the full look-up. */
  async checkMdn(mdn: string): Promise<void> {
    const tries: { label: string; mdnOf: () => Promise<string> }[] = [
      { label: 'Telgoo5 primary', mdnOf: async () => this.telgoo5Mdn('primary', mdn) },
      { label: 'Unavo', mdnOf: async () => this.unavoMdn(mdn) },
      { label: 'Telgoo5 secondary', mdnOf: async () => this.telgoo5Mdn('secondary', mdn) },
    ];
    for (const t of tries) {
      let known: string;
      try {
        known = await t.mdnOf();
      } catch (e) {
        debugLog(`SIM check: ${t.label} failed:`, describeError(e));
        continue;
      }
      if (known !== mdn) {
        this.showOptions();
        return;
      }
      if (!this.view.mounted()) return;
      this.lookUp(mdn);
      return;
    }
    this.showOptions();
  }

  /** "Collecting Data.." stays until the look-up replaces the page; any other end brings the options. */
  private lookUp(mdn: string): void {
    this.deps
      .lookUp(this.view, mdn)
      .then((outcome) => {
        if (outcome.kind !== 'landing') this.showOptions();
      })
      .catch((e: unknown) => {
        debugLog('SIM look-up failed:', describeError(e));
        this.showOptions();
      });
  }

  private async telgoo5Mdn(account: 'primary' | 'secondary', mdn: string): Promise<string> {
    const t5 = this.deps.telgoo5();
    const auth = account === 'primary' ? await t5.authVerify() : await t5.authVerify2();
    const customer = (await t5.getTelgoo5MdnData(auth.token ?? '', mdn)).data?.[0];
    if (!customer) throw new Error('customer_info holds no record');
    return fieldText(customer.mdn);
  }

  private async unavoMdn(mdn: string): Promise<string> {
    const account = (await this.deps.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails holds no account');
    return fieldText(account.MDN);
  }

  /** The order-id dialog's "Check"; false (with a toast) when there is nothing to check. */
  check(): boolean {
    if (this.orderId === '') {
      this.view.toast('Order Id cannot be Empty');
      return false;
    }
    void this.checkIdOrderIdExists(this.orderId);
    return true;
  }

  /** A shipped order shows its shipping record; any other order its enrolment status. */
  async checkIdOrderIdExists(orderId: string): Promise<void> {
    let records: DocumentData[] = [];
    try {
      records = await this.deps.shippingRecords(orderId);
    } catch (e) {
      debugLog('shipping records not read:', describeError(e));
    }
    if (!this.view.mounted()) return;
    const first = records[0];
    if (first) {
      this.view.openShippingInfo(first);
      return;
    }
    try {
      await this.deps.orderStatus(this.view, orderId);
    } catch (e) {
      debugLog('order status failed:', describeError(e));
    }
  }
}
