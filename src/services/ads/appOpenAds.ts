import { config } from '../../config/env';
import type { AdsSdk, AppOpenAd } from '../../platform/ads';
import { clock, type Clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { sentAway, type SentAwayTracker } from '../../platform/sentAway';
import { debugLog } from '../../utils/log';

/** How old a cached app-open ad may be and still be shown. */
export const APP_OPEN_CACHE_LIMIT_MS = 4 * 60 * 60 * 1000;

export interface AppOpenAdDeps {
  ads: () => AdsSdk;
  clock: () => Clock;
  adUnitId: () => string;
}

const defaultDeps: AppOpenAdDeps = {
  ads: () => platform().ads,
  clock,
  adUnitId: () => config().appOpenAdUnitId,
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Loads and caches one app-open ad and shows it on request. An ad older than
 * `cacheLimit` is dropped and reloaded instead of shown. Only one load runs
 * at a time.
 */
export class AppOpenAdManager {
  loadedAt: Date | null = null;
  cachedAd: AppOpenAd | null = null;
  isShowing = false;
  private loading: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly cacheLimit: number = APP_OPEN_CACHE_LIMIT_MS,
    private readonly deps: AppOpenAdDeps = defaultDeps,
  ) {}

  /** Starts loading one ad; while a load runs, that load is the answer. */
  loadAd(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.loading) {
      debugLog('An app-open ad is loading already.');
      return this.loading;
    }
    const loading = this.deps
      .ads()
      .loadAppOpenAd({ adUnitId: this.deps.adUnitId() })
      .then(
        (ad) => {
          if (this.closed) {
            ad.dispose();
            return;
          }
          debugLog(`AppOpenAd(${ad.adUnitId})`, ' loaded');
          if (this.cachedAd && this.cachedAd !== ad && !this.isShowing) this.cachedAd.dispose();
          this.loadedAt = this.deps.clock().now();
          this.cachedAd = ad;
        },
        (e: unknown) => debugLog('AppOpenAd failed to load: ', errorText(e)),
      )
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  /** Shows the cached ad when there is one young enough and none is on screen; else arranges a load. */
  showAdIfAvailable(): void {
    const ad = this.cachedAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.isShowing) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.loadedAt === null || this.deps.clock().now().getTime() - this.cacheLimit > this.loadedAt.getTime()) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      this.drop(ad);
      void this.loadAd();
      return;
    }
    const name = `AppOpenAd(${ad.adUnitId})`;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isShowing = true;
        debugLog(name, ' onAdShowedFullScreenContent');
      },
      onAdDismissedFullScreenContent: () => {
        debugLog(name, ' onAdDismissedFullScreenContent');
        this.isShowing = false;
        this.drop(ad);
        void this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog(name, ' onAdFailedToShowFullScreenContent: ', error.message);
        this.isShowing = false;
        this.drop(ad);
      },
    };
    // on screen from the show on: a return before the SDK reports it shown must not show it twice
    this.isShowing = true;
    ad.show();
  }

  /** The frame is gone: a cached ad is given back, and one still loading is when it comes. */
  close(): void {
    this.closed = true;
    if (this.cachedAd && !this.isShowing) this.drop(this.cachedAd);
  }

  private drop(ad: AppOpenAd): void {
    ad.dispose();
    if (this.cachedAd === ad) {
      this.cachedAd = null;
      this.loadedAt = null;
    }
  }
}

export interface AppLifecycleDeps {
  ads: () => AdsSdk;
  sentAway: SentAwayTracker;
}

/** Shows the manager's app-open ad at each return to the foreground, but not on the return from where the app sent the user. */
export class AppLifecycleReactor {
  private stop: (() => void) | null = null;

  constructor(
    readonly adManager: AppOpenAdManager,
    private readonly deps: AppLifecycleDeps = { ads: () => platform().ads, sentAway },
  ) {}

  /** Starts listening, once; the returned call stops it. */
  listenToAppStateChanges(): () => void {
    if (!this.stop) debugLog('App-open ads: listening for returns to the foreground.');
    this.stop ??= this.deps.ads().appStateChanges((state) => {
      debugLog('New AppState state: ', state);
      const excursion = this.deps.sentAway.seen(state);
      if (state !== 'foreground') return;
      if (excursion) debugLog('Back from a page or picker the app opened: no app-open ad.');
      else this.adManager.showAdIfAvailable();
    });
    return () => {
      this.stop?.();
      this.stop = null;
    };
  }
}

/** The frame's app-open ads: a manager with the 4-hour limit and a reactor over it, until the returned stop. */
export function startAppOpenAds(manager = new AppOpenAdManager(APP_OPEN_CACHE_LIMIT_MS), reactor = new AppLifecycleReactor(manager)): () => void {
  const stopListening = reactor.listenToAppStateChanges();
  return () => {
    stopListening();
    manager.close();
  };
}
