/*
 * Implements the ads SDK for the browser, with test ads from an HTTP ad server. A load asks the
 * server for one ad of a unit, throws on an HTTP error, checks the JSON against a schema and wraps
 * it as an ad object. Banners and native ads are plain data for the page to draw, whereas a
 * full-screen ad builds its own layer in the document and runs its countdown on the shared clock.
 * Consent is a local status that must be asked for before canRequestAds answers true; the loads
 * themselves do not check it.
 */
import { z } from 'zod/mini';
import { config } from '../config/env';
import type { AdRequest, AdSize, AdsSdk, AppOpenAd, AppState, BannerAd, BannerRequest, ConsentRequestParameters, FullScreenContentCallback, NativeAd, NativeAdRequest, Orientation, RewardItem, RewardedAd } from './ads';
import { watchAppState } from './appState.web';
import { clock } from './clock';

type ConsentStatus = 'unknown' | 'notRequired';

/**
 * The sandbox's test ads need no consent: once the consent information is
 * asked for, it says consent is not required and ads may be requested.
 */
export class WebAdsSdk implements AdsSdk {
  /**
   * Starts as unknown, so canRequestAds answers false until requestConsentInfoUpdate has run once;
   * nothing sets it back.
   */
  private status: ConsentStatus = 'unknown';
  private initialised = false;

  get isInitialized(): boolean {
    return this.initialised;
  }

  async initialize(): Promise<void> {
    this.initialised = true;
  }

  async requestConsentInfoUpdate(_params: ConsentRequestParameters): Promise<void> {
    this.status = 'notRequired';
  }

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    // no consent form is ever required here
  }

  async canRequestAds(): Promise<boolean> {
    return this.status === 'notRequired';
  }

  async getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    return anchoredBannerSize(orientation, width);
  }

  loadBanner(request: BannerRequest): Promise<BannerAd> {
    return loadWebBanner(request);
  }

  loadRewardedAd(request: AdRequest): Promise<RewardedAd> {
    return loadWebFullScreenAd('rewarded', request);
  }

  loadAppOpenAd(request: AdRequest): Promise<AppOpenAd> {
    return loadWebFullScreenAd('app-open', request);
  }

  loadNativeAd(request: NativeAdRequest): Promise<NativeAd> {
    return loadWebNativeAd(request);
  }

  appStateChanges(listener: (state: AppState) => void): () => void {
    return watchAppState(listener);
  }
}

/** The smallest anchored banner width the SDK fills. */
const MIN_BANNER_WIDTH = 300;

/** Height of an anchored adaptive banner: about a sixth of the width in portrait, within the SDK's 50 to 90 (35 to 60 in landscape). */
export function anchoredBannerSize(orientation: Orientation, width: number): AdSize | null {
  // Tested before the cut to whole pixels: 299.9 gives null, while 300 gives a height of 45,
  // lifted to 50. NaN and infinite widths give null too.
  if (!Number.isFinite(width) || width < MIN_BANNER_WIDTH) return null;
  const w = Math.trunc(width);
  // The limits bind at both ends: in portrait 500 gives 75, but from 600 up the height stays at
  // 90; in landscape it stays at 60 from 600 up.
  const [min, max, ratio] = orientation === 'portrait' ? [50, 90, 0.15] : [35, 60, 0.1];
  return { width: w, height: Math.round(Math.min(max, Math.max(min, w * ratio))) };
}

const BannerAnswer = z.object({
  adId: z.string(),
  imageUrl: z.string(),
  width: z.number(),
  height: z.number(),
  responseId: z.string(),
});

