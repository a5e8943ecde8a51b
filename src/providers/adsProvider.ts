import { z } from 'zod/mini';
import { config } from '../config/env';
import type { AdsRewardApi, RewardOutcome, RewardPageContext } from '../functions/adsRewardApi';
import { RewardTexts } from '../functions/adsRewardTexts';
import type { AdsSdk, NativeAd, RewardedAd } from '../platform/ads';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import { storage } from '../services/di';
import { PrefKeys, type IStorage } from '../storage/prefsStorage';
import { decodeRecordMap, fieldText } from '../storage/subscriberRecord';
import { ChangeNotifier } from '../utils/changeNotifier';
import { dayKey } from '../utils/dayKey';
import { debugLog, describeError } from '../utils/log';
import { registerLateHolder } from './lateHolders';

export const AdsTexts = {
  notLoaded: 'Ad is not loaded, try after in 5 minutes',
  /** Another page of the app is adding the day's reward. */
  inProcess: 'Already in process',
} as const;

/**
 * The device store's record of the day's reward from the fifth view on, until
 * the carrier's answer: "claimed" before the top-up leaves, "sent" once it
 * may have, "unknown" when it left and no answer said yes or no.
 */
export const REWARD_PENDING_KEY = 'ads_reward_pending';
const PendingReward = z.object({ day: z.string(), step: z.enum(['claimed', 'sent', 'unknown']) });
type PendingReward = z.infer<typeof PendingReward>;

/** The keys that say how far the day's ads and reward are. */
const GUARD_KEYS = [PrefKeys.adsCount, PrefKeys.adsDate, REWARD_PENDING_KEY];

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
  /** One count or reward of a line at a time, across the app's pages. */
  locks: () => DeviceLocks;
  /** The reward's code, loaded when the fifth ad of a day has been watched. */
  rewardApi: () => Promise<AdsRewardApi>;
  unitIds: () => { rewarded: string; native: string };
}

