import { describe, expect, it } from 'vitest';
import type { Fault } from '../../sandbox/faults';
import { carrierConfig } from '../config/carriers';
import { AdsRewardApi, RewardTexts, type RewardPageContext } from '../functions/adsRewardApi';
import { FakePage, instantClock, testDevice } from '../functions/keepRoad.testing';
import { FakeAdsSdk } from '../platform/ads.double';
import { FakeClock } from '../platform/clock.double';
import { Telgoo5Api } from '../services/telgoo5';
import { telgoo5CustomerRecord } from '../services/telgoo5/servingAccount';
import { UnavoApis } from '../services/unavo';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { AdsProvider, AdsTexts, NATIVE_FACTORY_ID } from './adsProvider';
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
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock('2026-03-05T09:30:00');
  const page = new RewardPage();
  const api = new AdsRewardApi({
    storage: () => d.prefs,
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    documents: () => d.cloud.documents,
    clock: () => instantClock(page, clock.now()),
    uuid: () => ID,
  });
  const ads = new AdsProvider({ ads: () => sdk, storage: () => d.prefs, clock: () => clock, rewardApi: async () => api });
  return { ...d, sdk, clock, page, ads, api };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/** One ad watched to its reward and closed, as the subscriber does it. */
async function watch(r: Rig): Promise<void> {
  r.ads.loadRewardAd();
  await expect.poll(() => r.ads.rewardedAd).not.toBeNull();
  const ad = r.sdk.rewarded.at(-1);
  r.ads.showRewardedAd(r.page);
  ad?.earn();
  ad?.dismiss();
}

/** The fifth ad of the day, and the reward it starts, to its end. */
async function watchFifth(r: Rig): Promise<void> {
  await watch(r);
  expect(r.ads.isRewardLoading).toBe(true);
  await expect.poll(() => r.ads.isRewardLoading, { timeout: 5000 }).toBe(false);
}

const topUps = async (): Promise<number> =>
  (await sb.requests()).filter((q) => (q.service === 'telgoo5' && (q.body as { action?: unknown } | null)?.action === 'add_topup') || q.path.endsWith('/AddPurchaseTopup')).length;

const historyWrites = async () => (await sb.requests('cloud')).filter((q) => q.method === 'PUT' && String(q.query.path).startsWith('ads-reward/'));

const telgoo5Balance = async (mdn: string) => (await telgoo5CustomerRecord(new Telgoo5Api(), mdn)).record.plan_data;
const unavoBalance = async (mdn: string) => (await new UnavoApis().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0].AVAILABLEDATA;

describe('the 100 MB reward of the fifth ad', () => {
  const refused = RewardTexts.failed;
  const added = RewardTexts.added;
  it.each<{ what: string; mdn: string; api: string; faults: Fault[]; toast: string; count: number; sent: number }>([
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

  it('a reward whose page went away during the 2 s ends its spinner but shows nothing', async () => {
    const r = await rig();
    r.page.shown = false;
    await watchFifth(r);
    expect(r.page.toasts()).toEqual([]);
    expect(r.page.dialogs).toEqual([]);
    expect(r.prefs.adsCount).toBe(5);
  });

  it('a reward whose code does not come hears the failure and keeps the claim open', async () => {
    const r = await rig();
    const ads = new AdsProvider({ ads: () => r.sdk, storage: () => r.prefs, clock: () => r.clock, rewardApi: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) });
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
    expect([r.prefs.adsCount, r.ads.adsCount]).toEqual([2, 2]);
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
