import type { AdsSdk, ConsentRequestParameters } from './ads';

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
}

export const webAdsSdk = (): AdsSdk => new WebAdsSdk() satisfies AdsSdk;
