import type { AdSize, AdsSdk, BannerAd, BannerRequest, ConsentRequestParameters, Orientation } from './ads';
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
    if (this.bannerError) throw this.bannerError;
    const banner = {
      adUnitId: request.adUnitId,
      size: request.size,
      imageUrl: `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>`,
      responseInfo: `fake banner ${this.banners.length + 1}`,
      disposed: false,
      dispose() {
        banner.disposed = true;
      },
    };
    this.banners.push(banner);
    return banner;
  }
}