const defaultDeps = (): AdsProviderDeps => ({
  ads: () => platform().ads,
  storage,
  clock: systemClock,
  locks: () => platform().locks,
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
  private readonly unfollow: () => void;

  constructor(deps: Partial<AdsProviderDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.adsCount = this.storedCount();
    this.unfollow = this.followOtherPages();
  }

  /** Another page's count or reward shows here as well. */
  private followOtherPages(): () => void {
    try {
      return this.deps.storage().onExternalChange((keys) => {
        if (keys !== null && !keys.some((k) => GUARD_KEYS.includes(k))) return;
        this.adsCount = this.storedCount();
        this.notifyListeners();
      });
    } catch (e) {
      debugLog('ads count not followed across pages:', describeError(e));
      return () => {};
    }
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
      this.saveAdCount(ctx).catch((e: unknown) => debugLog('ad not counted:', describeError(e)));
      this.isReady = false;
      this.startTimer();
      this.notifyListeners();
    });
  }

  /**
   * Counts a watched ad; the fifth of the day starts the reward. The count
   * and the reward run under the line's lock, on the values the device holds
   * (another page may have counted): a page that watches while another adds
   * the day's reward hears so and counts nothing.
   */
  async saveAdCount(ctx: RewardPageContext): Promise<void> {
    const locks = this.deps.locks();
    const name = this.lockName();
    const count = () => this.countView(ctx);
    if ((await locks.tryRun(name, count)).ran) return;
    await this.refreshGuards();
    if (this.pendingReward()?.day === this.getCurrentDate()) {
      ctx.toast(AdsTexts.inProcess);
      this.adsCount = this.storedCount();
      this.notifyListeners();
      return;
    }
    // another page's count takes a moment only
    await locks.run(name, count);
  }

  private async countView(ctx: RewardPageContext): Promise<void> {
    await this.refreshGuards();
    const prefs = this.deps.storage();
    const today = this.getCurrentDate();
    const stored = this.storedCount();
    if (stored >= ADS_PER_DAY || this.pendingReward()?.day === today) {
      // the day's reward was claimed on another page meanwhile
      this.adsCount = Math.min(stored, ADS_PER_DAY);
      this.notifyListeners();
      return;
    }
    const fifth = stored === ADS_PER_DAY - 1;
    this.adsCount = stored + 1;
    this.isRewardLoading = fifth;
    this.notifyListeners();
    try {
      // the claim is on the device before the count: a reload after it still knows of the reward
      if (fifth) await this.writePending({ day: today, step: 'claimed' });
      await Promise.all([prefs.setAdsCount(stored + 1), prefs.setAdsDate(today)]);
    } catch (e) {
      debugLog('ad count not stored:', describeError(e));
      if (fifth) {
        // a reward that could not be recorded is not started
        await this.removePending().catch((err: unknown) => debugLog('reward claim not removed:', describeError(err)));
        this.adsCount = stored;
        this.isRewardLoading = false;
        this.notifyListeners();
        ctx.toast(RewardTexts.failed);
        return;
      }
    }
    if (fifth) await this.reward(ctx, today);
  }

  private async reward(ctx: RewardPageContext, day: string): Promise<void> {
    const holder = {
      topUpSending: () => this.writePending({ day, step: 'sent' }),
      settled: (outcome: RewardOutcome) => this.settled(outcome, day),
      endRewardLoading: () => {
        this.isRewardLoading = false;
        this.notifyListeners();
      },
    };
    let api: AdsRewardApi;
    try {
      api = await this.deps.rewardApi();
    } catch (e) {
      // the reward's code did not come: nothing was sent to the carrier
      debugLog('100 MB reward not started:', describeError(e));
      await this.settled({ kind: 'notAdded', why: describeError(e) }, day).catch((err: unknown) => debugLog('reward claim not reopened:', describeError(err)));
      holder.endRewardLoading();
      ctx.toast(RewardTexts.failed);
      return;
    }
    await api.addReward100Mb(ctx, holder);
  }

  /** Records what came of the reward: the carrier's no reopens the claim, no answer keeps it closed. */
  private async settled(outcome: RewardOutcome, day: string): Promise<void> {
    if (outcome.kind === 'added') await this.removePending();
    else if (outcome.kind === 'unknown') await this.writePending({ day, step: 'unknown' });
    else {
      // the count first: a reload between the two leaves a claim that is told, not a reward lost unsaid
      await this.reopenClaim();
      await this.removePending();
    }
    this.notifyListeners();
  }

  /** The fifth view counts as not yet watched, so the next ad tries the reward again. */
  private async reopenClaim(): Promise<void> {
    this.adsCount = ADS_PER_DAY - 1;
    this.notifyListeners();
    await this.deps.storage().setAdsCount(ADS_PER_DAY - 1);
  }

  /**
   * At the opening of "Ads Reward": a reward that a page left before its top-up
   * went out is added now; one whose top-up went out with no answer is told
   * and stays closed for the day. A reward another page is adding is left to it.
   */
  async settlePendingReward(ctx: RewardPageContext): Promise<void> {
    await this.deps.locks().tryRun(this.lockName(), async () => {
      await this.refreshGuards();
      const pending = this.pendingReward();
      if (!pending) return;
      const today = this.getCurrentDate();
      if (pending.day !== today || this.storedCount() < ADS_PER_DAY) {
        // an earlier day's, or one the carrier refused while the page went away
        debugLog('reward record dropped:', pending.day, pending.step);
        await this.removePending();
        this.notifyListeners();
        return;
      }
      if (pending.step === 'claimed') {
        this.isRewardLoading = true;
        this.notifyListeners();
        await this.reward(ctx, today);
      } else if (pending.step === 'sent') {
        await this.writePending({ day: today, step: 'unknown' });
        this.notifyListeners();
        ctx.toast(RewardTexts.unconfirmed);
      }
    });
  }

  /** Today's reward went out and no answer told what came of it: it is not offered again today. */
  get isRewardBeingChecked(): boolean {
    const pending = this.pendingReward();
    return pending?.step === 'unknown' && pending.day === this.getCurrentDate();
  }

  private pendingReward(): PendingReward | null {
    try {
      const text = this.deps.storage().getString(REWARD_PENDING_KEY);
      if (!text) return null;
      const parsed = PendingReward.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  private writePending(record: PendingReward): Promise<void> {
    return this.deps.storage().setString(REWARD_PENDING_KEY, JSON.stringify(record));
  }

  private removePending(): Promise<void> {
    return this.deps.storage().remove(REWARD_PENDING_KEY);
  }

  /** The device's values of the day's count and reward, which another page may have written. */
  private async refreshGuards(): Promise<void> {
    try {
      await this.deps.storage().refresh(...GUARD_KEYS);
    } catch (e) {
      debugLog('ads count not read from the device:', describeError(e));
    }
  }

  private lockName(): string {
    let mdn = '';
    try {
      mdn = fieldText(decodeRecordMap(this.deps.storage().torvelUserData).mdn);
    } catch {
      // no line stored: the reward finds none either
    }
    return `ads-reward:${mdn}`;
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
    this.unfollow();
    this.timer?.();
    this.timer = null;
    this.nativeAd?.dispose();
    super.dispose();
  }
}

registerLateHolder('AdsProvider', () => new AdsProvider());
