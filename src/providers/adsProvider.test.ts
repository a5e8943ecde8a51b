import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../sandbox/faults';
import { carrierConfig } from '../config/carriers';
import { setMoneyRequestTimeoutMs } from '../config/requestLimits';
import { AdsRewardApi, RewardTexts, type RewardPageContext } from '../functions/adsRewardApi';
import { FakePage, instantClock, testDevice } from '../functions/keepRoad.testing';
import { FakeAdsSdk } from '../platform/ads.double';
import { FakeClock } from '../platform/clock.double';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { PrefsStorage } from '../storage/prefsStorage';
import { Telgoo5Api } from '../services/telgoo5';
import { telgoo5CustomerRecord } from '../services/telgoo5/servingAccount';
import { UnavoApis } from '../services/unavo';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { AdsProvider, AdsTexts, NATIVE_FACTORY_ID, REWARD_PENDING_KEY } from './adsProvider';
import { RouteNames } from './pageContext';

const sb = setUpTestSandbox();
captureLog();

const recordOf = (mdn: string, api: string) =>
  JSON.stringify({ mdn, email: '', lastName: 'Rivera', firstName: 'Maria', dob: '', ssn: '', zipCode: '10001', api });

/** A page that also writes down the dialogs shown on it, and keeps their button. */
class RewardPage extends FakePage implements RewardPageContext {
  readonly dialogs: string[] = [];
  pressed?: () => void;
  dialog(title: string, message: string, button: string, onPressed: () => void): void {
    this.dialogs.push(`${title} / ${message} / ${button}`);
    this.pressed = onPressed;
  }
}

const ID = '7f0c2a58-54bd-4b55-9d7b-5a1d2a7a4c11';

async function rig(o: { mdn?: string; api?: string; count?: number } = {}) {
  const d = await testDevice();
  await d.prefs.setTorvelUser(recordOf(o.mdn ?? '2025550101', o.api ?? 'telgoo5'));
  await d.prefs.setAdsCount(o.count ?? 4);
  await d.users.signInAnonymously();
  const locks = new FakeDeviceLocks();
  return { ...d, locks, ...(await page(d.prefs, d.cloud.documents, locks)) };
}

/** A page of the app over the given device store: its own ads, clock and reward. */
async function page(prefs: PrefsStorage, documents: Awaited<ReturnType<typeof testDevice>>['cloud']['documents'], locks: FakeDeviceLocks) {
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock('2026-03-05T09:30:00');
  const page = new RewardPage();
  const api = new AdsRewardApi({
    storage: () => prefs,
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    documents: () => documents,
    clock: () => instantClock(page, clock.now()),
    uuid: () => ID,
  });
  const ads = new AdsProvider({ ads: () => sdk, storage: () => prefs, clock: () => clock, locks: () => locks, rewardApi: async () => api });
  return { prefs, sdk, clock, page, ads, api };
}

/** Another context of the same device (a second tab, or the app after a reload), with a store loaded afresh. */
async function otherPage(r: Rig) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(r.device), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  return page(prefs, r.cloud.documents, r.locks);
}

type Rig = Awaited<ReturnType<typeof rig>>;

type Page = Pick<Rig, 'ads' | 'sdk' | 'page'>;

/** One ad watched to its reward and closed, as the subscriber does it. */
async function watch(r: Page): Promise<void> {
  r.ads.loadRewardAd();
  await expect.poll(() => r.ads.rewardedAd).not.toBeNull();
  const ad = r.sdk.rewarded.at(-1);
  r.ads.showRewardedAd(r.page);
  ad?.earn();
  ad?.dismiss();
}

/** The fifth ad of the day, and the reward it starts, to its end: the toast that tells what came of it. */
async function watchFifth(r: Page): Promise<void> {
  const loading: boolean[] = [];
  const off = r.ads.addListener(() => loading.push(r.ads.isRewardLoading));
  const told = r.page.toasts().length;
  await watch(r);
  await expect.poll(() => r.page.toasts().length, { timeout: 5000 }).toBeGreaterThan(told);
  off();
  expect(loading).toContain(true);
  expect(r.ads.isRewardLoading).toBe(false);
}

const pendingOf = (prefs: PrefsStorage) => {
  const text = prefs.getString(REWARD_PENDING_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as { day: string; step: string });
};

const topUps = async (): Promise<number> =>
  (await sb.requests()).filter((q) => (q.service === 'telgoo5' && (q.body as { action?: unknown } | null)?.action === 'add_topup') || q.path.endsWith('/AddPurchaseTopup')).length;

