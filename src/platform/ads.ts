/** The ads SDK and its consent service. The ad formats come with the ads themselves. */
export interface ConsentRequestParameters {
  /** Devices that get the consent service's test answers. */
  testDeviceIdentifiers: string[];
}

/** A banner's size in logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

export interface BannerRequest {
  adUnitId: string;
  size: AdSize;
}

/** A loaded banner: what to draw, and the SDK's resources to give back. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** The picture the banner draws. */
  readonly imageUrl: string;
  /** What the SDK says about the answer that filled it. */
  readonly responseInfo: string;
  dispose(): void;
}

/** A plain request for one ad of a unit: no targeting. */
export interface AdRequest {
  adUnitId: string;
}

/** What a full-screen ad reports while and after it is on screen; each set before `show`. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: Error): void;
}

/** What a rewarded ad hands out once it has been watched to the end. */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** A full-screen ad drawn over the page; shown at most once, then disposed of. */
export interface FullScreenAd {
  readonly adUnitId: string;
  /** What the SDK says about the answer that filled it. */
  readonly responseInfo: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  dispose(): void;
}

export interface RewardedAd extends FullScreenAd {
  /** Shows the ad; `onUserEarnedReward` runs when it has been watched long enough, before the dismissal. */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
}

export interface AppOpenAd extends FullScreenAd {
  show(): void;
}

export interface NativeAdRequest extends AdRequest {
  /** The platform layout that draws the ad ("adFactoryExample"). */
  factoryId: string;
}

/** A loaded native ad: its assets, drawn in the page by the layout its factory id names. */
export interface NativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly responseInfo: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly imageUrl: string;
  dispose(): void;
}

/** The app's state as the SDK's app-state notifier reports it. */
export type AppState = 'foreground' | 'background';

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Asks for the current consent information; fails when it cannot be had. */
  requestConsentInfoUpdate(params: ConsentRequestParameters): Promise<void>;
  /** Loads the consent form and shows it when consent is required; resolves when the form is done or was not needed. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  /** Whether the consent gathered so far allows requesting ads. */
  canRequestAds(): Promise<boolean>;
  /** The anchored adaptive banner size for the orientation and a width in whole logical pixels; null when there is none. */
  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  /** Loads a banner; fails when no ad fills it. */
  loadBanner(request: BannerRequest): Promise<BannerAd>;
  /** Loads a rewarded ad; fails when no ad fills it. */
  loadRewardedAd(request: AdRequest): Promise<RewardedAd>;
  /** Loads an app-open ad; fails when no ad fills it. */
  loadAppOpenAd(request: AdRequest): Promise<AppOpenAd>;
  /** Loads a native ad for the layout the request names; fails when no ad fills it. */
  loadNativeAd(request: NativeAdRequest): Promise<NativeAd>;
  /** Starts the app-state notifier: each change is reported in order until the returned stop is called. */
  appStateChanges(listener: (state: AppState) => void): () => void;
}
