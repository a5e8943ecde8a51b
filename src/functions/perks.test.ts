/*
 * Runs Perks against a sandbox of the perks service and the cloud, and checks what a press leaves
 * behind: toasts, opened pages, logged requests, the stored enrolment and the follow claim. A rig
 * puts one Telgoo5 subscriber on a test device and builds a page over it; PrefsStorage and
 * TorvelPerksAPI are the real classes, while the transfer check, the browser, the clock and the
 * locks are replaced. Order matters in the reward tests: the service credits a number that was
 * enrolled before, so a press without enrolment serves as the refusal case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../sandbox/faults';
import { setMoneyRequestTimeoutMs } from '../config/requestLimits';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { TorvelPerksAPI } from '../services/torvel_perk';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { FakePage, instantClock, testDevice } from './keepRoad.testing';
import { ALREADY_ACTIVE, ALREADY_CLAIMED, FOLLOW_REWARD_KEY, LINE_NOT_CHECKED, Perks, REWARD_IN_PROCESS, REWARD_UNCONFIRMED } from './perks';

const sb = setUpTestSandbox();
captureLog();

/**
 * The empty email makes the enrolment pass null in its place, because Perks.enrol turns an empty
 * text into null; the zip code is sent as it is.
 */
const RECORD = JSON.stringify({ mdn: '2025550101', email: '', lastName: 'Rivera', firstName: 'Maria', dob: '01/15/1980', ssn: '', zipCode: '10001', api: 'telgoo5' });

/**
 * The record has to be stored before a press, since Perks reads the line's number from storage at
 * the start of each action. The optional "transferred" is the answer the transfer check will give.
 */
async function rig(o: { transferred?: string } = {}) {
  const d = await testDevice();
  await d.prefs.setTorvelUser(RECORD);
  await d.users.signInAnonymously();
  const locks = new FakeDeviceLocks();
  return { ...d, locks, ...pageOf(d.prefs, d.users, d.cloud.documents, locks, o) };
}

type Device = Awaited<ReturnType<typeof testDevice>>;

/**
 * Takes the stores and locks from outside, so that two pages can be built over the same device.
 * The arrays "launched" and "opened" collect addresses and numbers in call order, and the tests
 * compare them whole to show that nothing else was opened.
 */
function pageOf(prefs: PrefsStorage, users: Device['users'], documents: Device['cloud']['documents'], locks: FakeDeviceLocks, o: { transferred?: string } = {}) {
  const page = new FakePage();
  const launched: string[] = [];
  const opened: string[] = [];
  const perks = new Perks({
    storage: () => prefs,
    users: () => users,
    perks: () => new TorvelPerksAPI(),
    documents: () => documents,
    clock: () => instantClock(page),
    locks: () => locks,
    // Defaults to "no", the one answer with which "Get Started" goes on to the perks site.
    isTransferredOut: async () => o.transferred ?? 'no',
    launch: async (url) => void launched.push(url),
  });
  const screen = { ctx: page, openTransferReward: (mdn: string) => void opened.push(mdn) };
  return { page, perks, launched, opened, screen };
}

/** A second page of the same device, with its store loaded afresh. */
async function otherPage(r: Awaited<ReturnType<typeof rig>>) {
  // The new store is built over the same device data but keeps its own loaded copy, so a claim
  // written by the first page shows up here through the refresh inside followReward. The lock
  // object is shared, as it would be between real pages.
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(r.device), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  return { prefs, ...pageOf(prefs, r.users, r.cloud.documents, r.locks) };
}

const perksCalls = async () => (await sb.requests('perks')).map((r) => r.body as Record<string, unknown>);

