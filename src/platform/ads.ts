/** The ads SDK and its consent service. The ad formats come with the ads themselves. */
export interface ConsentRequestParameters {
  /** Devices that get the consent service's test answers. */
  testDeviceIdentifiers: string[];
}

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Asks for the current consent information; fails when it cannot be had. */
  requestConsentInfoUpdate(params: ConsentRequestParameters): Promise<void>;
  /** Loads the consent form and shows it when consent is required; resolves when the form is done or was not needed. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  /** Whether the consent gathered so far allows requesting ads. */
  canRequestAds(): Promise<boolean>;
}
