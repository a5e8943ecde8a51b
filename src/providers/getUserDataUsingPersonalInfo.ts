import type { GetSubscriberOrderInfoModel } from '../models/unavo_models/getSubscriberOrderInfoModel';
import { clock as systemClock, type Clock } from '../platform/clock';
import { telgoo5Repository, unavoRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import type { PageContext } from './pageContext';
import { UniversalProvider, type LookupOutcome } from './universalProvider';
import { registerLateHolder } from './lateHolders';

export const FIELDS_EMPTY_MESSAGE = 'All Fields Must be filled';
export const UNAVO_FAILED_MESSAGE = 'Information in incorrect';
export const CONTACT_SUPPORT_MESSAGE = 'Contact Support';
/** The evaluation runs this long after Unavo answers. */
export const EVALUATION_DELAY_MS = 100;
/** The look-up starts this long after a number was found (500 microseconds). */
export const LOOKUP_DELAY_MS = 0.5;

export interface PersonalInfoDeps {
  unavo: () => IUnavoRepository;
  telgoo5: () => ITelgoo5Repository;
  clock: () => Clock;
  /** The look-up of a found number, on a fresh `UniversalProvider`. */
  lookUp: (ctx: PageContext, mdn: string) => Promise<LookupOutcome>;
}

const defaultDeps = (): PersonalInfoDeps => ({
  unavo: unavoRepository,
  telgoo5: telgoo5Repository,
  clock: systemClock,
  lookUp: (ctx, mdn) => new UniversalProvider().sendApiRequest(ctx, mdn, 'personal-info'),
});

/** How one check ended. */
export type PersonalInfoOutcome =
  /** A check was already running; this press did nothing. */
  | { kind: 'busy' }
  /** Nothing was asked; the message was shown. */
  | { kind: 'refused'; message: string }
  /** The search ended with this message, or silently. */
  | { kind: 'notFound'; message: string | null }
  /** A number was found and looked up. */
  | { kind: 'lookedUp'; mdn: string; outcome: LookupOutcome };

/** What one Telgoo5 pass made of its answer. */
type PassResult = { kind: 'mdn'; mdn: string } | { kind: 'message'; message: string } | { kind: 'errorOccured'; errors: string };

const textForm = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v) ?? String(v));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Judges a Telgoo5 customer_info answer; throws where the answer is not of the shape a pass can read. */
export function judgeTelgoo5Answer(body: string): PassResult {
  const map: unknown = JSON.parse(body);
  if (!isObject(map)) throw new Error('the answer is not an object');
  if (!('msg' in map)) return { kind: 'message', message: CONTACT_SUPPORT_MESSAGE };
  const msg = map.msg;
  if (typeof msg !== 'string') throw new Error('"msg" is not a text');
  if (msg === 'Error occured') return { kind: 'errorOccured', errors: textForm(map.errors) };
  const data = map.data;
  if (!Array.isArray(data) || data.length === 0 || !isObject(data[0])) throw new Error('"data" holds no record');
  const first = data[0];
  if (!('mdn' in first)) return { kind: 'message', message: CONTACT_SUPPORT_MESSAGE };
  return { kind: 'mdn', mdn: textForm(first.mdn) };
}

/**
 * The personal-data sign-in: finds the subscriber's number at Unavo by the
 * order query, else in the Telgoo5 customer records (primary account, then
 * secondary), and hands it to the look-up. One check runs at a time.
 */
export class GetUserDataUsingPersonalInfo extends ChangeNotifier {
  /** True while Unavo is asked; the page shows its spinner then. */
  isLoading = false;
  /** The Telgoo5 login token of the running check. */
  token = '';
  private checking = false;
  private readonly deps: PersonalInfoDeps;

