import type { AdsProvider } from '../../providers/adsProvider';

/** The ad work the tab frame starts when it opens; the ads part of the app fills it. */
export interface FrameAds {
  /** `AdsProvider::loadRewardAd`: loads a rewarded ad. */
  loadRewardAd(ads: AdsProvider): void;
  /**
   * Makes an `AppOpenAdManager` (a cached ad expires after 4 hours) and an
   * `AppLifecycleReactor` over it, which shows an app-open ad at each return
   * to the foreground. It lives on after the frame goes away.
   */
  startAppOpenAdReactor(): void;
}

/** The rewarded load is the holder's own; the app-open ads do nothing until they are built. */
export const noFrameAds: FrameAds = {
  loadRewardAd: (ads) => ads.loadRewardAd(),
  startAppOpenAdReactor: () => {},
};

let current: FrameAds = noFrameAds;

export function installFrameAds(next: FrameAds): void {
  current = next;
}

export const frameAds = (): FrameAds => current;