/** The sandbox's test banners, asked for over HTTP. */
export async function loadWebBanner(request: BannerRequest, fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<BannerAd> {
  // URLSearchParams escapes the values, which matters for unit ids since they contain a slash.
  const q = new URLSearchParams({ unit: request.adUnitId, width: String(request.size.width), height: String(request.size.height) });
  const res = await fetchFn(`${config().adsUrl}/banner?${q.toString()}`);
  // fetch resolves on error statuses as well, so the status has to be checked before the body is
  // read as an ad.
  if (!res.ok) throw new Error(`no banner: HTTP ${res.status}`);
  const answer = BannerAnswer.parse(await res.json());
  // The size is the one the server answered, which may differ from the one requested.
  return {
    adUnitId: request.adUnitId,
    size: { width: answer.width, height: answer.height },
    imageUrl: answer.imageUrl,
    responseInfo: `ResponseInfo(responseId: ${answer.responseId}, adId: ${answer.adId})`,
    // a test banner holds nothing that must be given back
    dispose() {},
  };
}

/**
 * parse throws when a field is missing or of another type, so a malformed answer fails the load
 * and not the later show. Only the reward may be absent.
 */
const FullScreenAnswer = z.object({
  adId: z.string(),
  responseId: z.string(),
  creativeUrl: z.string(),
  adLengthMs: z.number(),
  reward: z.optional(z.object({ amount: z.number(), type: z.string() })),
});
type FullScreenAnswer = z.infer<typeof FullScreenAnswer>;

const NativeAnswer = z.object({
  adId: z.string(),
  responseId: z.string(),
  headline: z.string(),
  body: z.string(),
  callToAction: z.string(),
  imageUrl: z.string(),
});

type FullScreenKind = 'rewarded' | 'app-open';

/**
 * The path serves as both the URL segment and the name in the error. The result is unknown on
 * purpose: each caller has to parse it with its own schema.
 */
async function fetchAd(path: string, request: AdRequest, fetchFn: typeof fetch): Promise<unknown> {
  const res = await fetchFn(`${config().adsUrl}/${path}?${new URLSearchParams({ unit: request.adUnitId }).toString()}`);
  if (!res.ok) throw new Error(`no ${path} ad: HTTP ${res.status}`);
  return res.json();
}

const responseInfo = (a: { responseId: string; adId: string }) => `ResponseInfo(responseId: ${a.responseId}, adId: ${a.adId})`;

/** A rewarded or app-open test ad, drawn over the page when shown. */
export function loadWebFullScreenAd(kind: 'rewarded', request: AdRequest, fetchFn?: typeof fetch): Promise<RewardedAd>;
/**
 * The overloads tie the kind to the interface returned, so callers see an app-open show without a
 * reward handler although one class serves both.
 */
export function loadWebFullScreenAd(kind: 'app-open', request: AdRequest, fetchFn?: typeof fetch): Promise<AppOpenAd>;
/**
 * The default looks up the global fetch at each call, so a replacement installed later is used.
 */
export async function loadWebFullScreenAd(kind: FullScreenKind, request: AdRequest, fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<WebFullScreenAd> {
  const answer = FullScreenAnswer.parse(await fetchAd(kind, request, fetchFn));
  return new WebFullScreenAd(kind, request.adUnitId, answer);
}

/** A native test ad's assets; the page draws them with the layout its factory id names. */
export async function loadWebNativeAd(request: NativeAdRequest, fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<NativeAd> {
  const answer = NativeAnswer.parse(await fetchAd('native', request, fetchFn));
  return {
    adUnitId: request.adUnitId,
    factoryId: request.factoryId,
    responseInfo: responseInfo(answer),
    headline: answer.headline,
    body: answer.body,
    callToAction: answer.callToAction,
    imageUrl: answer.imageUrl,
    // the assets hold nothing that must be given back
    dispose() {},
  };
}

const LAYER_STYLE = 'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:rgba(0,0,0,0.92);color:#fff;font:16px sans-serif';

/**
 * A full-screen test ad: a layer over the whole page with the creative and a
 * countdown of the ad's length, after which a rewarded ad hands out its reward
 * and a close button appears. It is shown at most once.
 */
export class WebFullScreenAd implements RewardedAd, AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly responseInfo: string;
  /**
   * Moves from ready to showing to shown, and from any of them to disposed, which is final. Show
   * works only from ready and dismiss only from showing; the countdown checks it before it acts.
   */
  private state: 'ready' | 'showing' | 'shown' | 'disposed' = 'ready';
  private layer?: HTMLElement;
  private stopTicking?: () => void;

  constructor(
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
    private readonly answer: FullScreenAnswer,
  ) {
    this.responseInfo = responseInfo(answer);
  }

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    // Read once for the reports show makes itself; dismiss reads the field again, so a callback
    // set in between gets the dismissal.
    const callback = this.fullScreenContentCallback;
    if (this.state !== 'ready') {
      callback?.onAdFailedToShowFullScreenContent?.(new Error(this.state === 'disposed' ? 'The ad has been disposed of.' : 'The ad has already been shown.'));
      return;
    }
    // The state is still ready here, so a show that failed for want of a page can be tried again.
    if (typeof document === 'undefined' || !document.body) {
      callback?.onAdFailedToShowFullScreenContent?.(new Error('There is no page to show the ad on.'));
      return;
    }
    // Set before any callback runs, so a show called from within one is refused instead of adding
    // a second layer.
    this.state = 'showing';
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Test Ad');
    layer.dataset.adKind = this.kind;
    layer.style.cssText = LAYER_STYLE;
    const picture = document.createElement('img');
    picture.src = this.answer.creativeUrl;
    picture.alt = 'Test Ad';
    picture.style.cssText = 'max-width:90%;max-height:70%;object-fit:contain';
    const status = document.createElement('p');
    status.setAttribute('aria-live', 'polite');
    status.style.margin = '0';
    layer.append(picture, status);
    document.body.append(layer);
    this.layer = layer;

    let left = Math.max(0, this.answer.adLengthMs);
    const countdown = () => {
      // Rounds up, so 3000 ms reads 3 s and 2500 ms also reads 3 s. The floor of 1 keeps a last
      // tick, with nothing left, from showing 0 s.
      const s = Math.max(1, Math.ceil(left / 1000));
      status.textContent = this.kind === 'rewarded' ? `Reward in ${s} s` : `Ad closes in ${s} s`;
    };
    countdown();
    this.stopTicking = clock().every(1000, () => {
      left -= 1000;
      countdown();
    });
    // Reported once the layer is in the page. The callback may dispose of the ad at once; the
    // check after the delay allows for that.
    callback?.onAdShowedFullScreenContent?.();

    // Not awaited: show returns while the ad plays.
    void clock()
      .delay(this.answer.adLengthMs)
      .then(() => {
        // The delay is not cancelled on disposal, so it still ends; this check keeps a disposed ad
        // from paying out.
        if (this.state !== 'showing') return;
        this.stopTicking?.();
        if (this.kind === 'rewarded') {
          status.textContent = 'Reward granted';
          onUserEarnedReward?.(this.answer.reward ?? { amount: 1, type: 'reward' });
        } else {
          status.textContent = '';
        }
        // Checked again because the reward handler just called may have disposed of the ad, and
        // its layer is then gone.
        if (this.state !== 'showing') return;
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '✕';
        close.setAttribute('aria-label', 'Close ad');
        close.style.cssText = 'position:absolute;top:16px;right:16px;min-width:44px;min-height:44px;font-size:22px;background:#fff;color:#000;border:0;border-radius:22px';
        close.addEventListener('click', () => this.dismiss());
        layer.append(close);
        close.focus();
      });
  }

  private dismiss(): void {
    if (this.state !== 'showing') return;
    // Changed before the report, so a second click or a dismiss from within the callback finds
    // nothing left to do.
    this.state = 'shown';
    this.takeDown();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  /**
   * Runs again when an ad is disposed of after its dismissal, so both steps must bear repeating:
   * the layer is cleared, but the stop function is kept and called again.
   */
  private takeDown(): void {
    this.stopTicking?.();
    this.layer?.remove();
    this.layer = undefined;
  }

  /**
   * Reports no dismissal, even when the ad was on screen; the owner who disposes of it has to do
   * its own follow-up.
   */
  dispose(): void {
    this.state = 'disposed';
    this.takeDown();
  }
}

export const webAdsSdk = (): AdsSdk => new WebAdsSdk() satisfies AdsSdk;
