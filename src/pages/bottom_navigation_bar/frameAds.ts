import type { AdsProvider } from '../../providers/adsProvider';
import { startAppOpenAds } from '../../services/ads/appOpenAds';

/** The ad work the tab frame starts when it opens; the ads part of the app fills it. */
export interface FrameAds {
  /** `AdsProvider::loadRewardAd`: loads a rewarded ad. */
  loadRewardAd(ads: AdsProvider): void;
  /**
   * Makes an `AppOpenAdManager` (a cached ad expires after 4 hours) and an
   * `AppLifecycleReactor` over it, which shows an app-open ad at each return
   * to the foreground. The frame stops it when it goes, so a sign-out and a
   * sign-in never leave two reactors showing two ads.
   */
  startAppOpenAdReactor(): () => void;
}

/** Frame ads that do nothing. */
export const noFrameAds: FrameAds = {
  loadRewardAd: () => {},
  startAppOpenAdReactor: () => () => {},
};

/** The app's frame ads. */
export const appFrameAds: FrameAds = {
  // the rewarded load is the holder's own
  loadRewardAd: (ads) => ads.loadRewardAd(),
  startAppOpenAdReactor: () => startAppOpenAds(),
};

let current: FrameAds = appFrameAds;

export function installFrameAds(next: FrameAds): void {
  current = next;
}

export const frameAds = (): FrameAds => current;