const historyWrites = async () => (await sb.requests('cloud')).filter((q) => q.method === 'PUT' && String(q.query.path).startsWith('ads-reward/'));

const telgoo5Balance = async (mdn: string) => (await telgoo5CustomerRecord(new Telgoo5Api(), mdn)).record.plan_data;
const unavoBalance = async (mdn: string) => (await new UnavoApis().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0].AVAILABLEDATA;

describe('the 100 MB reward of the fifth ad', () => {
  const refused = RewardTexts.failed;
  const added = RewardTexts.added;
  const unconfirmed = RewardTexts.unconfirmed;
  // the carrier's top-ups give up after this here, so an answer later than the limit comes in a test's time
  beforeEach(() => setMoneyRequestTimeoutMs(150));
  afterEach(() => setMoneyRequestTimeoutMs(undefined));
  it.each<{ what: string; mdn: string; api: string; faults: Fault[]; toast: string; count: number; sent: number }>([
    {
      what: 'Telgoo5 add_topup answering later than the limit',
      mdn: '2025550101',
      api: 'telgoo5',
      faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: 500 }],
      toast: unconfirmed,
      count: 5,
      sent: 1,
    },
    {
      what: 'Unavo AddPurchaseTopup answering later than the limit',
      mdn: '2025550201',
      api: 'unavo',
      faults: [{ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', delayMs: 500 }],
      toast: unconfirmed,
      count: 5,
      sent: 1,
    },
    {
      what: 'Telgoo5 add_topup answering what does not parse',
      mdn: '2025550101',
      api: 'telgoo5',
      faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, malformed: true }],
      toast: unconfirmed,
      count: 5,
      sent: 1,
    },
    {
      what: 'Unavo behind a proxy that lost the answer (502)',
      mdn: '2025550201',
      api: 'unavo',
      faults: [{ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', status: 502 }],
      toast: unconfirmed,
      count: 5,
      sent: 1,
    },
    { what: 'Unavo "Success"', mdn: '2025550201', api: 'unavo', faults: [], toast: added, count: 5, sent: 1 },
    {
      what: 'Unavo "UNSUCCESSFUL"',
      mdn: '2025550201',
      api: 'unavo',
      faults: [{ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', body: { SubscriberOrderID: '60201', MDN: '2025550201', Status: 'UNSUCCESSFUL', StatusText: 'Refused' } }],
      toast: refused,
      count: 4,
      sent: 1,
    },
    {
      what: 'Unavo error without a body',
      mdn: '2025550201',
      api: 'unavo',
      faults: [{ service: 'unavo', path: '/prepaidWireless/AddPurchaseTopup', status: 500 }],
      toast: refused,
      count: 4,
      sent: 1,
    },
    {
      what: 'Telgoo5 with no "100" plan',
      mdn: '2025550101',
      api: 'telgoo5',
      faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'topup_list' }, body: { msg: 'Success', msg_code: 'RESTAPI000', data: { data_plans: [{ plan_id: '7202', data: '500' }] } } }],
      toast: refused,
      count: 4,
      sent: 0,
    },
    {
      what: 'Telgoo5 add_topup "Error occured"',
      mdn: '2025550101',
      api: 'telgoo5',
      faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, body: { msg: 'Error occured', msg_code: 'RESTAPI001', data: {} } }],
      toast: refused,
      count: 4,
      sent: 1,
    },
    {
      what: 'Telgoo5 success with a history write refused',
      mdn: '2025550101',
      api: 'telgoo5',
      faults: [{ service: 'cloud', path: '/documents', method: 'PUT', document: 'ads-reward/*/history/*', status: 403, body: { code: 'permission-denied', error: 'Missing or insufficient permissions.' } }],
      toast: added,
      count: 5,
      sent: 1,
    },
  ])('$what: "$toast", ads_count $count, $sent top-up(s)', async ({ mdn, api, faults, toast, count, sent }) => {
    const r = await rig({ mdn, api });
    for (const f of faults) await sb.fault(f);
    await watchFifth(r);
    expect(r.page.toasts()).toEqual([toast]);
    expect(r.page.dialogs).toEqual(toast === added ? ['Congratulations! / You have earned 100 MB. / OK'] : []);
    expect([r.prefs.adsCount, r.ads.adsCount]).toEqual([count, count]);
    expect(await topUps()).toBe(sent);
    // the history is written on the carrier's yes only (a refused write is tried all the same)
    await expect.poll(async () => (await historyWrites()).length).toBe(toast === added ? 2 : 0);
    // only a reward that went out unanswered stays on the device, closed for the day
    expect(pendingOf(r.prefs)).toEqual(toast === unconfirmed ? { day: '2026-03-05', step: 'unknown' } : undefined);
    expect(r.ads.isRewardBeingChecked).toBe(toast === unconfirmed);
    // a reopened claim shows the button again once the pause is over
    await r.clock.advance(121_000);
    expect(r.ads.isReady).toBe(true);
  });

  it('2025550101: 2.5 GB becomes 2.6 GB on plan 7201, the history holds it and "OK" goes back to the landing page', async () => {
    const r = await rig();
    expect(await telgoo5Balance('2025550101')).toBe('2.5 GB');
    await watchFifth(r);
    expect(await telgoo5Balance('2025550101')).toBe('2.6 GB');
    const topUp = (await sb.requests('telgoo5')).find((q) => (q.body as { action?: unknown }).action === 'add_topup');
    expect(topUp?.body).toMatchObject({ plan_id: '7201', mdn: '2025550101' });
    expect(r.page.delays()).toEqual([2000]);
    await expect.poll(async () => (await historyWrites()).map((q) => q.query.path)).toEqual(['ads-reward/2025550101', `ads-reward/2025550101/history/${ID}`]);
    expect((await historyWrites())[1].body).toMatchObject({ data: { rewardAmount: { s: '100MB' }, api: { s: 'telgoo5' }, uid: { s: ID } } });
    expect(await r.api.rewardList('2025550101')).toEqual([{ rewardAmount: '100MB', timeStamp: new Date('2026-03-05T09:30:00') }]);
    expect(r.page.navigations()).toEqual([]);
    r.page.pressed?.();
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: RouteNames.landing }]);
  });

  it('2025550201: AVAILABLEDATA 1500 becomes 1600 on package 1729', async () => {
    const r = await rig({ mdn: '2025550201', api: 'unavo' });
    await watchFifth(r);
    expect(await unavoBalance('2025550201')).toBe('1600');
    expect((await sb.requests('unavo')).find((q) => q.path.endsWith('/AddPurchaseTopup'))?.body).toMatchObject({ MDN: '2025550201', CustomerPackageID: '1729' });
  });

  it('2025550105: every call after the primary account\'s "no record" goes through the secondary account', async () => {
    const r = await rig({ mdn: '2025550105' });
    expect(await telgoo5Balance('2025550105')).toBe('3 GB');
    await sb.clearRequests();
    await watchFifth(r);
    expect(r.page.toasts()).toEqual([RewardTexts.added]);
    const logins = (await sb.requests('telgoo5')).filter((q) => q.path === '/authenticate').map((q) => (q.body as { username?: unknown }).username);
    const c = carrierConfig();
    expect(logins).toEqual([c.telgoo5PrimaryUsername, c.telgoo5SecondaryUsername, c.telgoo5SecondaryUsername, c.telgoo5SecondaryUsername]);
    expect(await telgoo5Balance('2025550105')).toBe('3.1 GB');
  });

  it.each([
    { what: 'added', faults: [] as Fault[], toast: RewardTexts.added, count: 5 },
    { what: 'refused', faults: [{ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, body: { msg: 'Error occured', data: {} } }], toast: RewardTexts.failed, count: 4 },
  ])('a reward $what after its page went away is told on the page in front, without the dialog, and leaves the stored count', async ({ faults, toast, count }) => {
    const r = await rig();
    for (const f of faults) await sb.fault(f);
    r.page.shown = false;
    await watchFifth(r);
    expect(r.page.toasts()).toEqual([toast]);
    expect(r.page.dialogs).toEqual([]);
    expect([r.prefs.adsCount, r.ads.adsCount]).toEqual([count, count]);
  });

  it('a reward whose code does not come hears the failure and keeps the claim open', async () => {
    const r = await rig();
    const ads = new AdsProvider({ ads: () => r.sdk, storage: () => r.prefs, clock: () => r.clock, locks: () => r.locks, rewardApi: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) });
    await watchFifth({ ...r, ads });
    expect(r.page.toasts()).toEqual([RewardTexts.failed]);
    expect([r.prefs.adsCount, ads.adsCount]).toEqual([4, 4]);
    expect(await topUps()).toBe(0);
  });

  it('a line without a stored record hears the failure, and nothing is sent', async () => {
    const r = await rig();
    await r.prefs.setTorvelUser('');
    await watchFifth(r);
    expect(r.page.toasts()).toEqual([RewardTexts.failed]);
    expect(r.prefs.adsCount).toBe(4);
    expect(await topUps()).toBe(0);
  });
});

