import { clock as systemClock, type Clock } from '../platform/clock';
import { RouteNames, type PageContext } from '../providers/pageContext';
import { telgoo5Repository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import { logInWith, type Telgoo5Account } from '../services/telgoo5/servingAccount';
import { fieldText } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import { CARRIER_UNREACHABLE } from './transferBack';
import { WAITING_SHEET } from './transferCustomerSheet';

export interface DeEnrollKeepDeps {
  telgoo5: () => ITelgoo5Repository;
  clock: () => Clock;
}

export type DeEnrollKeepOutcome = 'done' | 'unreachable' | 'busy';

/**
 * The keep button of the de-enrolment sheet: the line's account status goes
 * back to active with the exception "TE2" at Telgoo5, through the secondary
 * account when the primary's call throws. The carrier's answer is not read;
 * once it came, the app starts over on `LandingPage` with no sheet left. When
 * neither account could be reached the waiting sheet comes down with a message
 * and the keep sheet stays for another try. One press at a time.
 */
export class DeEnrollKeep {
  private busy = false;
  private readonly deps: DeEnrollKeepDeps;

  constructor(deps: Partial<DeEnrollKeepDeps> = {}) {
    this.deps = { telgoo5: telgoo5Repository, clock: systemClock, ...deps };
  }

  get isBusy(): boolean {
    return this.busy;
  }

  async keep(ctx: PageContext, enrollmentId: string, closeSheet: () => void): Promise<DeEnrollKeepOutcome> {
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      ctx.sheets.show({ name: WAITING_SHEET }).catch((e: unknown) => debugLog('waiting sheet not shown:', describeError(e)));
      const done = (await this.changeStatus('primary', enrollmentId)) || (await this.changeStatus('secondary', enrollmentId));
      if (!done) {
        ctx.sheets.close();
        if (ctx.mounted()) ctx.toast(CARRIER_UNREACHABLE);
        return 'unreachable';
      }
      await this.deps.clock().delay(0.05);
      await this.deps.clock().delay(0.1);
      ctx.sheets.close();
      closeSheet();
      ctx.navigator.pushAndRemoveUntil(RouteNames.landing);
      return 'done';
    } finally {
      this.busy = false;
    }
  }

  /** True once the carrier answered, whatever it said. */
  private async changeStatus(account: Telgoo5Account, enrollmentId: string): Promise<boolean> {
    try {
      const t5 = this.deps.telgoo5();
      const auth = await logInWith(t5, account);
      const answer = await t5.changeAccountStatusServices(fieldText(auth.token), enrollmentId, 'TE2');
      debugLog('de-enrolment keep, change status:', answer.msg);
      return true;
    } catch (e) {
      debugLog(`de-enrolment keep (${account}) failed:`, describeError(e));
      return false;
    }
  }
}
