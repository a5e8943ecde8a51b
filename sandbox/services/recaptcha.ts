import { randomBytes } from 'node:crypto';
import type { SandboxService } from '../service';

/**
 * Stand-in for the device's reCAPTCHA check. POST /verify {siteKey} answers
 * {success: true, token} while the sandbox setting "recaptcha" is on, and
 * {success: false, "error-codes"} when it is off (a device without the
 * service) or the request names no site key.
 */
export const recaptchaService: SandboxService = {
  name: 'recaptcha',
  prefix: '/recaptcha',
  fixtures: () => ({}),
  routes(router, ctx) {
    router.post('/verify', (req) => {
      const body: unknown = req.body;
      const siteKey = typeof body === 'object' && body !== null && 'siteKey' in body ? body.siteKey : undefined;
      if (typeof siteKey !== 'string' || siteKey.trim() === '') {
        return { status: 400, body: { success: false, 'error-codes': ['missing-input-site-key'] } };
      }
      if (ctx.store.state.settings.recaptcha !== true) {
        return { body: { success: false, 'error-codes': ['recaptcha-unavailable'] } };
      }
      return { body: { success: true, token: `sandbox-recaptcha-${randomBytes(12).toString('hex')}` } };
    });
  },
};
