/*
 * Keeps a customer map and a token map in one slice of the sandbox state, which the post route
 * fills and the sign-on page reads. A client adds a customer first, because asking for a token or
 * adding a reward is refused for an id that is not in the map. The token it then receives goes
 * into the sign-on address, and opening that page spends it. The social pages use none of this
 * state.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxReply } from '../router';
import type { SandboxService, ServiceContext } from '../service';
import { record, text } from './bodyFields';

/**
 * Stand-in for the carrier's perks (loyalty) service: one JSON post address
 * taking the methods "add", "get_token" and "add_reward", each with the API
 * key, and the web sign-on page a token opens.
 */

interface Customer {
  customer_id: string;
  first_name: string;
  phone_number: string;
  email_address: string;
  zipcode: string;
  fcm_token: string;
  rewards: { reward_value: unknown; reason: string }[];
}

export interface PerksState {
  key: string;
  customers: Record<string, Customer>;
  /** Sign-on tokens and the customer each is for; a token serves one sign-on. */
  tokens: Record<string, string>;
}

const NAME = 'perks';
/** The sandbox's API key of the perks service (16 letters and digits). */
export const PERKS_SANDBOX_KEY = 'SandboxPerksKey1';

/**
 * Sets no status, even for an error, so a caller has to read result to tell a refusal from a
 * success. The token stays empty except in the get_token answer.
 */
const answer = (result: string, message: string, token = ''): SandboxReply => ({ body: { result, message, token } });

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function routes(router: Parameters<SandboxService['routes']>[0], ctx: ServiceContext): void {
  const state = () => ctx.store.slice<PerksState>(NAME);

  router.post('/stream/datapost/', (req) => {
    const b = record(req.body);
    const st = state();
    // The key is checked before the id and the method, and this is the one refusal of the route
    // with a status of its own. It is compared with the key held in the state, not with the
    // constant.
    if (text(b, 'key') !== st.key) return { status: 401, body: { result: 'error', message: 'Invalid key', token: '' } };
    const id = text(b, 'customer_id');
    if (id === '') return answer('error', 'ERROR: customer_id is required');
    switch (text(b, 'method')) {
      case 'add': {
        // A repeated add is refused instead of overwriting, which would empty the rewards already
        // collected.
        if (st.customers[id]) return answer('error', 'ERROR: Customer ID already exists and is active');
        st.customers[id] = {
          customer_id: id,
          first_name: text(b, 'first_name'),
          phone_number: text(b, 'phone_number'),
          email_address: text(b, 'email_address'),
          zipcode: text(b, 'zipcode'),
          fcm_token: text(b, 'fcm_token'),
          rewards: [],
        };
        return answer('success', 'SUCCESS: Customer has been added successfully');
      }
      case 'get_token': {
        if (!st.customers[id]) return answer('error', 'ERROR: Customer not found');
        // Twelve random bytes give 24 hex digits. A second request adds another token and leaves
        // the earlier one usable.
        const token = randomBytes(12).toString('hex');
        st.tokens[token] = id;
        return answer('success', 'SUCCESS: Token created', token);
      }
      case 'add_reward': {
        const customer = st.customers[id];
        if (!customer) return answer('error', 'ERROR: Customer not found');
        // The value is stored in whatever type it arrived, while the reason goes through text.
        customer.rewards.push({ reward_value: b.reward_value, reason: text(b, 'reason') });
        return answer('success', 'SUCCESS: Reward added');
      }
      default:
        return answer('error', 'ERROR: Unknown method');
    }
  });

  // the carrier's pages on the social networks, which the follow rewards open
  router.get('/social/:network', (req) => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    raw: true,
    body: `<!doctype html><title>Torvel on ${escapeHtml(req.params.network)}</title><h1>Torvel Telecom on ${escapeHtml(req.params.network)}</h1>`,
  }));

  router.get('/login/login_by_stream/:token', (req) => {
    const st = state();
    const id = st.tokens[req.params.token];
    const customer = id === undefined ? undefined : st.customers[id];
    if (!customer) return { status: 404, headers: { 'content-type': 'text/html; charset=utf-8' }, raw: true, body: '<!doctype html><title>Torvel Perks</title><p>This sign-on link is not valid.</p>' };
    // Spent only once the customer is found; reloading the same link then gets the 404 above.
    delete st.tokens[req.params.token];
    // Empty strings fall through as well: without a first name the phone number is greeted, and
    // without that the customer id.
    const name = customer.first_name || customer.phone_number || customer.customer_id;
    return {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      raw: true,
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Torvel Perks</title></head><body><h1>Welcome to Torvel Perks, ${escapeHtml(name)}</h1><p>Customer ${escapeHtml(customer.customer_id)}: ${customer.rewards.length} rewards</p></body></html>`,
    };
  });
}

export const perksService: SandboxService = {
  name: NAME,
  prefix: '/perks',
  fixtures: (): PerksState => ({ key: PERKS_SANDBOX_KEY, customers: {}, tokens: {} }),
  routes,
};
