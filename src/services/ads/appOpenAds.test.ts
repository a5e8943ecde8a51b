/*
 * Drives the app-open ad manager and the lifecycle reactor together over a fake SDK, a fake clock
 * and an away tracker. App states go in through the SDK, and the tests read back how often ads
 * were loaded, shown and disposed of. Each test calls setUp for its own set, so no cached ad or
 * away mark carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AdRequest, AppOpenAd } from '../../platform/ads';
import { FakeAdsSdk } from '../../platform/ads.double';
import { FakeClock } from '../../platform/clock.double';
import { SentAwayTracker } from '../../platform/sentAway';
import { APP_OPEN_CACHE_LIMIT_MS, AppLifecycleReactor, AppOpenAdManager, startAppOpenAds } from './appOpenAds';

const UNIT = 'ca-app-pub-3940256099942544/9257395921';

/** An SDK whose app-open loads wait for `release` while `held`. */
class HeldAds extends FakeAdsSdk {
  held = false;
  private waiting: (() => void)[] = [];
  /**
   * Counted when the call starts, so loads that are held or fail are included.
   */
  loads = 0;
  override async loadAppOpenAd(request: AdRequest): Promise<AppOpenAd> {
    this.loads += 1;
    if (this.held) await new Promise<void>((r) => this.waiting.push(r));
    return super.loadAppOpenAd(request);
  }
  release(): void {
    this.held = false;
    // The splice empties the queue, so each held load is resumed once.
    for (const r of this.waiting.splice(0)) r();
  }
}

function setUp() {
  const sdk = new HeldAds();
  const time = new FakeClock();
  const away = new SentAwayTracker();
  const manager = new AppOpenAdManager(APP_OPEN_CACHE_LIMIT_MS, { ads: () => sdk, clock: () => time, adUnitId: () => UNIT });
  const stop = startAppOpenAds(manager, new AppLifecycleReactor(manager, { ads: () => sdk, sentAway: away }));
  /** The app goes to the background and comes back. */
  const goAndReturn = async () => {
    sdk.emitAppState('background');
    sdk.emitAppState('foreground');
    // Awaiting a zero advance lets a started load settle, so the cache is up to date before the
    // test looks.
    await time.advance(0);
  };
  return { sdk, time, away, manager, stop, goAndReturn };
}

