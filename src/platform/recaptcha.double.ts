import type { Recaptcha } from './recaptcha';
import { Recorder, type Journal } from './recorder.double';

export class RecaptchaUnavailableError extends Error {
  constructor() {
    super('the reCAPTCHA service is not available on this device');
    this.name = 'RecaptchaUnavailableError';
  }
}

/** Passes with a fixed token, or fails as a device without the service does. */
export class FakeRecaptcha implements Recaptcha {
  readonly rec: Recorder;
  available = true;

  constructor(journal?: Journal) {
    this.rec = new Recorder('recaptcha', journal);
  }

  async verify(siteKey: string): Promise<string> {
    this.rec.record('verify', siteKey);
    if (!this.available) throw new RecaptchaUnavailableError();
    return 'fake-recaptcha-token';
  }
}
