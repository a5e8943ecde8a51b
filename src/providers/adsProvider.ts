import { config } from '../config/env';
import type { AdsRewardApi, RewardPageContext } from '../functions/adsRewardApi';
import { RewardTexts } from '../functions/adsRewardTexts';
import type { AdsSdk, NativeAd, RewardedAd } from '../platform/ads';
import { clock as systemClock, type Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { storage } from '../services/di';
import type { IStorage } from '../storage/prefsStorage';
import { ChangeNotifier } from '../utils/changeNotifier';
import { dayKey } from '../utils/dayKey';
import { debugLog, describeError } from '../utils/log';
import { registerLateHolder } from './lateHolders';

export const AdsTexts = {
  notLoaded: 'Ad is not loaded, try after in 5 minutes',
} as const;

/** Views a day that earn the reward. */
export const ADS_PER_DAY = 5;
/** Seconds between two ads. */
export const PAUSE_S = 120;
/** The layout the native ad is drawn by. */
export const NATIVE_FACTORY_ID = 'adFactoryExample';

export interface AdsProviderDeps {
  ads: () => AdsSdk;
  storage: () => IStorage;
  clock: () => Clock;
  /** The reward's code, loaded when the fifth ad of a day has been watched. */
  rewardApi: () => Promise<AdsRewardApi>;
  unitIds: () => { rewarded: string; native: string };
}

const defaultDeps = (): AdsProviderDeps => ({
  ads: () => platform().ads,
  storage,
  clock: systemClock,
  rewardApi: async () => new (await import('../functions/adsRewardApi')).AdsRewardApi(),
  unitIds: () => ({ rewarded: config().rewardedAdUnitId, native: config().nativeAdUnitId }),
});

/**
 * The rewarded ads and the day's count of watched ones: five a day earn
 * 100 MB, with a pause of 120 seconds after each. It also holds the native
 * ad of the "My Data" tab.
 */
export class AdsProvider extends ChangeNotifier {
  private readonly deps: AdsProviderDeps;

  rewardedAd: RewardedAd | null = null;
  /** Rewarded ads watched today. */
  adsCount: number;
  /** The next rewarded ad may be shown. */
  isReady = true;
  /** Seconds left before the next ad may be shown. */
  countdown = PAUSE_S;
  /** Cancels the running countdown. */
  timer: (() => void) | null = null;
  /** The 100 MB are being added. */
  isRewardLoading = false;
  nativeAd: NativeAd | null = null;
  isNativeLoaded = false;

  private loadingRewarded = false;
  /** The latest native load; an earlier one that ends later is thrown away. */
  private nativeLoad: Promise<NativeAd> | undefined;
  private isDisposed = false;

  constructor(deps: Partial<AdsProviderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.adsCount = this.storedCount();
  }

  private storedCount(): number {
    try {
      return this.deps.storage().adsCount;
    } catch (e) {
      debugLog('ads_count not read:', describeError(e));
      return 0;
    }
  }

  /** Loads a rewarded ad unless one is loaded (or coming). */
  loadRewardAd(): void {
    if (this.rewardedAd || this.loadingRewarded) return;
    this.loadingRewarded = true;
    this.deps
      .ads()
      .loadRewardedAd({ adUnitId: this.deps.unitIds().rewarded })
      .then(
        (ad) => {
          debugLog(ad.responseInfo, ' reward add loaded.');
          this.rewardedAd = ad;
        },
        (e: unknown) => {
          debugLog('RewardedAd failed to load: ', describeError(e));
          this.rewardedAd = null;
        },
      )
      .finally(() => {
        this.loadingRewarded = false;
      });
  }

  /** The "Watch Ads (Earn here)" button. */
  showRewardedAd(ctx: RewardPageContext): void {
    const ad = this.rewardedAd;
    if (!ad) {
      debugLog('Warning: attempt to show rewarded before loaded.');
      ctx.toast(AdsTexts.notLoaded);
      this.loadRewardAd();
      return;
    }
    const gone = () => {
      ad.dispose();
      if (this.rewardedAd === ad) this.rewardedAd = null;
      this.loadRewardAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => debugLog('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: () => {
        debugLog('ad onAdDismissedFullScreenContent.');
        gone();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog('ad onAdFailedToShowFullScreenContent: ', describeError(error));
        gone();
      },
    };
    // the ad shows once: a second press before its dismissal finds none
    this.rewardedAd = null;
    ad.show((reward) => {
      debugLog('reward earned:', `${reward.amount} ${reward.type}`);
      void this.saveAdCount(ctx);
      this.isReady = false;
      this.startTimer();
      this.notifyListeners();
    });
  }

  /** Counts a watched ad; the fifth of the day starts the reward. */
  async saveAdCount(ctx: RewardPageContext): Promise<void> {
    const stored = this.storedCount();
    const prefs = this.deps.storage();
    this.adsCount = stored + 1;
    const fifth = stored === ADS_PER_DAY - 1;
    this.isRewardLoading = fifth;
    this.notifyListeners();
    try {
      await Promise.all([prefs.setAdsCount(stored + 1), prefs.setAdsDate(this.getCurrentDate())]);
    } catch (e) {
      debugLog('ad count not stored:', describeError(e));
    }
    if (fifth) void this.reward(ctx);
  }

  private async reward(ctx: RewardPageContext): Promise<void> {
    try {
      const api = await this.deps.rewardApi();
      await api.addReward100Mb(ctx, {
        endRewardLoading: () => {
          this.isRewardLoading = false;
          this.notifyListeners();
        },
        reopenClaim: () => this.reopenClaim(),
      });
    } catch (e) {
      // the reward's code did not come: nothing was sent to the carrier
      debugLog('100 MB reward not started:', describeError(e));
      await this.reopenClaim().catch((err: unknown) => debugLog('reward claim not reopened:', describeError(err)));
      this.isRewardLoading = false;
      this.notifyListeners();
      if (ctx.mounted()) ctx.toast(RewardTexts.failed);
    }
  }

  /** The fifth view counts as not yet watched, so the next ad tries the reward again. */
  private async reopenClaim(): Promise<void> {
    this.adsCount = ADS_PER_DAY - 1;
    this.notifyListeners();
    await this.deps.storage().setAdsCount(ADS_PER_DAY - 1);
  }

  /** The pause: 120, then one less each second; the button returns at the tick after 0. */
  startTimer(): void {
    this.timer?.();
    this.countdown = PAUSE_S;
    this.timer = this.deps.clock().every(1000, () => {
      if (this.countdown < 1) {
        this.isReady = true;
        this.timer?.();
        this.timer = null;
      } else {
        this.countdown -= 1;
        this.isReady = false;
      }
      this.notifyListeners();
    });
  }

  /** A new day: the count starts again. */
  async resetData(): Promise<void> {
    this.adsCount = 0;
    this.notifyListeners();
    await this.deps.storage().setAdsCount(0);
  }

  /** The local date, yyyy-MM-dd. */
  getCurrentDate(): string {
    return dayKey(this.deps.clock().now());
  }

  /** Loads a native ad for the "My Data" tab, in place of the one held. */
  loadNativeAd(): void {
    this.isNativeLoaded = false;
    this.nativeAd?.dispose();
    this.nativeAd = null;
    this.notifyListeners();
    const request = { adUnitId: this.deps.unitIds().native, factoryId: NATIVE_FACTORY_ID };
    const loading = this.deps.ads().loadNativeAd(request);
    this.nativeLoad = loading;
    loading.then(
      (ad) => {
        // a later load replaced this one
        if (this.nativeLoad !== loading || this.isDisposed) {
          ad.dispose();
          return;
        }
        debugLog('native ad loaded:', ad.responseInfo);
        this.nativeAd = ad;
        this.isNativeLoaded = true;
        this.notifyListeners();
      },
      (e: unknown) => debugLog(' failedToLoad: ', describeError(e)),
    );
  }

  override dispose(): void {
    this.isDisposed = true;
    this.timer?.();
    this.timer = null;
    this.nativeAd?.dispose();
    super.dispose();
  }
}

registerLateHolder('AdsProvider', () => new AdsProvider());
