import { z } from 'zod/mini';
import { config } from '../config/env';
import { HttpClient } from '../utils/http';
import type { Recaptcha } from './recaptcha';

const Verdict = z.lazy(() =>
  z.union([
    z.object({ success: z.literal(true), token: z.string().check(z.minLength(1)) }),
    z.object({ success: z.literal(false), 'error-codes': z.optional(z.array(z.string())) }),
  ]),
);

export class RecaptchaFailedError extends Error {
  constructor(readonly codes: readonly string[]) {
    super(`the reCAPTCHA check did not pass${codes.length ? ` (${codes.join(', ')})` : ''}`);
    this.name = 'RecaptchaFailedError';
  }
}

/** The check against the verification endpoint of the sandbox's reCAPTCHA stand-in. */
export class WebRecaptcha implements Recaptcha {
  constructor(private readonly http = new HttpClient()) {}

  async verify(siteKey: string): Promise<string> {
    const answer = await this.http.sendJson(`${config().recaptchaUrl}/verify`, { method: 'POST', json: { siteKey } });
    const verdict = Verdict.parse(answer);
    if (!verdict.success) throw new RecaptchaFailedError(verdict['error-codes'] ?? []);
    return verdict.token;
  }
}

export const webRecaptcha = (): Recaptcha => new WebRecaptcha() satisfies Recaptcha;
