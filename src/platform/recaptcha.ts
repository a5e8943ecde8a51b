import { platform } from './platform';

/** The device's reCAPTCHA check. */
export interface Recaptcha {
  /**
   * Runs the check with the app's site key and returns its token. Fails when
   * the check does not pass or is not available on the device.
   */
  verify(siteKey: string): Promise<string>;
}

/** This context's reCAPTCHA check, from its composition root. */
export function recaptcha(): Recaptcha {
  return platform().recaptcha;
}
