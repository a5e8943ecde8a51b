import type { MdnDetailsList } from '../models/telgoo5_models/telgoo5Models';
import type { Accounts } from '../models/unavo_models/selAccountDetailsModel';
import { storage, telgoo5Repository, unavoRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import { logInWith, telgoo5CustomerRecord, type Telgoo5Account } from '../services/telgoo5/servingAccount';
import type { IUnavoRepository } from '../services/unavo';
import type { IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText, type RecordMap } from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';

/** What the verifier says of a subscriber's application. */
export type NvApplicationStatus = 'COMPLETE' | 'PENDING_REVIEW' | 'PENDING_RESOLUTION' | '';

export const CHECK_FAILED = 'Could not check your application status. Please try again later.';

export interface DeEnrollmentDeps {
  storage: () => IStorage;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
}

const defaultDeps = (): DeEnrollmentDeps => ({ storage, telgoo5: telgoo5Repository, unavo: unavoRepository });

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

const Json = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const member = (v: unknown, key: string): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined);

/**
 * The subscriber's carrier record and the verifier's status of the
 * subscriber's application, for the de-enrolment page. The record is loaded
 * by the auth gate and the de-enrolment notice; the status check waits for a
 * load under way and, when the check cannot be made, says so instead of
 * checking for ever.
 */
export class DeEnrollmentProvider extends ChangeNotifier {
  isLoading = true;
  unavoData: Accounts | undefined;
  telgooData: MdnDetailsList | undefined;
  nvLink = '';
  status: NvApplicationStatus = '';
  userData: RecordMap | undefined;
  /** The last check could not be made; the page says so. */
  checkFailed = false;
  /** The Telgoo5 account that has the line: the eligibility check logs in with it. */
  private telgooAccount: Telgoo5Account = 'primary';
  private loading: Promise<void> | undefined;
  private readonly deps: DeEnrollmentDeps;

  constructor(deps: Partial<DeEnrollmentDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Loads the stored subscriber and its carrier record. Several may run; the last answer wins. */
  handleDeEnrollCustomer(): Promise<void> {
    const run = this.load();
    this.loading = run;
    return run;
  }

  private async load(): Promise<void> {
    const text = this.deps.storage().torvelUserData;
    if (text === '') {
      this.notifyListeners();
      return;
    }
    let userData: RecordMap;
    try {
      userData = decodeRecordMap(text);
    } catch (e) {
      debugLog('de-enrolment: the stored record is unreadable:', describe(e));
      this.notifyListeners();
      return;
    }
    this.userData = userData;
    const mdn = fieldText(userData.mdn);
    try {
      if (userData.api === 'telgoo5') {
        const served = await telgoo5CustomerRecord(this.deps.telgoo5(), mdn);
        this.telgooData = served.record;
        this.telgooAccount = served.account;
      } else if (userData.api === 'unavo') {
        const account = (await this.deps.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
        if (!account) throw new Error('SelAccountDetails holds no account');
        this.unavoData = account;
      }
    } catch (e) {
      debugLog('de-enrolment: the carrier record was not loaded:', describe(e));
      return;
    }
    this.notifyListeners();
  }

  /** Asks the carrier for the verifier status of the subscriber's application. */
  async handlingNladEligibilty(): Promise<void> {
    this.checkFailed = false;
    try {
      // the record a load under way brings, or one loaded now
      await (this.loading ?? this.handleDeEnrollCustomer());
      const api = this.userData?.api;
      if (api === 'unavo') await this.unavoCheck();
      else await this.telgoo5Check();
    } catch (e) {
      debugLog('de-enrolment: the status check failed:', describe(e));
      this.checkFailed = true;
    }
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }

  private async unavoCheck(): Promise<void> {
    const account = this.unavoData;
    if (!account) throw new Error('no Unavo account of the line');
    const answer = await this.deps.unavo().checkNladEligbilty(String(account.SUBSCRIBERORDERID));
    if (!answer) throw new Error('the Unavo check gave no answer');
    debugLog('unavo nlad check:', answer.Errors, answer.Status, answer.StatusType, answer.Message);
    this.status = '';
  }

  private async telgoo5Check(): Promise<void> {
    const t = this.telgooData;
    if (!t) throw new Error('no Telgoo5 record of the line');
    const client = this.deps.telgoo5();
    const auth = await logInWith(client, this.telgooAccount);
    const answer = await client.checkEligibiltyNlad(
      fieldText(auth.token),
      fieldText(t.enrollment_id),
      fieldText(t.first_name),
      fieldText(t.last_name),
      fieldText(t.dob),
      fieldText(t.ssn),
      fieldText(t.service_address_one),
      fieldText(t.zip_code),
      fieldText(t.city),
      fieldText(t.state),
    );
    const data = member(Json(answer.body), 'data');
    const status = member(data, 'status');
    if (status === 'PENDING_RESOLUTION') {
      this.nvLink = fieldText(member(member(member(data, '_links'), 'resolution'), 'href'));
      this.status = status;
    } else if (status === 'PENDING_REVIEW' || status === 'COMPLETE') {
      this.status = status;
    } else {
      return;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The Telgoo5 account the line was found in, for the keep button's status change. */
  get telgoo5Account(): Telgoo5Account {
    return this.telgooAccount;
  }
}