  constructor(deps: Partial<PersonalInfoDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether a check runs (from the press until its look-up has ended). */
  get isChecking(): boolean {
    return this.checking;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
    debugLog(`isLoading = ${loading}`);
  }

  /** One check with the four texts as typed. */
  async statusChecker(phone: string, zip: string, ssn: string, dob: string, ctx: PageContext): Promise<PersonalInfoOutcome> {
    // a second press while a check runs would start a second search and a second look-up
    if (this.checking) return { kind: 'busy' };
    if (zip === '' || phone === '' || ssn === '' || dob === '') {
      ctx.toast(FIELDS_EMPTY_MESSAGE);
      return { kind: 'refused', message: FIELDS_EMPTY_MESSAGE };
    }
    this.checking = true;
    this.notifyListeners();
    try {
      return await this.check(phone, zip, ssn, dob, ctx);
    } finally {
      this.checking = false;
      if (this.isLoading) this.setLoading(false);
      else this.notifyListeners();
    }
  }

  private async check(phone: string, zip: string, ssn: string, dob: string, ctx: PageContext): Promise<PersonalInfoOutcome> {
    this.setLoading(true);
    let answer: GetSubscriberOrderInfoModel;
    try {
      // Unavo's query is keyed by a last name; the page asks for the phone number in its place
      answer = await this.deps.unavo().getSubscriberOrderUsingPersonalInfo(phone, ssn, zip, dob);
    } catch (e) {
      debugLog('Unavo order query failed:', describeError(e));
      this.setLoading(false);
      if (ctx.mounted()) ctx.toast(UNAVO_FAILED_MESSAGE);
      return { kind: 'notFound', message: UNAVO_FAILED_MESSAGE };
    }
    const evaluation = this.deps.clock().delay(EVALUATION_DELAY_MS);
    this.setLoading(false);
    await evaluation;

    // an answer without an order list has no order
    const first = answer.Orders?.[0];
    let mdn: string | undefined;
    if (first) {
      mdn = textForm(first.MDN);
      debugLog('>>>>> in >>> ', mdn, 'Found in Unavo');
    } else {
      debugLog('Not Found In Unavo');
      const found = await this.searchTelgoo5(zip, dob, ssn);
      if (found.kind !== 'mdn') {
        if (found.message !== null && ctx.mounted()) ctx.toast(found.message);
        return { kind: 'notFound', message: found.message };
      }
      mdn = found.mdn;
    }
    await this.deps.clock().delay(LOOKUP_DELAY_MS);
    const outcome = await this.deps.lookUp(ctx, mdn);
    return { kind: 'lookedUp', mdn, outcome };
  }

  /**
   * The primary account's search, then the secondary's when the primary
   * failed or knows no such customer. The message is the last pass's own
   * ("errors" of an "Error occured"), or the primary's when the secondary
   * failed without one.
   */
  private async searchTelgoo5(zip: string, dob: string, ssn: string): Promise<{ kind: 'mdn'; mdn: string } | { kind: 'none'; message: string | null }> {
    let primaryErrors: string | null = null;
    try {
      const first = await this.pass('primary', zip, dob, ssn);
      if (first.kind === 'mdn') return first;
      if (first.kind === 'message') return { kind: 'none', message: first.message };
      // the customer may be the secondary account's
      primaryErrors = first.errors;
    } catch (e) {
      debugLog('Telgoo5 primary search failed:', describeError(e));
    }
    debugLog('Not Found In Unavo');
    try {
      const second = await this.pass('secondary', zip, dob, ssn);
      if (second.kind === 'mdn') return second;
      return { kind: 'none', message: second.kind === 'message' ? second.message : second.errors };
    } catch (e) {
      debugLog('Telgoo5 secondary search failed:', describeError(e));
      return { kind: 'none', message: primaryErrors };
    }
  }

  private async pass(account: 'primary' | 'secondary', zip: string, dob: string, ssn: string): Promise<PassResult> {
    const t5 = this.deps.telgoo5();
    const auth = account === 'primary' ? await t5.authVerify() : await t5.authVerify2();
    this.token = textForm(auth.token);
    const raw = await t5.getTelgooUserData(this.token, zip, dob, ssn);
    return judgeTelgoo5Answer(raw.body);
  }
}

registerLateHolder('GetUserDataUsingPersonalInfo', () => new GetUserDataUsingPersonalInfo());
