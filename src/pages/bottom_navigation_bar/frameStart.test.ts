import { describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../../platform/backgroundService.double';
import { AdsProvider } from '../../providers/adsProvider';
import type { FrameAds } from './frameAds';
import { startFrame } from './frameStart';

class RecordingAds implements FrameAds {
  readonly calls: string[] = [];
  loaded?: AdsProvider;
  loadRewardAd(ads: AdsProvider): void {
    this.calls.push('loadRewardAd');
    this.loaded = ads;
  }
  startAppOpenAdReactor(): void {
    this.calls.push('startAppOpenAdReactor');
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('startFrame', () => {
  it.each([
    { running: false, starts: 1 },
    { running: true, starts: 0 },
  ])('background service running $running: started $starts time(s)', async ({ running, starts }) => {
    const runner = new FakeBackgroundService();
    runner.running = running;
    startFrame(runner, new RecordingAds(), () => new AdsProvider());
    await settle();
    expect(runner.rec.ops().filter((op) => op === 'start')).toHaveLength(starts);
    expect(runner.running).toBe(true);
  });

  it('loads a rewarded ad on the app-wide holder and arms the app-open ads once', async () => {
    const ads = new RecordingAds();
    const holder = new AdsProvider();
    startFrame(new FakeBackgroundService(), ads, () => holder);
    expect(ads.calls).toEqual(['loadRewardAd', 'startAppOpenAdReactor']);
    expect(ads.loaded).toBe(holder);
  });

  it('a runner that fails does not keep the ads from starting', async () => {
    const runner = new FakeBackgroundService();
    runner.rec.failOn('isRunning');
    const ads = new RecordingAds();
    startFrame(runner, ads, () => new AdsProvider());
    await settle();
    expect(ads.calls).toEqual(['loadRewardAd', 'startAppOpenAdReactor']);
  });
});