describe('app-open ads', () => {
  it('the first return only loads; the second shows that ad, and its dismissal loads the next', async () => {
    const { sdk, time, manager, goAndReturn } = setUp();
    await goAndReturn();
    // The cache is empty at the first return, so the manager starts a load and shows nothing.
    expect(sdk.loads).toBe(1);
    expect(sdk.appOpen[0].shows).toBe(0);
    expect(sdk.rec.calls.find((c) => c.op === 'loadAppOpenAd')?.args).toEqual([{ adUnitId: UNIT }]);

    await goAndReturn();
    expect(sdk.appOpen[0].shows).toBe(1);
    expect(manager.isShowing).toBe(true);
    expect(sdk.loads).toBe(1);

    // Dismissal drops the shown ad and loads another, which takes the count from 1 to 2.
    sdk.appOpen[0].dismiss();
    await time.advance(0);
    expect(sdk.appOpen[0].disposed).toBe(true);
    expect(manager.isShowing).toBe(false);
    expect(sdk.loads).toBe(2);
    await goAndReturn();
    expect(sdk.appOpen[1].shows).toBe(1);
  });

  // The limit itself still counts as young enough. At 14,400,000 ms the ad is shown from the
  // cache; one millisecond later it is disposed of and a second load starts.
  it.each([
    { age: APP_OPEN_CACHE_LIMIT_MS, shown: 1, loads: 1 },
    { age: APP_OPEN_CACHE_LIMIT_MS + 1, shown: 0, loads: 2 },
  ])('an ad $age ms old: shown $shown time(s), $loads load(s)', async ({ age, shown, loads }) => {
    const { sdk, time, manager, goAndReturn } = setUp();
    await goAndReturn();
    await time.advance(age);
    await goAndReturn();
    expect(sdk.appOpen[0].shows).toBe(shown);
    expect(sdk.appOpen[0].disposed).toBe(shown === 0);
    expect(sdk.loads).toBe(loads);
    // an expired ad is replaced by a fresh one, shown at the next return
    if (shown === 0) {
      expect(manager.cachedAd).toBe(sdk.appOpen[1]);
      await goAndReturn();
      expect(sdk.appOpen[1].shows).toBe(1);
    }
  });

  it('a failed load leaves the cache empty until the next return starts another', async () => {
    const { sdk, time, manager, goAndReturn } = setUp();
    sdk.appOpenError = new Error('no fill');
    await goAndReturn();
    // A minute passes without a retry: a failed load is only logged, and it takes another return
    // to start the next.
    await time.advance(60_000);
    expect(manager.cachedAd).toBeNull();
    expect(sdk.loads).toBe(1);
    sdk.appOpenError = undefined;
    await goAndReturn();
    expect(sdk.loads).toBe(2);
    expect(manager.cachedAd).toBe(sdk.appOpen[0]);
  });

  it('a failed show drops the ad and starts no load; the next return does', async () => {
    const { sdk, manager, goAndReturn } = setUp();
    await goAndReturn();
    sdk.appOpen[0].failShow = new Error('cannot show');
    await goAndReturn();
    expect(sdk.appOpen[0].disposed).toBe(true);
    expect(manager.cachedAd).toBeNull();
    expect(manager.isShowing).toBe(false);
    // Unlike a dismissal, a failed show does not load again, so the count stays at 1 until the
    // next return finds the cache empty.
    expect(sdk.loads).toBe(1);
    await goAndReturn();
    expect(sdk.loads).toBe(2);
  });

  // The first return loads and the second shows. The last two find isShowing set and stop there,
  // before the age check or any load.
  it('two returns while an ad is on screen show no second ad', async () => {
    const { sdk, goAndReturn } = setUp();
    await goAndReturn();
    await goAndReturn();
    await goAndReturn();
    await goAndReturn();
    expect(sdk.appOpen.map((a) => a.shows)).toEqual([1]);
    expect(sdk.loads).toBe(1);
  });

  it('runs one load at a time: returns while one runs start no other', async () => {
    const { sdk, time, manager, goAndReturn } = setUp();
    sdk.held = true;
    await goAndReturn();
    await goAndReturn();
    // A direct call gets the pending promise back as well, so the count stays at 1.
    void manager.loadAd();
    expect(sdk.loads).toBe(1);
    sdk.release();
    await time.advance(0);
    await goAndReturn();
    expect(sdk.appOpen).toHaveLength(1);
    expect(sdk.appOpen[0].shows).toBe(1);
  });

  it('the return from where the app sent the user shows no ad; the next return does', async () => {
    const { sdk, away, goAndReturn } = setUp();
    await goAndReturn();
    // One return uses up the mark, so the ad stays cached and is shown at the return after it.
    away.mark();
    await goAndReturn();
    expect(sdk.appOpen[0].shows).toBe(0);
    await goAndReturn();
    expect(sdk.appOpen[0].shows).toBe(1);
  });

  it('an excursion that never left the app (a picker in the page) keeps no mark', async () => {
    const { sdk, away, goAndReturn } = setUp();
    await goAndReturn();
    const back = away.mark();
    // Calling the function that mark returned takes the mark back, so the next return counts as an
    // ordinary one.
    back();
    await goAndReturn();
    expect(sdk.appOpen[0].shows).toBe(1);
  });

  it('once stopped, it hears no return and gives back its cached ad', async () => {
    const { sdk, manager, stop, goAndReturn } = setUp();
    await goAndReturn();
    // Stopping ends the listening first and then closes the manager, which disposes of its cached
    // ad because none is on screen.
    stop();
    expect(sdk.appStateListeners).toBe(0);
    expect(sdk.appOpen[0].disposed).toBe(true);
    await goAndReturn();
    await goAndReturn();
    expect(sdk.loads).toBe(1);
    expect(manager.cachedAd).toBeNull();
  });

  it('an ad that arrives after the stop is given back, not cached', async () => {
    const { sdk, manager, stop, time, goAndReturn } = setUp();
    sdk.held = true;
    await goAndReturn();
    // The load is still pending here, so closing finds no cached ad. The closed flag makes the
    // load's own handler dispose of the ad when it arrives.
    stop();
    sdk.release();
    await time.advance(0);
    expect(sdk.appOpen[0].disposed).toBe(true);
    expect(manager.cachedAd).toBeNull();
  });
});
