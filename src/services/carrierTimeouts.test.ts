/*
 * Pins the time limit that goes out with carrier requests: logins and lookups carry
 * READ_TIMEOUT_MS, while status changes, top-ups and enrolments carry DEFAULT_TIMEOUT_MS. Each row
 * builds a client over a fresh recording HTTP client and runs one operation, after which the
 * recorded limits are compared with the row's value.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { DEFAULT_TIMEOUT_MS, HttpClient, READ_TIMEOUT_MS, type HttpRequest, type HttpResponse } from '../utils/http';
import { Telgoo5Api } from './telgoo5';
import { UnavoApis } from './unavo';

setUpTestSandbox();
captureLog();

/** The real client, noting the limit each request went out with. */
class NotingClient extends HttpClient {
  readonly limits: number[] = [];
  override send(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    // Noted before sending, so the limit is on record even when the call fails; that is why two
    // Unavo rows can swallow the rejection.
    this.limits.push(req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    return super.send(url, req);
  }
}

/**
 * Callers pass an api built without the noting client, so the login's own request stays out of the
 * limits under test.
 */
const token = async (api: Telgoo5Api) => (await api.authVerify()).token ?? '';

describe('the limits of carrier requests', () => {
  it.each<[string, (http: HttpClient) => Promise<unknown>, number]>([
    ['the primary login', (h) => new Telgoo5Api(h).authVerify(), READ_TIMEOUT_MS],
    ['the secondary login', (h) => new Telgoo5Api(h).authVerify2(), READ_TIMEOUT_MS],
    ['a Telgoo5 customer record', async (h) => new Telgoo5Api(h).getTelgoo5MdnData(await token(new Telgoo5Api()), '2025550101'), READ_TIMEOUT_MS],
    ['a Telgoo5 balance', async (h) => new Telgoo5Api(h).getTelgoo5LiveData(await token(new Telgoo5Api()), 'TV0000101'), READ_TIMEOUT_MS],
    ['a Unavo account', (h) => new UnavoApis(h).getSubscriberOrderUsingMdn('2025550201'), READ_TIMEOUT_MS],
    ['a Telgoo5 status change', async (h) => new Telgoo5Api(h).changeAccountStatusServices(await token(new Telgoo5Api()), 'TV0000102', 'TE2'), DEFAULT_TIMEOUT_MS],
    ['a Telgoo5 top-up', async (h) => new Telgoo5Api(h).getTelgooTopUpEnrollmentServices(await token(new Telgoo5Api()), 'NY', 'TV0000101', '7102', '2025550101', 'New York', '10001'), DEFAULT_TIMEOUT_MS],
    ['a Unavo top-up', (h) => new UnavoApis(h).getUnavoTopUpServices('2025550201', '70001', '1').catch(() => undefined), DEFAULT_TIMEOUT_MS],
    ['a Unavo enrolment', (h) => new UnavoApis(h).enrollSubscriberUnavo('2025550204', 'TE2').catch(() => undefined), DEFAULT_TIMEOUT_MS],
  ])('%s', async (_, call, limit) => {
    const http = new NotingClient();
    await call(http);
    // Comparing the whole list also fails an operation that sends no request or a second one.
    expect(http.limits).toEqual([limit]);
  });

});
