import type { AdsSdk, ConsentRequestParameters } from './ads';
import { Recorder, type Journal } from './recorder.double';

/**
 * `canRequest` answers `canRequestAds`; `consentAfterForm` is what it becomes
 * once the consent form is done.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly rec: Recorder;
  canRequest = true;
  consentAfterForm?: boolean;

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
}
