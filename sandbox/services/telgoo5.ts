/*
 * Answers customer, eligibility and top-up calls from subscriber records seeded by a fixture and
 * changed in place in the sandbox state. A client logs in, receives a token, and sends it in the
 * token header of its next call; authorised turns it into an account name, and the handlers look
 * up lines within that account. A line holds its balance twice, as a balance object and as plan
 * values in its record, and setBalance keeps the two in step. Tests can alter a line through
 * patchSubscriber, which needs no token and searches all accounts.
 */
import { randomBytes } from 'node:crypto';
import { expandLink } from './nv';
import type { SandboxService, ServiceContext } from '../service';
import type { SandboxReply, SandboxRequest } from '../router';
import fixture from '../fixtures/telgoo5.json';
import { digits, record, text, TRANSFER_EXCEPTION_CODES } from './bodyFields';

/**
 * Stand-in for the Telgoo5 customer-management API: /authenticate, /customer
 * (customer_info, line_inquiry, change_account_status), /nlad and /topup.
 * A login token serves exactly one call, and each account sees only its own
 * customers.
 */

interface Account {
  vendor_id: string;
  username: string;
  password: string;
  pin: string;
}

interface Balance {
  /**
   * Text with a unit, such as "2.5 GB", which megabytes reads and balanceText writes.
   */
  DATA_BALANCE: string;
  TALK: number;
  TEXT: number;
}

interface Subscriber {
  /**
   * The key of the owning entry in accounts, which is also what a login token maps to.
   */
  account: string;
  record: Record<string, unknown>;
  balance: Balance;
  /** What the NLAD eligibility check answers for the line; href may hold "{nv}" or "{sandbox}". */
  nlad: { status: string; href?: string };
}

interface Plan {
  plan_id: string;
  plan_name: string;
  /**
   * A bare number of megabytes as text: add_topup converts it with Number, so a unit in it would
   * spoil the sum.
   */
  data: string;
  talk: string;
  sms: string;
  price: string;
}

export interface Telgoo5State {
  accounts: Record<string, Account>;
  /**
   * Written to a line when it is made active again. It must differ from "Disconnect Plan", or
   * atRisk would still hold afterwards.
   */
  activePlanDescription: string;
  subscribers: Subscriber[];
  plans: { minute_plans: Plan[]; data_plans: Plan[] };
  /** Issued login tokens and the account each belongs to; a call uses its token up. */
  tokens: Record<string, string>;
}

const NAME = 'telgoo5';
const MAX_OPEN_TOKENS = 200;

/**
 * msg may be replaced by the caller, but msg_code comes last and cannot be.
 */
const ok = (extra: Record<string, unknown>): SandboxReply => ({ body: { ...extra, msg: extra.msg ?? 'Success', msg_code: 'RESTAPI000' } });
/**
 * The status is 200 unless given, so a client has to tell a refusal by msg_code. The extra fields
 * let add_topup send an empty data object along.
 */
const failure = (errors: string, status = 200, extra: Record<string, unknown> = {}): SandboxReply => ({
  status,
  body: { ...extra, msg: 'Error occured', msg_code: 'RESTAPI001', errors },
});

/** "2.5 GB", "800 MB" or a bare number of megabytes. */
export function megabytes(balance: string): number {
  // "2.5 GB" gives 2560 and "800 MB" gives 800; text of another form, the empty string included,
  // counts as 0.
  const m = /^\s*([\d.]+)\s*(GB|MB)?\s*$/i.exec(balance);
  if (!m) return 0;
  const n = Number(m[1]);
  return m[2]?.toUpperCase() === 'GB' ? n * 1024 : n;
}

export function balanceText(mb: number): string {
  // Number drops trailing zeros, so 2048 reads "2 GB" and 2560 reads "2.5 GB". Rounding to two
  // decimals loses a little: 1500 becomes "1.46 GB", which reads back as 1495.04.
  return mb >= 1024 ? `${Number((mb / 1024).toFixed(2))} GB` : `${Math.round(mb)} MB`;
}

function fixtures(): Telgoo5State {
  // The handlers change records and balances in place; the clone keeps those changes out of the
  // imported fixture, so a later call starts from the original values.
  const f = structuredClone(fixture);
  return {
    accounts: f.accounts,
    activePlanDescription: f.activePlanDescription,
    subscribers: f.subscribers.map((s) => ({
      account: s.account,
      record: { ...f.recordTemplate, ...s.record },
      balance: s.balance,
      nlad: s.nlad,
    })),
    plans: f.plans,
    tokens: {},
  };
}

/** A line that a change to Active brings back: disconnected, transferred out or on the disconnect plan. */
const atRisk = (r: Record<string, unknown>) =>
  r.is_disconnected === 'Y' ||
  (typeof r.disconnection_reason === 'string' && r.disconnection_reason !== '') ||
  r.plan_description === 'Disconnect Plan';

