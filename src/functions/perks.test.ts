/*
 * Drives the perks flows with a real TorvelPerksAPI talking to the sandbox, while the page, the
 * browser launch and the transfer test are replaced by recorders. The rig stores a subscriber
 * record and signs in before it builds Perks, because each flow reads its customer number from
 * that record. The tests then compare three traces: the toasts on the page, the addresses launched
 * and the request bodies the perks service received.
 */
import { describe, expect, it } from 'vitest';
import { TorvelPerksAPI } from '../services/torvel_perk';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { FakePage, instantClock, testDevice } from './keepRoad.testing';
import { ALREADY_ACTIVE, ALREADY_CLAIMED, LINE_NOT_CHECKED, Perks } from './perks';

const sb = setUpTestSandbox();
captureLog();

const RECORD = JSON.stringify({ mdn: '2025550101', email: '', lastName: 'Rivera', firstName: 'Maria', dob: '01/15/1980', ssn: '', zipCode: '10001', api: 'telgoo5' });

async function rig(o: { transferred?: string } = {}) {
  const d = await testDevice();
  await d.prefs.setTorvelUser(RECORD);
  await d.users.signInAnonymously();
  const page = new FakePage();
  const launched: string[] = [];
  const opened: string[] = [];
  const perks = new Perks({
    storage: () => d.prefs,
    users: () => d.users,
    perks: () => new TorvelPerksAPI(),
    documents: () => d.cloud.documents,
    clock: () => instantClock(page),
    // Replaces the carrier lookup. Without an option the line counts as not transferred, so "Get
    // Started" goes on to the sign-on.
    isTransferredOut: async () => o.transferred ?? 'no',
    launch: async (url) => void launched.push(url),
  });
  const screen = { ctx: page, openTransferReward: (mdn: string) => void opened.push(mdn) };
  return { ...d, page, perks, launched, opened, screen };
}

/**
 * The bodies come in the order of the requests, which lets a test check that "add" came before
 * "get_token".
 */
const perksCalls = async () => (await sb.requests('perks')).map((r) => r.body as Record<string, unknown>);

describe('the perks programme', () => {
  it.each([
    { what: 'a first enrolment stores "yes" without a toast', before: 0, stored: 'yes', toasts: [] },
    { what: 'an enrolment of an enrolled number stores "yes" and says so', before: 1, stored: 'yes', toasts: [ALREADY_ACTIVE] },
  ])('$what', async ({ before, stored, toasts }) => {
    // Enrols the number ahead of the flow under another token, "x". The flow's own "add" then
    // meets an existing customer, since the customer is named by the line's number and not by the
    // token.
    for (let i = 0; i < before; i++) await new TorvelPerksAPI().enrollCustomer('2025550101', 'x', null, 'Maria', '2025550101', null);
    const r = await rig();
    await r.perks.enrollCustomer(r.page);
    expect(r.prefs.getTorvelPerkEnrollment).toBe(stored);
    expect(r.page.toasts()).toEqual(toasts);
    // Only the last call is looked at, because the row with before: 1 has an earlier "add" from
    // the loop above.
    expect((await perksCalls()).at(-1)).toMatchObject({ method: 'add', customer_id: '2025550101', phone_number: '2025550101' });
  });

  it('an enrolment the service refuses stores "no" with its text', async () => {
    await sb.fault({ service: 'perks', path: '/stream/datapost/', status: 500, body: {} });
    const r = await rig();
    await r.perks.enrollCustomer(r.page);
    // The failure text holds neither "SUCCESS" nor "ERROR", so it falls to the last branch, which
    // stores "no" and shows the text itself.
    expect(r.prefs.getTorvelPerkEnrollment).toBe('no');
    expect(r.page.toasts()).toEqual(['Failed to enroll customer']);
  });

  it('"Get Started" enrols, signs on with the number and writes torvel-reward/<mdn>', async () => {
    const r = await rig();
    await r.perks.torvelPerkSSO(r.screen);
    expect(r.launched).toEqual([expect.stringMatching(/\/perks\/login\/login_by_stream\/[0-9a-f]+$/)]);
    // Nothing is recorded as enrolled yet, so the sign-on enrols first and asks for the token
    // second; with "yes" stored it would ask for the token alone.
    expect((await perksCalls()).map((b) => `${String(b.method)} ${String(b.customer_id)}`)).toEqual(['add 2025550101', 'get_token 2025550101']);
    // The document is written without being waited for, so it may reach the cloud after
    // torvelPerkSSO has settled; hence the polling.
    await expect
      .poll(async () => (await sb.requests('cloud')).find((q) => q.method === 'PUT' && q.query.path === 'torvel-reward/2025550101')?.body)
      .toMatchObject({ data: { mdn: { s: '2025550101' }, api: { s: 'telgoo5' } } });
  });

  // An answer other than "yes" or "no" is the text of a failure. It leads to neither the
  // invitation nor the web site, only to the toast.
  it.each([
    { transferred: 'yes', opened: ['2025550101'], toasts: [] },
    { transferred: 'Telgoo5 could not be reached', opened: [], toasts: [LINE_NOT_CHECKED] },
  ])('"Get Started" on a line whose transfer test says "$transferred" opens no browser', async ({ transferred, opened, toasts }) => {
    const r = await rig({ transferred });
    await r.perks.torvelPerkSSO(r.screen);
    expect(r.launched).toEqual([]);
    expect(r.opened).toEqual(opened);
    expect(r.page.toasts()).toEqual(toasts);
  });

  it('a follow reward is credited once per number: the second network only opens its page', async () => {
    const r = await rig();
    // The reward needs an enrolled customer; the last test leaves this step out and gets the
    // service's refusal.
    await r.perks.enrollCustomer(r.page);
    await r.perks.launchAndReward(r.page, 'https://instagram.example/torvel', 'instagram-follow');
    expect(r.page.toasts()).toEqual(['Reward Added to your Torvel Perk', 'Reward Claimed, See Torvel Perk Section', 'Opening App To Follow']);
    await r.perks.launchAndReward(r.page, 'https://facebook.example/torvel', 'facebook-follow');
    expect(r.page.toasts().at(-1)).toBe(ALREADY_CLAIMED);
    expect(r.launched).toEqual(['https://instagram.example/torvel', 'https://facebook.example/torvel']);
    // Two presses, one credit: the second finds the follow already recorded and skips the reward
    // call, whatever its reason is.
    expect((await perksCalls()).filter((b) => b.method === 'add_reward')).toEqual([expect.objectContaining({ customer_id: '2025550101', reward_value: 10, reason: 'instagram-follow' })]);
  });

  it('a reward the service answers with "error" says so and opens nothing', async () => {
    const r = await rig();
    await r.perks.launchAndReward(r.page, 'https://instagram.example/torvel', 'instagram-follow');
    expect(r.page.toasts()).toEqual(['fail to add perk reward']);
    expect(r.launched).toEqual([]);
  });
});
