import type { MdnDetailsList } from '../models/telgoo5_models/telgoo5Models';
import type { Accounts } from '../models/unavo_models/selAccountDetailsModel';
import { storage, telgoo5Repository, unavoRepository } from '../services/di';
import type { ITelgoo5Repository } from '../services/telgoo5';
import { logInWith, telgoo5CustomerRecord, type Telgoo5Account } from '../services/telgoo5/servingAccount';
import type { IUnavoRepository } from '../services/unavo';
import type { IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText, type RecordMap } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';

/**
 * The carrier calls of the de-enrolment holder, in a chunk of their own: the
 * holder is made at start, its checks run only once a page or the gate asks.
 */

export interface DeEnrollmentDeps {
  storage: () => IStorage;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
}

export const defaultDeEnrollmentDeps = (): DeEnrollmentDeps => ({ storage, telgoo5: telgoo5Repository, unavo: unavoRepository });

/** What the checks read and set of the holder. */
export interface DeEnrollmentState {
  unavoData: Accounts | undefined;
  telgooData: MdnDetailsList | undefined;
  nvLink: string;
  status: string;
  userData: RecordMap | undefined;
  isLoading: boolean;
  telgooAccount: Telgoo5Account;
  notify(): void;
}

const Json = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const member = (v: unknown, key: string): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined);

/**
 * The resolution link as the web view can open it: a whole http(s) address.
 * Anything else (none, null, a relative path, another scheme) gives "", and
 * the page then offers no "Continue".
 */
export function resolutionLink(href: unknown): string {
  if (typeof href !== 'string') return '';
  try {
    const u = new URL(href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? href : '';
  } catch {
    return '';
  }
}

/** Loads the stored subscriber and its carrier record (from the Telgoo5 account that has the line). */
export async function loadCarrierRecord(s: DeEnrollmentState, deps: DeEnrollmentDeps): Promise<void> {
  const text = deps.storage().torvelUserData;
  if (text === '') {
    s.notify();
    return;
  }
  let userData: RecordMap;
  try {
    userData = decodeRecordMap(text);
  } catch (e) {
    debugLog('de-enrolment: the stored record is unreadable:', describeError(e));
    s.notify();
    return;
  }
  s.userData = userData;
  const mdn = fieldText(userData.mdn);
  try {
    if (userData.api === 'telgoo5') {
      const served = await telgoo5CustomerRecord(deps.telgoo5(), mdn);
      s.telgooData = served.record;
      s.telgooAccount = served.account;
    } else if (userData.api === 'unavo') {
      const account = (await deps.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
      if (!account) throw new Error('SelAccountDetails holds no account');
      s.unavoData = account;
    }
  } catch (e) {
    debugLog('de-enrolment: the carrier record was not loaded:', describeError(e));
    return;
  }
  s.notify();
}

export async function unavoCheck(s: DeEnrollmentState, deps: DeEnrollmentDeps): Promise<void> {
  const account = s.unavoData;
  if (!account) throw new Error('no Unavo account of the line');
  const answer = await deps.unavo().checkNladEligbilty(String(account.SUBSCRIBERORDERID));
  if (!answer) throw new Error('the Unavo check gave no answer');
  debugLog('unavo nlad check:', answer.Errors, answer.Status, answer.StatusType, answer.Message);
  s.status = '';
}

export async function telgoo5Check(s: DeEnrollmentState, deps: DeEnrollmentDeps): Promise<void> {
  const t = s.telgooData;
  if (!t) throw new Error('no Telgoo5 record of the line');
  const client = deps.telgoo5();
  const auth = await logInWith(client, s.telgooAccount);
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
    s.nvLink = resolutionLink(member(member(member(data, '_links'), 'resolution'), 'href'));
    if (s.nvLink === '') debugLog('de-enrolment: the resolution link is not a web address');
    s.status = status;
  } else if (status === 'PENDING_REVIEW' || status === 'COMPLETE') {
    s.status = status;
  } else {
    return;
  }
  s.isLoading = false;
  s.notify();
}