/** The line's plan values follow its balance, as the carrier's record does. */
function setBalance(s: Subscriber, b: Balance): void {
  s.balance = b;
  s.record.plan_data = b.DATA_BALANCE;
  // The balance holds talk and text as numbers, while the record carries them as text.
  s.record.plan_talk = String(b.TALK);
  s.record.plan_sms = String(b.TEXT);
}

function routes(router: Parameters<SandboxService['routes']>[0], ctx: ServiceContext): void {
  // Fetched on every use and not held, so the handlers work on the state as it is at the time of
  // the request.
  const state = () => ctx.store.slice<Telgoo5State>(NAME);
  const expand = (href: string) => expandLink(ctx, href);

  /** Takes the call's token, once; answers 401 without a valid one. */
  const authorised =
    (handle: (account: string, body: Record<string, unknown>) => SandboxReply) =>
    (req: SandboxRequest): SandboxReply => {
      const tok = req.headers.token;
      const st = state();
      const account = typeof tok === 'string' ? st.tokens[tok] : undefined;
      if (typeof tok !== 'string' || account === undefined) {
        return { status: 401, body: { msg: 'Invalid token', msg_code: 'RESTAPI401', errors: 'Log in again: the token is missing, used or unknown' } };
      }
      // Removed before the handler runs, so a call that is then refused has used up its token too
      // and the client must log in again.
      delete st.tokens[tok];
      return handle(account, record(req.body));
    };

  const ofAccount = (account: string) => state().subscribers.filter((s) => s.account === account);
  // The empty id is ruled out because a request without one would otherwise match a record whose
  // enrollment id is empty.
  const byEnrollment = (account: string, id: string) => ofAccount(account).find((s) => id !== '' && s.record.enrollment_id === id);

  router.post('/authenticate', (req) => {
    const b = record(req.body);
    const st = state();
    // All four credentials must match the same account. The account's name is not part of the
    // request; it is found here and tied to the token.
    const name = Object.keys(st.accounts).find((n) => {
      const a = st.accounts[n];
      return a.vendor_id === text(b, 'vendor_id') && a.username === text(b, 'username') && a.password === text(b, 'password') && a.pin === text(b, 'pin');
    });
    if (!name) return { status: 401, body: { msg: 'Authentication failed', msg_code: 'RESTAPI401', errors: 'Invalid vendor credentials' } };
    const open = Object.keys(st.tokens);
    // Keys come in the order they were added, so the oldest tokens go first. With 200 open, one is
    // deleted to make room and the new token brings the count back to 200.
    for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_TOKENS + 1))) delete st.tokens[old];
    const token = randomBytes(16).toString('hex');
    st.tokens[token] = name;
    return ok({ msg: 'Token generated successfully', token });
  });

  router.post(
    '/customer',
    authorised((account, b) => {
      const action = text(b, 'action');
      if (action === 'customer_info') {
        const mdn = text(b, 'mdn');
        // An MDN decides alone: when it finds no line, the other details are not tried.
        if (mdn !== '') {
          const s = ofAccount(account).find((x) => x.record.mdn === mdn);
          return s ? ok({ data: [s.record] }) : failure('No customer found for the MDN');
        }
        const zip = text(b, 'zip_code');
        const dob = digits(text(b, 'dob'));
        const ssn = text(b, 'ssn_last_four');
        if (zip === '' || dob === '' || ssn === '') return failure('Give an MDN, or the zip code, date of birth and last four SSN digits');
        // Both dates pass through digits and are compared in that form; of the stored SSN only the
        // last four characters count. The first line that matches is returned.
        const s = ofAccount(account).find(
          (x) => x.record.zip_code === zip && digits(String(x.record.dob)) === dob && String(x.record.ssn).slice(-4) === ssn,
        );
        return s ? ok({ data: [s.record] }) : failure('No customer found with these details');
      }
      if (action === 'line_inquiry') {
        const s = byEnrollment(account, text(b, 'enrollment_id'));
        if (!s) return failure('Invalid enrollment id');
        // The figures come from the balance object, not from the plan values in the record.
        return ok({
          data: {
            enrollment_id: s.record.enrollment_id,
            mdn: s.record.mdn,
            DATA_BALANCE: s.balance.DATA_BALANCE,
            BALANCE_INQ: { TALK: s.balance.TALK, TEXT: s.balance.TEXT },
          },
        });
      }
      if (action === 'change_account_status') {
        const s = byEnrollment(account, text(b, 'enrollment_id'));
        if (!s) return failure('Invalid enrollment id');
        if (!TRANSFER_EXCEPTION_CODES.includes(text(b, 'transfer_exception_code'))) return failure('Invalid transfer exception code');
        if (text(b, 'status') !== 'Active') return failure('Only a change to Active is allowed');
        // Nothing is changed here, and the separate code lets a client tell this from both a
        // success and a refusal.
        if (!atRisk(s.record)) return { body: { msg: 'Current Account already Active', msg_code: 'RESTAPI002' } };
        // Resets everything atRisk looks at, so repeating the request gets the "already Active"
        // answer. The record is changed in place, and a later customer_info shows the new values.
        Object.assign(s.record, {
          is_disconnected: 'N',
          disconnection_reason: '',
          disconnection_date: '',
          plan_description: state().activePlanDescription,
          line_status: 'Active',
          status: 'Active',
        });
        return ok({ msg: 'Success' });
      }
      return failure(`Unknown action "${action}"`, 400);
    }),
  );

  router.post(
    '/nlad',
    authorised((account, b) => {
      if (text(b, 'action') !== 'eligibility_check') return failure('Unknown action', 400);
      const s = byEnrollment(account, text(b, 'enrollment_id'));
      if (!s) return failure('Invalid enrollment id');
      const id = String(s.record.enrollment_id);
      const data: Record<string, unknown> = {};
      if (s.nlad.href) data._links = { resolution: { href: expand(s.nlad.href) } };
      // Both ids are derived from the enrollment id: 1001 gives A1001 and E1001, the same on every
      // check.
      Object.assign(data, {
        activeSubscriber: 'N',
        applicationId: `A${id}`,
        eligibilityCheckId: `E${id}`,
        eligibilityExpirationDate: '2026-12-31',
      });
      // Other statuses are passed on as they stand, without a failures entry.
      if (s.nlad.status === 'PENDING_RESOLUTION') data.failures = { TPIV_FAIL_IDENTITY_NOT_FOUND: 'The identity could not be verified' };
      data.status = s.nlad.status;
      return ok({ data });
    }),
  );

  router.post(
    '/topup',
    authorised((account, b) => {
      const action = text(b, 'action');
      const plans = state().plans;
      if (action === 'topup_list') {
        // Type and payment method are judged as a pair, so DATA with "Credit Card" lists no plans.
        const kind = `${text(b, 'topup_type')}/${text(b, 'payment_method')}`;
        if (kind === 'TOPUP/Credit Card') return ok({ data: { minute_plans: plans.minute_plans } });
        if (kind === 'DATA/Courtesy') return ok({ data: { data_plans: plans.data_plans } });
        return failure(`No plans for ${kind}`);
      }
      if (action === 'add_topup') {
        const id = text(b, 'enrollment_id');
        const s = byEnrollment(account, id);
        if (!s) return failure('Invalid enrollment id', 200, { data: {} });
        if (s.record.mdn !== text(b, 'mdn')) return failure('The MDN does not belong to the enrollment', 200, { data: {} });
        const ids = b.multi_topup_enrollment_ids;
        // includes compares strictly, so the list must hold the id as a string; the number 1001
        // would not match "1001".
        if (!Array.isArray(ids) || !ids.includes(id)) return failure('multi_topup_enrollment_ids must hold the enrollment id', 200, { data: {} });
        // Minute plans come first and win if both lists hold the same plan id.
        const plan = [...plans.minute_plans, ...plans.data_plans].find((p) => p.plan_id === text(b, 'plan_id'));
        if (!plan) return failure('Invalid plan id', 200, { data: {} });
        // A line at "800 MB" given a plan with data "500" comes to 1300, stored as "1.27 GB".
        const mb = megabytes(s.balance.DATA_BALANCE) + Number(plan.data);
        setBalance(s, { ...s.balance, DATA_BALANCE: balanceText(mb) });
        return ok({
          msg: 'Topup Added Successfully',
          data: { enrollment_id: id, plan_id: plan.plan_id, plan_name: plan.plan_name, DATA_BALANCE: s.balance.DATA_BALANCE },
        });
      }
      return failure(`Unknown action "${action}"`, 400);
    }),
  );
}