describe('the reward across the pages of one device', () => {
  beforeEach(() => setMoneyRequestTimeoutMs(150));
  afterEach(() => setMoneyRequestTimeoutMs(undefined));

  it('two pages at "4 out of 5": one reward; the second hears it is in process, counts nothing and shows the count of the first', async () => {
    const a = await rig();
    const b = await otherPage(a);
    expect(b.ads.adsCount).toBe(4);
    // the carrier takes a moment, long enough for the second page's ad to end meanwhile
    await sb.fault({ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: 100 });
    const first = watchFifth(a);
    await expect.poll(() => pendingOf(b.prefs)?.step).toBe('sent');
    await watch(b);
    await expect.poll(() => b.page.toasts()).toEqual([AdsTexts.inProcess]);
    expect(b.ads.adsCount).toBe(5);
    await first;
    expect(a.page.toasts()).toEqual([RewardTexts.added]);
    expect(await topUps()).toBe(1);
    // a few seconds later the second page's next view finds the day's reward claimed
    await watch(b);
    await expect.poll(() => b.ads.isReady).toBe(false);
    expect([b.prefs.adsCount, b.ads.adsCount, await topUps()]).toEqual([5, 5, 1]);
    expect(b.page.toasts()).toEqual([AdsTexts.inProcess]);
  });

  it('a refusal on one page reopens the claim on the other', async () => {
    const a = await rig();
    const b = await otherPage(a);
    await sb.fault({ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, body: { msg: 'Error occured', data: {} } });
    await watchFifth(a);
    await expect.poll(() => b.ads.adsCount).toBe(4);
  });

  it.each([
    { step: 'claimed', told: RewardTexts.added, topUps: 1, count: 5, left: undefined },
    { step: 'sent', told: RewardTexts.unconfirmed, topUps: 0, count: 5, left: 'unknown' },
    { step: 'unknown', told: undefined, topUps: 0, count: 5, left: 'unknown' },
  ])('a page gone with its reward at "$step": the next opening tells "$told", sends $topUps top-up(s)', async ({ step, told, topUps: sent, count, left }) => {
    const gone = await rig();
    await gone.prefs.setAdsCount(5);
    await gone.prefs.setAdsDate('2026-03-05');
    await gone.prefs.setString(REWARD_PENDING_KEY, JSON.stringify({ day: '2026-03-05', step }));
    const next = await otherPage(gone);
    await next.ads.settlePendingReward(next.page);
    expect(next.page.toasts()).toEqual(told ? [told] : []);
    expect(await topUps()).toBe(sent);
    expect(next.prefs.adsCount).toBe(count);
    expect(pendingOf(next.prefs)?.step).toBe(left);
    expect(next.ads.isRewardBeingChecked).toBe(left === 'unknown');
    // opened again, it says nothing more and sends nothing more
    await next.ads.settlePendingReward(next.page);
    expect([next.page.toasts().length, await topUps()]).toEqual([told ? 1 : 0, sent]);
  });

  it('an earlier day\'s record, or one whose count the carrier\'s no reopened, is dropped without a word', async () => {
    const r = await rig({ count: 5 });
    await r.prefs.setString(REWARD_PENDING_KEY, JSON.stringify({ day: '2026-03-04', step: 'sent' }));
    await r.ads.settlePendingReward(r.page);
    expect(pendingOf(r.prefs)).toBeUndefined();
    await r.prefs.setAdsCount(4);
    await r.prefs.setString(REWARD_PENDING_KEY, JSON.stringify({ day: '2026-03-05', step: 'sent' }));
    await r.ads.settlePendingReward(r.page);
    expect([pendingOf(r.prefs), r.page.toasts(), await topUps()]).toEqual([undefined, [], 0]);
  });

  it('a reward under way on another page is left to it', async () => {
    const a = await rig();
    await sb.fault({ service: 'telgoo5', path: '/topup', match: { action: 'add_topup' }, delayMs: 100 });
    const first = watchFifth(a);
    const b = await otherPage(a);
    await expect.poll(() => pendingOf(b.prefs)?.step).toBe('sent');
    await b.ads.settlePendingReward(b.page);
    expect(b.page.toasts()).toEqual([]);
    await first;
    expect([await topUps(), pendingOf(b.prefs)]).toEqual([1, undefined]);
  });
});

