import { WebRecaptcha } from './recaptcha.web';

/** The device's reCAPTCHA check. */
export interface Recaptcha {
  /**
   * Runs the check with the app's site key and returns its token. Fails when
   * the check does not pass or is not available on the device.
   */
  verify(siteKey: string): Promise<string>;
}

let current: Recaptcha | undefined;

/** Chosen by the context's composition root; a test installs a double. */
export function installRecaptcha(next: Recaptcha): void {
  current = next;
}

/** This context's reCAPTCHA check: the web adapter unless another was installed. */
export function recaptcha(): Recaptcha {
  current ??= new WebRecaptcha();
  return current;
}
