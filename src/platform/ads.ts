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
}
