import { z } from 'zod/mini';
import { config } from '../config/env';
import type { AdRequest, AdSize, AdsSdk, AppOpenAd, AppState, BannerAd, BannerRequest, ConsentRequestParameters, NativeAd, NativeAdRequest, Orientation, RewardedAd } from './ads';

type ConsentStatus = 'unknown' | 'notRequired';

/**
 * The sandbox's test ads need no consent: once the consent information is
 * asked for, it says consent is not required and ads may be requested.
 */
export class WebAdsSdk implements AdsSdk {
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

  async loadRewardedAd(_request: AdRequest): Promise<RewardedAd> {
    throw new Error('no rewarded ads are served yet');
  }

  async loadAppOpenAd(_request: AdRequest): Promise<AppOpenAd> {
    throw new Error('no app-open ads are served yet');
  }

  async loadNativeAd(_request: NativeAdRequest): Promise<NativeAd> {
    throw new Error('no native ads are served yet');
  }

  appStateChanges(_listener: (state: AppState) => void): () => void {
    return () => {};
  }
}

/** The smallest anchored banner width the SDK fills. */
const MIN_BANNER_WIDTH = 300;

/** Height of an anchored adaptive banner: about a sixth of the width in portrait, within the SDK's 50 to 90 (35 to 60 in landscape). */
export function anchoredBannerSize(orientation: Orientation, width: number): AdSize | null {
  if (!Number.isFinite(width) || width < MIN_BANNER_WIDTH) return null;
  const w = Math.trunc(width);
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
  const q = new URLSearchParams({ unit: request.adUnitId, width: String(request.size.width), height: String(request.size.height) });
  const res = await fetchFn(`${config().adsUrl}/banner?${q.toString()}`);
  if (!res.ok) throw new Error(`no banner: HTTP ${res.status}`);
  const answer = BannerAnswer.parse(await res.json());
  return {
    adUnitId: request.adUnitId,
    size: { width: answer.width, height: answer.height },
    imageUrl: answer.imageUrl,
    responseInfo: `ResponseInfo(responseId: ${answer.responseId}, adId: ${answer.adId})`,
    // a test banner holds nothing that must be given back
    dispose() {},
  };
}

export const webAdsSdk = (): AdsSdk => new WebAdsSdk() satisfies AdsSdk;
