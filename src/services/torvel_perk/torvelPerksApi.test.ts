import { describe, expect, it } from 'vitest';
import { setConfig } from '../../config/env';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { ALREADY_ENROLLED, ENROLL_FAILED, REWARD_FAILED, TOKEN_FAILED, TorvelPerksAPI } from './index';

const sb = setUpTestSandbox();
const { lines } = captureLog();

const enroll = (api = new TorvelPerksAPI()) => api.enrollCustomer('2025550101', 'push-token-1', 'maria.rivera@example.com', 'Maria', '2025550101', '10001');
const perksBodies = async () => (await sb.requests('perks')).map((r) => r.body as Record<string, unknown>);

describe('the perks service client', () => {
  it('enrols with the keys in their order, once; a second enrolment is "Already Enroll"', async () => {
    expect(await enroll()).toBe('SUCCESS: Customer has been added successfully');
    expect(await enroll()).toBe(ALREADY_ENROLLED);
    const [first] = await perksBodies();
    expect(Object.keys(first)).toEqual([
      'method',
      'customer_id',
      'customer_type',
      'first_name',
      'last_name',
      'phone_number',
      'email_address',
      'zipcode',
      'state',
      'reward_value',
      'sms_opt_in',
      'fcm_token',
      'key',
    ]);
    expect(first).toMatchObject({ method: 'add', customer_id: '2025550101', fcm_token: 'push-token-1', reward_value: '25', last_name: '', state: 'NY' });
  });

  it('signs on with a token that opens a page naming the customer, and never logs the token', async () => {
    const api = new TorvelPerksAPI();
    await enroll(api);
    const token = await api.getToken('2025550101');
    expect(token).not.toBe(TOKEN_FAILED);
    expect(lines.join('\n')).not.toContain(token);
    const page = await (await fetch(api.signOnUrl(token))).text();
    expect(page).toContain('Maria');
    expect(await api.getToken('2025550999')).toBe(TOKEN_FAILED);
  });

  it('credits a reward with the number 10 only for a known customer; an answer of "error" is a failure', async () => {
    const api = new TorvelPerksAPI();
    expect(await api.addPerkReward('2025550101', 'instagram-follow')).toBe(REWARD_FAILED);
    await enroll(api);
    expect(await api.addPerkReward('2025550101', 'instagram-follow')).toBe('success');
    const rewards = (await sb.requests('perks')).filter((r) => (r.body as { method?: string }).method === 'add_reward');
    expect(rewards.at(-1)?.body).toEqual({ method: 'add_reward', customer_id: '2025550101', reward_value: 10, reason: 'instagram-follow', key: expect.any(String) });
    expect(rewards.at(-1)?.headers.accept).toBe('application/json');
  });

  it.each([
    { what: 'a 500', fault: { service: 'perks', path: '/stream/datapost/', status: 500, body: {}, times: 3 } },
    { what: 'a wrong key', key: 'not-the-key' },
  ])('$what gives each operation its failure text', async ({ fault, key }) => {
    if (fault) await sb.fault(fault);
    const api = key ? new TorvelPerksAPI(undefined, () => key) : new TorvelPerksAPI();
    expect(await enroll(api)).toBe(ENROLL_FAILED);
    expect(await api.getToken('2025550101')).toBe(TOKEN_FAILED);
    expect(await api.addPerkReward('2025550101', 'facebook-follow')).toBe(REWARD_FAILED);
  });

  it('a service that cannot be reached fails the call, so that nothing is stored on it', async () => {
    setConfig({ perksUrl: 'http://127.0.0.1:9/perks' });
    await expect(enroll()).rejects.toThrow();
  });
});
