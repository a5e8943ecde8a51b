import { describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../../platform/backgroundService.double';
import { WorkerBackgroundService, type ServiceWorkerHandle } from '../../platform/backgroundService.web';
import { reportFailedStart } from '../../platform/backgroundServiceInstance.web';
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
  startAppOpenAdReactor(): () => void {
    this.calls.push('startAppOpenAdReactor');
    return () => this.calls.push('stopAppOpenAdReactor');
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

  it('starts again a service whose Worker threw at start, as start-up had started it', async () => {
    const workers: ServiceWorkerHandle[] = [];
    const runner = new WorkerBackgroundService(() => {
      const n = workers.length;
      const worker: ServiceWorkerHandle = { postMessage: () => {}, terminate: () => {}, onmessage: null, onerror: null };
      workers.push(worker);
      // the first Worker's entry fails as it starts: it says so the way the entry does, over its port
      if (n === 0) queueMicrotask(() => reportFailedStart({ postMessage: (data) => worker.onmessage?.(new MessageEvent('message', { data })), close: () => {} }, new Error('the cloud did not start')));
      return worker;
    });
    await runner.configure({
      entry: '/bg.js',
      android: { autoStart: true, autoStartOnBoot: true, isForegroundMode: true, initialNotificationTitle: '', initialNotificationContent: '', notificationChannelId: 'my_foreground', foregroundServiceNotificationId: 888 },
    });
    await settle();
    expect(await runner.isRunning()).toBe(false);
    startFrame(runner, new RecordingAds(), () => new AdsProvider());
    await settle();
    expect(workers).toHaveLength(2);
    expect(await runner.isRunning()).toBe(true);
  });

  it('loads a rewarded ad on the app-wide holder and arms the app-open ads once, until the frame stops them', async () => {
    const ads = new RecordingAds();
    const holder = new AdsProvider();
    const stop = startFrame(new FakeBackgroundService(), ads, () => holder);
    expect(ads.calls).toEqual(['loadRewardAd', 'startAppOpenAdReactor']);
    expect(ads.loaded).toBe(holder);
    stop();
    expect(ads.calls).toEqual(['loadRewardAd', 'startAppOpenAdReactor', 'stopAppOpenAdReactor']);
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
