/*
 * Plays the ads SDK in memory, so that a test decides each answer. A method first passes its call
 * to the recorder, then answers from public fields the test has set. A load throws its preset
 * error if there is one; otherwise it builds an ad, keeps it in the list of its kind and returns
 * that same object, so the test can reach what the code under test holds. Full-screen ads report
 * only the outcome of their show; reward and dismissal wait for the test to play them.
 */
import type { AdRequest, AdSize, AdsSdk, AppOpenAd, AppState, BannerAd, BannerRequest, ConsentRequestParameters, FullScreenContentCallback, NativeAd, NativeAdRequest, Orientation, RewardItem, RewardedAd } from './ads';
import { Recorder, type Journal } from './recorder.double';

/**
 * `canRequest` answers `canRequestAds`; `consentAfterForm` is what it becomes
 * once the consent form is done.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly rec: Recorder;
  canRequest = true;
  consentAfterForm?: boolean;
  /** What the anchored size answers; null for none. */
  bannerSize: AdSize | null = { width: 390, height: 61 };
  /** Set to make every banner load fail with it. */
  bannerError?: Error;
  readonly banners: (BannerAd & { disposed: boolean })[] = [];
  /** Set to make the loads of that kind fail with it. */
  rewardedError?: Error;
  appOpenError?: Error;
  nativeError?: Error;
  readonly rewarded: FakeFullScreenAd[] = [];
  readonly appOpen: FakeFullScreenAd[] = [];
  readonly natives: (NativeAd & { disposed: boolean })[] = [];
  private readonly stateListeners = new Set<(state: AppState) => void>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('ads', journal);
  }

  async initialize(): Promise<void> {
    this.rec.record('initialize');
  }
  async requestConsentInfoUpdate(params: ConsentRequestParameters): Promise<void> {
    this.rec.record('requestConsentInfoUpdate', params);
  }
  async loadAndShowConsentFormIfRequired(): Promise<void> {
    this.rec.record('loadAndShowConsentFormIfRequired');
    // Left undefined, the form changes nothing. The comparison is with undefined, not a truth
    // test, so false can play a refusal: canRequestAds answers true before the form and false
    // after it.
    if (this.consentAfterForm !== undefined) this.canRequest = this.consentAfterForm;
  }
  async canRequestAds(): Promise<boolean> {
    this.rec.record('canRequestAds');
    return this.canRequest;
  }
  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    this.rec.record('getAnchoredAdaptiveBannerSize', orientation, width);
    return this.bannerSize;
  }
  async loadBanner(request: BannerRequest): Promise<BannerAd> {
    this.rec.record('loadBanner', request);
    // Thrown after the recording, so a failed load still leaves its call in the record but adds
    // nothing to the list.
    if (this.bannerError) throw this.bannerError;
    const banner = {
      adUnitId: request.adUnitId,
      size: request.size,
      imageUrl: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>`,
      responseInfo: `fake banner ${this.banners.length + 1}`,
      disposed: false,
      // Goes through the named object instead of `this`, so the flag is set even when dispose is
      // passed on as a bare function.
      dispose() {
        banner.disposed = true;
      },
    };
    // Pushed after its text was built: with an empty list the first banner reads "fake banner 1".
    // Failed loads use up no number.
    this.banners.push(banner);
    return banner;
  }
  async loadRewardedAd(request: AdRequest): Promise<RewardedAd> {
    this.rec.record('loadRewardedAd', request);
    if (this.rewardedError) throw this.rewardedError;
    const ad = new FakeFullScreenAd(request.adUnitId, `fake rewarded ${this.rewarded.length + 1}`);
    this.rewarded.push(ad);
    return ad;
  }
  async loadAppOpenAd(request: AdRequest): Promise<AppOpenAd> {
    this.rec.record('loadAppOpenAd', request);
    if (this.appOpenError) throw this.appOpenError;
    const ad = new FakeFullScreenAd(request.adUnitId, `fake app open ${this.appOpen.length + 1}`);
    this.appOpen.push(ad);
    return ad;
  }
  async loadNativeAd(request: NativeAdRequest): Promise<NativeAd> {
    this.rec.record('loadNativeAd', request);
    if (this.nativeError) throw this.nativeError;
    const ad = {
      adUnitId: request.adUnitId,
      factoryId: request.factoryId,
      responseInfo: `fake native ${this.natives.length + 1}`,
      headline: 'Test Ad',
      body: 'A native test ad',
      callToAction: 'Open',
      imageUrl: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>`,
      disposed: false,
      dispose() {
        ad.disposed = true;
      },
    };
    this.natives.push(ad);
    return ad;
  }
  appStateChanges(listener: (state: AppState) => void): () => void {
    this.rec.record('appStateChanges');
    this.stateListeners.add(listener);
    // The set holds a listener once, so one that subscribed twice is gone after a single stop.
    return () => this.stateListeners.delete(listener);
  }
  /** Reports an app-state change to every listener, as the SDK's notifier would. */
  emitAppState(state: AppState): void {
    // Walks a copy, so listeners may stop or subscribe while being called: one added now waits for
    // the next change, and one removed now is still called this time.
    for (const l of [...this.stateListeners]) l(state);
  }
  get appStateListeners(): number {
    return this.stateListeners.size;
  }
}

/**
 * A full-screen ad whose show only records itself; the test then plays the
 * SDK's part with `earn`, `dismiss` or `failToShow`. `failShow` makes the
 * show itself report a failure.
 */
export class FakeFullScreenAd implements RewardedAd, AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;
  failShow?: Error;
  /**
   * The handler of the latest show; undefined before a show and when an app-open ad is shown
   * without one.
   */
  private onReward?: (reward: RewardItem) => void;

  constructor(
    readonly adUnitId: string,
    readonly responseInfo: string,
  ) {}

  /**
   * Counts repeats instead of refusing them, and also runs after disposal, so a test has to check
   * `shows` and `disposed` itself.
   */
  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    this.shows += 1;
    this.onReward = onUserEarnedReward;
    // One of the two reports runs before show returns, so the callback must be set beforehand.
    if (this.failShow) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.failShow);
    else this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }
  /**
   * Does nothing without a handler from show. Each further call hands the reward out again.
   */
  earn(reward: RewardItem = { amount: 1, type: 'reward' }): void {
    this.onReward?.(reward);
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }
  failToShow(error: Error): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }
  dispose(): void {
    this.disposed = true;
  }
}
