import { z } from 'zod/mini';
import { carrierConfig } from '../../config/carriers';
import { config } from '../../config/env';
import { moneyRequestTimeoutMs } from '../../config/requestLimits';
import { HttpClient, HttpError, isUnknownOutcome, type HttpResponse } from '../../utils/http';
import { debugLog } from '../../utils/log';

export const ENROLL_FAILED = 'Failed to enroll customer';
export const ALREADY_ENROLLED = 'Already Enroll';
export const TOKEN_FAILED = 'Failed to get token';
export const REWARD_FAILED = 'fail to add perk reward';

/** What the perks service answers to every method. */
export const PerksAnswer = z.object({
  result: z._default(z.string(), ''),
  message: z._default(z.string(), ''),
  token: z._default(z.string(), ''),
});
export type PerksAnswer = z.infer<typeof PerksAnswer>;

/**
 * The carrier's perks (loyalty) service: enrolment, the web sign-on token and
 * rewards. An answer other than 200 is the operation's failure text; a
 * service that cannot be reached at all fails the call, so that nothing is
 * stored on a failure nobody could judge.
 */
export class TorvelPerksAPI {
  /** The decoded answer of the last enrolment. */
  lastResponse: PerksAnswer | undefined;

  constructor(
    private readonly http: HttpClient = new HttpClient(),
    private readonly key: () => string = () => carrierConfig().perksKey,
  ) {}

  get baseUrl(): string {
    return `${config().perksUrl}/stream/datapost/`;
  }

  private get apiKeyForPerks(): string {
    return this.key();
  }

  /** The answer, or undefined when the service answered with another status than 200. */
  private async post(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<HttpResponse | undefined> {
    try {
      const res = await this.http.send(this.baseUrl, { method: 'POST', json: body, headers });
      return res.status === 200 ? res : undefined;
    } catch (e) {
      if (e instanceof HttpError && e.status !== 0) return undefined;
      throw e;
    }
  }

  /** "add": the message of an accepted enrolment, "Already Enroll", or "Failed to enroll customer". */
  async enrollCustomer(customerId: string, fcmToken: string, email: string | null, firstName: string, phone: string, zip: string | null): Promise<string> {
    const res = await this.post({
      method: 'add',
      customer_id: customerId,
      customer_type: 'new',
      first_name: firstName,
      last_name: '',
      phone_number: phone,
      email_address: email ?? '',
      zipcode: zip ?? '',
      state: 'NY',
      reward_value: '25',
      sms_opt_in: 'no',
      fcm_token: fcmToken,
      key: this.apiKeyForPerks,
    });
    if (!res) return ENROLL_FAILED;
    const answer = PerksAnswer.parse(JSON.parse(res.body));
    this.lastResponse = answer;
    debugLog('torvel perk enroll res >>>>> ', { result: answer.result, message: answer.message });
    if (answer.result === 'success') return answer.message;
    return answer.message.includes('Customer ID already exists and is active') ? ALREADY_ENROLLED : ENROLL_FAILED;
  }

  /** "get_token": the web sign-on token, or "Failed to get token". The token is never logged. */
  async getToken(customerId: string): Promise<string> {
    const res = await this.post({ method: 'get_token', customer_id: customerId, key: this.apiKeyForPerks });
    if (!res) return TOKEN_FAILED;
    const answer = PerksAnswer.safeParse(JSON.parse(res.body));
    return answer.success && answer.data.result === 'success' && answer.data.token !== '' ? answer.data.token : TOKEN_FAILED;
  }

  /**
   * "add_reward": "success" only when the service says so, else "fail to add
   * perk reward". A request that got no answer, or one that does not parse,
   * throws: the service may have credited it (`isUnknownOutcome` tells it).
   */
  async addPerkReward(customerId: string, reason: string): Promise<string> {
    let res: HttpResponse;
    try {
      res = await this.http.send(this.baseUrl, {
        method: 'POST',
        json: { method: 'add_reward', customer_id: customerId, reward_value: 10, reason, key: this.apiKeyForPerks },
        headers: { Accept: 'application/json' },
        timeoutMs: moneyRequestTimeoutMs(),
      });
    } catch (e) {
      if (isUnknownOutcome(e) || !(e instanceof HttpError)) throw e;
      debugLog('Add Reward failed: ', e.status);
      return REWARD_FAILED;
    }
    if (res.status !== 200) {
      debugLog('Add Reward failed: ', res.status);
      return REWARD_FAILED;
    }
    const answer = PerksAnswer.parse(JSON.parse(res.body));
    if (answer.result === 'success') {
      debugLog('Add Reward Successfully successful');
      return 'success';
    }
    debugLog('Add Reward failed: ', answer.message);
    return REWARD_FAILED;
  }

  /** The web sign-on page a token opens. */
  signOnUrl(token: string): string {
    return `${config().perksUrl}/login/login_by_stream/${encodeURIComponent(token)}`;
  }
}
