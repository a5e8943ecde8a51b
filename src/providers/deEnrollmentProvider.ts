import type { MdnDetailsList } from '../models/telgoo5_models/telgoo5Models';
import type { Accounts } from '../models/unavo_models/selAccountDetailsModel';
import type { Telgoo5Account } from '../services/telgoo5/servingAccount';
import type { RecordMap } from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import type { DeEnrollmentDeps, DeEnrollmentState } from './deEnrollmentChecks';

export type { DeEnrollmentDeps } from './deEnrollmentChecks';

/** What the verifier says of a subscriber's application. */
export type NvApplicationStatus = 'COMPLETE' | 'PENDING_REVIEW' | 'PENDING_RESOLUTION' | '';

export const CHECK_FAILED = 'Could not check your application status. Please try again later.';

// the carrier calls come in a chunk of their own, at the first check
const checks = () => import('./deEnrollmentChecks');

/**
 * The subscriber's carrier record and the verifier's status of the
 * subscriber's application, for the de-enrolment page. The record is loaded
 * by the auth gate and the de-enrolment notice; the status check waits for a
 * load under way and, when the check cannot be made, says so instead of
 * checking for ever.
 */
export class DeEnrollmentProvider extends ChangeNotifier implements DeEnrollmentState {
  isLoading = true;
  unavoData: Accounts | undefined;
  telgooData: MdnDetailsList | undefined;
  nvLink = '';
  status: NvApplicationStatus = '';
  userData: RecordMap | undefined;
  /** The last check could not be made; the page says so. */
  checkFailed = false;
  /** The Telgoo5 account that has the line: the eligibility check logs in with it. */
  telgooAccount: Telgoo5Account = 'primary';
  private loading: Promise<void> | undefined;

  constructor(private readonly given: Partial<DeEnrollmentDeps> = {}) {
    super();
  }

  notify(): void {
    this.notifyListeners();
  }

  private async deps(): Promise<{ m: Awaited<ReturnType<typeof checks>>; deps: DeEnrollmentDeps }> {
    const m = await checks();
    return { m, deps: { ...m.defaultDeEnrollmentDeps(), ...this.given } };
  }

  /** Loads the stored subscriber and its carrier record. Several may run; the last answer wins. */
  handleDeEnrollCustomer(): Promise<void> {
    const run = this.deps().then(({ m, deps }) => m.loadCarrierRecord(this, deps));
    this.loading = run;
    return run;
  }

  /** Asks the carrier for the verifier status of the subscriber's application. */
  async handlingNladEligibilty(): Promise<void> {
    this.checkFailed = false;
    try {
      // the record a load under way brings, or one loaded now
      await (this.loading ?? this.handleDeEnrollCustomer());
      const { m, deps } = await this.deps();
      if (this.userData?.api === 'unavo') await m.unavoCheck(this, deps);
      else await m.telgoo5Check(this, deps);
    } catch (e) {
      debugLog('de-enrolment: the status check failed:', describeError(e));
      this.checkFailed = true;
    }
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The Telgoo5 account the line was found in. */
  get telgoo5Account(): Telgoo5Account {
    return this.telgooAccount;
  }
}