describe('the perks programme', () => {
  it.each([
    { what: 'a first enrolment stores "yes" without a toast', before: 0, stored: 'yes', toasts: [] },
    { what: 'an enrolment of an enrolled number stores "yes" and says so', before: 1, stored: 'yes', toasts: [ALREADY_ACTIVE] },
  ])('$what', async ({ before, stored, toasts }) => {
    // Enrolling the same number directly first makes the page's own enrolment the second one,
    // which the service answers as already enrolled.
    for (let i = 0; i < before; i++) await new TorvelPerksAPI().enrollCustomer('2025550101', 'x', null, 'Maria', '2025550101', null);
    const r = await rig();
    await r.perks.enrollCustomer(r.page);
    expect(r.prefs.getTorvelPerkEnrollment).toBe(stored);
    expect(r.page.toasts()).toEqual(toasts);
    expect((await perksCalls()).at(-1)).toMatchObject({ method: 'add', customer_id: '2025550101', phone_number: '2025550101' });
  });

  it('an enrolment the service refuses stores "no" with its text', async () => {
    await sb.fault({ service: 'perks', path: '/stream/datapost/', status: 500, body: {} });
    const r = await rig();
    await r.perks.enrollCustomer(r.page);
    // The failure text holds neither "SUCCESS" nor "ERROR" in capitals, so enrollCustomer reaches
    // its last branch: it stores "no" and shows the text itself.
    expect(r.prefs.getTorvelPerkEnrollment).toBe('no');
    expect(r.page.toasts()).toEqual(['Failed to enroll customer']);
  });

  it('"Get Started" enrols, signs on with the number and writes torvel-reward/<mdn>', async () => {
    const r = await rig();
    await r.perks.torvelPerkSSO(r.screen);
    expect(r.launched).toEqual([expect.stringMatching(/\/perks\/login\/login_by_stream\/[0-9a-f]+$/)]);
    // Nothing is stored about enrolment yet, so torvelPerkContinue sends "add" before "get_token".
    // With "yes" stored it would ask for the token alone.
    expect((await perksCalls()).map((b) => `${String(b.method)} ${String(b.customer_id)}`)).toEqual(['add 2025550101', 'get_token 2025550101']);
    // Polled because torvelPerkContinue starts this write without awaiting it, so the document may
    // arrive after the sign-on has returned.
    await expect
      .poll(async () => (await sb.requests('cloud')).find((q) => q.method === 'PUT' && q.query.path === 'torvel-reward/2025550101')?.body)
      .toMatchObject({ data: { mdn: { s: '2025550101' }, api: { s: 'telgoo5' } } });
  });

  // An answer other than "yes" or "no" is an error text. It must not pass for "no", or a line that
  // was not checked would be signed on.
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
    await r.perks.enrollCustomer(r.page);
    await r.perks.launchAndReward(r.page, 'https://instagram.example/torvel', 'instagram-follow');
    // The claim is credited and the follower record written before the page opens, hence "Opening
    // App To Follow" comes last.
    expect(r.page.toasts()).toEqual(['Reward Added to your Torvel Perk', 'Reward Claimed, See Torvel Perk Section', 'Opening App To Follow']);
    await r.perks.launchAndReward(r.page, 'https://facebook.example/torvel', 'facebook-follow');
    expect(r.page.toasts().at(-1)).toBe(ALREADY_CLAIMED);
    expect(r.launched).toEqual(['https://instagram.example/torvel', 'https://facebook.example/torvel']);
    // Two presses, one add_reward: the second press ends at the stored claim before a request is
    // made.
    expect((await perksCalls()).filter((b) => b.method === 'add_reward')).toEqual([expect.objectContaining({ customer_id: '2025550101', reward_value: 10, reason: 'instagram-follow' })]);
  });

  it('a reward the service answers with "error" says so and opens nothing', async () => {
    const r = await rig();
    // No enrolment precedes this press, which is why the service refuses the reward.
    await r.perks.launchAndReward(r.page, 'https://instagram.example/torvel', 'instagram-follow');
    expect(r.page.toasts()).toEqual(['fail to add perk reward']);
    expect(r.launched).toEqual([]);
  });

  describe('one follow reward per number, whatever the presses and the network', () => {
    const INSTAGRAM = 'https://instagram.example/torvel';
    const FACEBOOK = 'https://facebook.example/torvel';
    const rewards = async () => (await perksCalls()).filter((b) => b.method === 'add_reward').length;
    // Shortens the wait for an answer to 150 ms, so that the 500 ms delay in the fault table below
    // counts as no answer. The afterEach takes the setting back for later tests.
    beforeEach(() => setMoneyRequestTimeoutMs(150));
    afterEach(() => setMoneyRequestTimeoutMs(undefined));

    it.each([
      { what: 'a double tap on one "Follow"', second: INSTAGRAM },
      { what: 'Instagram, then Facebook at once', second: FACEBOOK },
    ])('$what credits once; the second press hears it is in process', async ({ second }) => {
      const r = await rig();
      await r.perks.enrollCustomer(r.page);
      // Both presses start in the same tick: the first takes the lock of the number, and the
      // second finds it held and returns without opening its page.
      await Promise.all([r.perks.launchAndReward(r.page, INSTAGRAM, 'instagram-follow'), r.perks.launchAndReward(r.page, second, 'x-follow')]);
      expect(await rewards()).toBe(1);
      expect(r.page.toasts()).toContain(REWARD_IN_PROCESS);
      expect(r.launched).toEqual([INSTAGRAM]);
    });

    it('two pages of the device pressing together credit once; a press after it is "Already Claimed"', async () => {
      const a = await rig();
      await a.perks.enrollCustomer(a.page);
      const b = await otherPage(a);
      await Promise.all([a.perks.launchAndReward(a.page, INSTAGRAM, 'instagram-follow'), b.perks.launchAndReward(b.page, FACEBOOK, 'facebook-follow')]);
      expect(await rewards()).toBe(1);
      expect([...a.page.toasts(), ...b.page.toasts()]).toContain(REWARD_IN_PROCESS);
      // Now the lock is free, so it is the claim left by the first page, not the lock, that closes
      // the reward.
      await b.perks.launchAndReward(b.page, FACEBOOK, 'facebook-follow');
      expect(b.page.toasts().at(-1)).toBe(ALREADY_CLAIMED);
      expect(await rewards()).toBe(1);
    });

    // Three ways to lose the answer after the request has left. In each the service may have
    // credited the reward, so the claim has to stay.
    it.each<{ what: string; fault: Fault }>([
      { what: 'an answer later than the limit', fault: { service: 'perks', path: '/stream/datapost/', match: { method: 'add_reward' }, delayMs: 500 } },
      { what: 'an answer that does not parse', fault: { service: 'perks', path: '/stream/datapost/', match: { method: 'add_reward' }, malformed: true } },
      { what: 'a proxy that lost the answer (504)', fault: { service: 'perks', path: '/stream/datapost/', match: { method: 'add_reward' }, status: 504 } },
    ])('$what is told as not confirmed and keeps the reward closed', async ({ fault }) => {
      const r = await rig();
      await r.perks.enrollCustomer(r.page);
      await sb.fault(fault);
      await r.perks.launchAndReward(r.page, INSTAGRAM, 'instagram-follow');
      expect(r.page.toasts().at(-1)).toBe(REWARD_UNCONFIRMED);
      expect(r.launched).toEqual([]);
      expect(JSON.parse(r.prefs.getString(FOLLOW_REWARD_KEY) ?? '{}')).toEqual({ mdn: '2025550101', step: 'unknown' });
      await r.perks.launchAndReward(r.page, FACEBOOK, 'facebook-follow');
      expect(r.page.toasts().at(-1)).toBe(ALREADY_CLAIMED);
      // The later press still opens its own page, but the count of reward requests stays at the
      // one whose answer was lost.
      expect([r.launched, await rewards()]).toEqual([[FACEBOOK], 1]);
    });

    it('a refusal opens the reward again; a follower record that could not be written does not', async () => {
      const r = await rig();
      await r.perks.launchAndReward(r.page, INSTAGRAM, 'instagram-follow');
      expect(r.page.toasts()).toEqual(['fail to add perk reward']);
      // A clear refusal removes the "sent" claim, otherwise the press after the enrolment would be
      // turned away.
      expect(r.prefs.getString(FOLLOW_REWARD_KEY)).toBeUndefined();
      await r.perks.enrollCustomer(r.page);
      await sb.fault({ service: 'cloud', path: '/documents', method: 'PUT', document: 'perk-follower/*', status: 403, body: { code: 'permission-denied', error: 'Missing or insufficient permissions.' } });
      await r.perks.launchAndReward(r.page, INSTAGRAM, 'instagram-follow');
      expect(r.page.toasts().at(-1)).toBe('fail to add torvel perk follow');
      await r.perks.launchAndReward(r.page, FACEBOOK, 'facebook-follow');
      expect(r.page.toasts().at(-1)).toBe(ALREADY_CLAIMED);
      // One refused request and one credited request; the third press sends none, because the
      // claim was set to "credited" before the follower write failed.
      expect(await rewards()).toBe(2);
    });
  });
});
