import type { BackgroundServiceRunner } from '../../platform/backgroundService';
import type { AdsProvider } from '../../providers/adsProvider';
import { debugLog } from '../../utils/log';
import type { FrameAds } from './frameAds';

/** Starts the background service when it does not run; a running one is left alone. */
export async function ensureBackgroundService(runner: BackgroundServiceRunner): Promise<void> {
  if (!(await runner.isRunning())) await runner.start();
}

/**
 * What the frame starts once, when it is first shown; nothing of it is waited
 * for. The returned call stops what lives only as long as the frame: the
 * app-open ads.
 */
export function startFrame(runner: BackgroundServiceRunner, ads: FrameAds, adsProvider: () => AdsProvider): () => void {
  ensureBackgroundService(runner).catch((e: unknown) => debugLog('background service not started:', e));
  try {
    ads.loadRewardAd(adsProvider());
  } catch (e) {
    debugLog('rewarded ad not loaded:', e);
  }
  try {
    return ads.startAppOpenAdReactor();
  } catch (e) {
    debugLog('app-open ads not armed:', e);
    return () => {};
  }
}