describe('watching rewarded ads', () => {
  it('an ad that is not loaded says so, counts nothing and is loaded again', async () => {
    const r = await rig({ count: 2 });
    r.sdk.rewardedError = new Error('No fill');
    r.ads.loadRewardAd();
    await expect.poll(() => r.sdk.rec.ops().filter((op) => op === 'loadRewardedAd').length).toBe(1);
    await Promise.resolve();
    r.ads.showRewardedAd(r.page);
    expect(r.page.toasts()).toEqual([AdsTexts.notLoaded]);
    expect([r.prefs.adsCount, r.ads.adsCount, r.ads.isReady]).toEqual([2, 2, true]);
    expect(r.sdk.rec.ops().filter((op) => op === 'loadRewardedAd')).toHaveLength(2);
  });

  it('loads from the rewarded unit once, however often it is asked while loading', async () => {
    const r = await rig();
    r.ads.loadRewardAd();
    r.ads.loadRewardAd();
    await expect.poll(() => r.ads.rewardedAd).not.toBeNull();
    r.ads.loadRewardAd();
    expect(r.sdk.rec.calls.filter((c) => c.op === 'loadRewardedAd').map((c) => c.args)).toEqual([[{ adUnitId: 'ca-app-pub-3940256099942544/5224354917' }]]);
  });

  it('a watched ad counts with the date, pauses 120 s, and the button returns at the 121st tick', async () => {
    const r = await rig({ count: 1 });
    await watch(r);
    await expect.poll(() => [r.prefs.adsCount, r.ads.adsCount]).toEqual([2, 2]);
    await expect.poll(() => r.prefs.adsDate).toBe('2026-03-05');
    expect([r.ads.isReady, r.ads.countdown, r.ads.isRewardLoading]).toEqual([false, 120, false]);
    await r.clock.advance(1000);
    expect(r.ads.countdown).toBe(119);
    await r.clock.advance(119_000);
    expect([r.ads.isReady, r.ads.countdown]).toEqual([false, 0]);
    await r.clock.advance(1000);
    expect(r.ads.isReady).toBe(true);
    expect(r.clock.pending).toBe(0);
    // the dismissed ad made way for the next one
    expect(r.sdk.rewarded[0].disposed).toBe(true);
    await expect.poll(() => r.sdk.rewarded.length).toBe(2);
    expect(await topUps()).toBe(0);
  });

  it('an ad that fails to show is disposed of and another is loaded; nothing is counted', async () => {
    const r = await rig({ count: 3 });
    r.ads.loadRewardAd();
    await expect.poll(() => r.ads.rewardedAd).not.toBeNull();
    const ad = r.sdk.rewarded[0];
    ad.failShow = new Error('The ad was already shown');
    r.ads.showRewardedAd(r.page);
    expect([ad.disposed, r.ads.adsCount, r.prefs.adsCount]).toEqual([true, 3, 3]);
    await expect.poll(() => r.sdk.rewarded.length).toBe(2);
  });

  it('the holder\'s disposal stops the countdown', async () => {
    const r = await rig({ count: 0 });
    await watch(r);
    expect(r.clock.pending).toBe(1);
    r.ads.dispose();
    expect(r.clock.pending).toBe(0);
  });

  it('a new day starts the count again at 0', async () => {
    const r = await rig({ count: 5 });
    await r.ads.resetData();
    expect([r.prefs.adsCount, r.ads.adsCount]).toEqual([0, 0]);
  });
});

