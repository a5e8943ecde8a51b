// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, useSandbox } from '../config/env';
import { setUpTestSandbox } from '../test/sandbox';
import type { FullScreenContentCallback } from './ads';
import { systemClock, useClock } from './clock';
import { FakeClock } from './clock.double';
import { anchoredBannerSize, loadWebBanner, loadWebFullScreenAd, loadWebNativeAd } from './ads.web';
import { watchAppState } from './appState.web';

const sb = setUpTestSandbox();

describe('the anchored banner size', () => {
  // Traced by row: 390.7 is cut to 390, and 390 * 0.15 = 58.5 rounds to 59; 320 gives 48, lifted
  // to 50; 1024 gives 153.6, held at 90; 844 in landscape gives 84.4, held at 60; 200 is under the
  // minimum of 300.
  it.each([
    ['portrait', 390.7, { width: 390, height: 59 }],
    ['portrait', 320, { width: 320, height: 50 }],
    ['portrait', 1024, { width: 1024, height: 90 }],
    ['landscape', 844, { width: 844, height: 60 }],
    ['portrait', 200, null],
  ] as const)('%s at %d is %o', (orientation, width, want) => {
    expect(anchoredBannerSize(orientation, width)).toEqual(want);
  });
});

describe('a web banner', () => {
  it('loads a test banner of the size asked for', async () => {
    useSandbox(sb.url);
    const ad = await loadWebBanner({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', size: { width: 390, height: 59 } });
    expect(ad.size).toEqual({ width: 390, height: 59 });
    expect(ad.imageUrl).toContain('/ads/creative/banner.svg');
    // The ids are the server's own, so only the shape of the text is checked.
    expect(ad.responseInfo).toMatch(/^ResponseInfo\(responseId: \S+, adId: \S+\)$/);
  });

  it('fails when the ad server answers an error', async () => {
    await sb.fault({ service: 'ads', path: '/banner', status: 500 });
    await expect(loadWebBanner({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', size: { width: 390, height: 59 } })).rejects.toThrow('HTTP 500');
  });
});

describe('full-screen web ads', () => {
  let time: FakeClock;
  beforeEach(async () => {
    useSandbox(sb.url);
    time = new FakeClock();
    // Must be in place before an ad is shown, because show takes its timers from the clock current
    // at that moment.
    useClock(time);
    // Set before the load: the ad keeps the length that came with its answer.
    await sb.settings({ adLengthMs: 3000 });
  });
  afterEach(() => {
    // Later tests need the real clock back and an empty page; the show-once test leaves its layer
    // up, and the next lookup would find it.
    useClock(systemClock);
    document.body.replaceChildren();
  });

  // Looked up anew on each call, so it also tells when the layer has gone.
  const layer = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test Ad"]');
  const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
  /** Records the callbacks in the order they come. */
  const journal = (events: string[]): FullScreenContentCallback => ({
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (e) => events.push(`failed: ${e.message}`),
  });

  // The reward of 10 coins comes from the server's answer; the ad's own fallback would read
  // "reward 1 reward".
  it.each([
    ['rewarded', () => loadWebFullScreenAd('rewarded', { adUnitId: config().rewardedAdUnitId }), ['showed', 'reward 10 coins', 'dismissed']],
    ['app-open', () => loadWebFullScreenAd('app-open', { adUnitId: config().appOpenAdUnitId }), ['showed', 'dismissed']],
  ] as const)('a %s ad plays for the ad length, then only its close button ends it', async (_kind, load, want) => {
    const ad = await load();
    expect(ad.responseInfo).toMatch(/^ResponseInfo\(responseId: \S+, adId: \S+\)$/);
    const events: string[] = [];
    ad.fullScreenContentCallback = journal(events);
    // The app-open ad gets the handler too, which shows that it never calls it.
    ad.show((reward) => events.push(`reward ${reward.amount} ${reward.type}`));

    expect(layer()?.querySelector('img')?.getAttribute('src')).toContain('/ads/creative/');
    expect(layer()?.textContent).toContain('3 s');
    await time.advance(1000);
    expect(layer()?.textContent).toContain('2 s');
    // 1000 + 1999 = 2999 ms, one short of the ad length: still no button and no reward.
    await time.advance(1999);
    expect(closeButton()).toBeNull();
    expect(events).toEqual(['showed']);

    await time.advance(1);
    // The last expected entry is the dismissal, which has to wait for the click; the rest must
    // have come by now.
    expect(events).toEqual(want.slice(0, -1));
    closeButton()?.click();
    expect(events).toEqual(want);
    expect(layer()).toBeNull();
  });

  it('an ad shows once: a second show, or a show after disposal, reports a failed show', async () => {
    const shown = await loadWebFullScreenAd('app-open', { adUnitId: config().appOpenAdUnitId });
    const events: string[] = [];
    shown.fullScreenContentCallback = journal(events);
    shown.show();
    // The first show is still on screen here, and that already counts as shown.
    shown.show();
    expect(events).toEqual(['showed', 'failed: The ad has already been shown.']);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);

    const disposed = await loadWebFullScreenAd('rewarded', { adUnitId: config().rewardedAdUnitId });
    const later: string[] = [];
    disposed.fullScreenContentCallback = journal(later);
    disposed.dispose();
    disposed.show(() => later.push('reward'));
    // Runs the whole ad length, so a countdown wrongly started after disposal would have handed
    // out its reward by now.
    await time.advance(3000);
    expect(later).toEqual(['failed: The ad has been disposed of.']);
  });

  it('an ad disposed of while on screen takes its layer down and hands out no reward', async () => {
    const ad = await loadWebFullScreenAd('rewarded', { adUnitId: config().rewardedAdUnitId });
    const events: string[] = [];
    // No callback object is set, so this also covers an ad that has nobody to report to.
    ad.show(() => events.push('reward'));
    ad.dispose();
    await time.advance(3000);
    expect(layer()).toBeNull();
    expect(events).toEqual([]);
    // The one-shot delay has run out by now, so a timer still pending would be the countdown that
    // disposal should have stopped.
    expect(time.pending).toBe(0);
  });

  it.each([
    ['rewarded', () => loadWebFullScreenAd('rewarded', { adUnitId: config().rewardedAdUnitId })],
    ['app-open', () => loadWebFullScreenAd('app-open', { adUnitId: config().appOpenAdUnitId })],
    ['native', () => loadWebNativeAd({ adUnitId: config().nativeAdUnitId, factoryId: 'adFactoryExample' })],
  ] as const)('a %s load fails when the ad server answers an error', async (kind, load) => {
    // The kind in the table doubles as the server path, so the fault hits just the request that
    // this load makes.
    await sb.fault({ service: 'ads', path: `/${kind}`, status: 500 });
    await expect(load()).rejects.toThrow('HTTP 500');
  });
});

describe('a native web ad', () => {
  it('carries the assets and the factory id it was asked for', async () => {
    useSandbox(sb.url);
    const ad = await loadWebNativeAd({ adUnitId: config().nativeAdUnitId, factoryId: 'adFactoryExample' });
    // The factory id is copied from the request; the headline and the call to action come from the
    // server.
    expect(ad).toMatchObject({ factoryId: 'adFactoryExample', headline: expect.stringContaining('Test Ad'), callToAction: 'Install' });
    expect(ad.imageUrl).toContain('/ads/creative/native.svg');
  });
});

describe('the app state', () => {
  it('follows the page: shown is the foreground, hidden the background, until stopped', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // A getter over the local variable, so the watcher reads the value current at each event. It
    // is configurable so that it can be defined again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const states: string[] = [];
    const stop = watchAppState((s) => states.push(s));
    for (const v of ['hidden', 'visible', 'hidden'] as const) {
      visibility = v;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Without a working stop, the event below would add a fourth entry, "foreground".
    stop();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['background', 'foreground', 'background']);
  });
});
