import { z } from 'zod/mini';
import { DEFAULT_TIMEOUT_MS, HttpClient, HttpError, type FetchFn, type HttpRequest, type HttpResponse } from '../../utils/http';
import { AUTH_ERROR_CODES, CLOUD_ERROR_CODES, CloudAuthError, CloudError, type AuthErrorCode, type CloudErrorCode } from './errors';
import type { SessionStore } from './session';

const ErrorBody = z.lazy(() => z.object({ code: z.string(), error: z.string() }));

const isCloudCode = (c: string): c is CloudErrorCode => (CLOUD_ERROR_CODES as readonly string[]).includes(c);
const isAuthCode = (c: string): c is AuthErrorCode => (AUTH_ERROR_CODES as readonly string[]).includes(c);

function errorBody(e: HttpError): { code: string; error: string } | null {
  try {
    const parsed = ErrorBody.safeParse(JSON.parse(e.body));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** A failed request of a document, file, push or config operation, as a typed error. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  if (e instanceof HttpError) {
    if (e.status === 0) return new CloudError('unavailable', e.message, 0);
    const body = errorBody(e);
    if (body && isCloudCode(body.code)) return new CloudError(body.code, body.error, e.status);
    const code: CloudErrorCode =
      e.status === 401 ? 'unauthenticated' : e.status === 403 ? 'permission-denied' : e.status === 404 ? 'not-found' : e.status === 400 ? 'invalid-argument' : e.status >= 500 ? 'unavailable' : 'internal';
    return new CloudError(code, body?.error ?? e.message, e.status);
  }
  return new CloudError('internal', e instanceof Error ? e.message : String(e));
}

/** A failed request of the authentication service, as a typed auth error. */
export function toAuthError(e: unknown): CloudAuthError {
  if (e instanceof CloudAuthError) return e;
  if (e instanceof HttpError) {
    if (e.status === 0) return new CloudAuthError('network-request-failed', 'A network error has occurred; check the connection and try again.');
    const body = errorBody(e);
    if (body && isAuthCode(body.code)) return new CloudAuthError(body.code, body.error);
    return new CloudAuthError('internal-error', body?.error ?? e.message);
  }
  return new CloudAuthError('internal-error', e instanceof Error ? e.message : String(e));
}

export interface CloudTimeouts {
  /** How long one request may go unanswered; the carrier clients' 60 s unless a test says otherwise. */
  requestMs: number;
  /** How long a live stream may bring nothing, not even the service's 15-second ping, before it is made again. */
  streamIdleMs: number;
}

export const DEFAULT_CLOUD_TIMEOUTS: CloudTimeouts = { requestMs: DEFAULT_TIMEOUT_MS, streamIdleMs: 45_000 };

/**
 * Sends one request with the device's session, if any. A session the
 * service no longer knows is forgotten, so the auth state turns signed-out.
 * Every request fails when no answer comes in time.
 */
export class CloudTransport {
  private readonly http: HttpClient;

  constructor(
    readonly session: SessionStore,
    readonly fetchFn: FetchFn,
    readonly timeouts: CloudTimeouts = DEFAULT_CLOUD_TIMEOUTS,
  ) {
    this.http = new HttpClient(fetchFn);
  }

  /** Sends as given, without the session; for a request that carries a session of its own. */
  send(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    return this.http.send(url, { timeoutMs: this.timeouts.requestMs, ...req });
  }

  async headers(extra: Record<string, string> = {}): Promise<{ headers: Record<string, string>; token: string | null }> {
    const s = await this.session.read();
    const headers = { ...extra };
    if (s) headers.Authorization = `Bearer ${s.token}`;
    return { headers, token: s?.token ?? null };
  }

  /** Sends and decodes JSON; throws the raw `HttpError` for the caller to type. */
  async json(url: string, req: HttpRequest = {}): Promise<unknown> {
    const { headers, token } = await this.headers(req.headers);
    try {
      const res = await this.http.send(url, { timeoutMs: this.timeouts.requestMs, ...req, headers });
      if (res.body === '') return undefined;
      try {
        return JSON.parse(res.body) as unknown;
      } catch {
        throw new HttpError(res.status, res.body, url, `The answer of ${new URL(url).pathname} is not JSON`);
      }
    } catch (e) {
      if (e instanceof HttpError && e.status === 401 && token !== null) await this.session.dropIfCurrent(token);
      throw e;
    }
  }
}

/** Parses an answer with its schema; a wrong shape is a typed internal error. */
export function parseAnswer<T>(schema: z.core.$ZodType<T>, value: unknown, what: string): T {
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) throw new CloudError('internal', `The answer to ${what} has an unexpected shape`);
  return parsed.data;
}