describe('the native ad of "My Data"', () => {
  it.each([
    { what: 'a filled load', error: undefined, loaded: true },
    { what: 'a failed load', error: new Error('No fill'), loaded: false },
  ])('$what: loaded $loaded', async ({ error, loaded }) => {
    const r = await rig();
    r.sdk.nativeError = error;
    r.ads.loadNativeAd();
    await expect.poll(() => r.sdk.rec.ops().includes('loadNativeAd')).toBe(true);
    await new Promise((res) => setTimeout(res, 0));
    expect([r.ads.isNativeLoaded, r.ads.nativeAd?.factoryId]).toEqual([loaded, loaded ? NATIVE_FACTORY_ID : undefined]);
    expect(r.sdk.rec.calls.find((c) => c.op === 'loadNativeAd')?.args).toEqual([{ adUnitId: 'ca-app-pub-3940256099942544/2247696110', factoryId: NATIVE_FACTORY_ID }]);
  });

  it('a second load replaces the first ad and disposes of it', async () => {
    const r = await rig();
    r.ads.loadNativeAd();
    await expect.poll(() => r.ads.isNativeLoaded).toBe(true);
    r.ads.loadNativeAd();
    await expect.poll(() => r.ads.isNativeLoaded).toBe(true);
    expect(r.sdk.natives.map((n) => n.disposed)).toEqual([true, false]);
    expect(r.ads.nativeAd).toBe(r.sdk.natives[1]);
  });
});