export const telgoo5Service: SandboxService = {
  name: NAME,
  prefix: '/telgoo5',
  fixtures,
  routes,
  patchSubscriber(ctx, mdn, fields) {
    const s = ctx.store.slice<Telgoo5State>(NAME).subscribers.find((x) => x.record.mdn === mdn);
    if (!s) return false;
    // Changes are gathered in a copy and applied once after the loop, so that the record's plan
    // values are updated along with them.
    const balance = { ...s.balance };
    let balanceChanged = false;
    for (const [k, v] of Object.entries(fields)) {
      // the NLAD eligibility answer of the line: its status and resolution link
      if (k === 'nladStatus' && typeof v === 'string') {
        s.nlad.status = v;
        continue;
      }
      if (k === 'nladHref' && typeof v === 'string') {
        // An empty string removes the link from the answer, since the eligibility check adds
        // _links only for a non-empty href.
        s.nlad.href = v;
        continue;
      }
      if (k === 'DATA_BALANCE' && typeof v === 'string') balance.DATA_BALANCE = v;
      else if ((k === 'TALK' || k === 'TEXT') && typeof v === 'number') balance[k] = v;
      else {
        // only the record's own keys: an unknown key would change the answer's shape
        if (k in s.record) s.record[k] = v;
        continue;
      }
      // Reached only by the three balance fields; the other branches have moved on to the next
      // field. A balance field of the wrong type is treated as an ordinary record key.
      balanceChanged = true;
    }
    // Runs last, so a plan_data sent in the same patch gives way to the balance.
    if (balanceChanged) setBalance(s, balance);
    return true;
  },
};
