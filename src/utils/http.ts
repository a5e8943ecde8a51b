import { z } from 'zod/mini';
import { debugLog } from './log';

/**
 * Every non-2xx answer and every transport failure, with what the server said.
 * `status` is 0 when no answer came (refused, offline, timed out).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly url: string,
    message?: string,
  ) {
    super(message ?? `HTTP ${status} from ${new URL(url).pathname}`);
    this.name = 'HttpError';
  }
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The answer's text as it arrived. */
  body: string;
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  /** Sent as JSON, key order kept. */
  json?: unknown;
  body?: BodyInit;
  /** Defaults to 60 s: a request that never answers fails instead of hanging a screen. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
/**
 * The limit of a carrier read (a login, a customer record, a balance): the
 * look-up asks up to three back ends in a row, so each gets less than a
 * request that moves money, whose answer must not be given up on early.
 */
export const READ_TIMEOUT_MS = 20_000;

/** The seam the clients take, so a test can hand in a fetch of its own. */
export type FetchFn = typeof fetch;

export class HttpClient {
  constructor(private readonly fetchFn: FetchFn = (...a) => fetch(...a)) {}

  /** Sends one request. Throws `HttpError` for a non-2xx answer or a transport failure; never retries. */
  async send(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...req.headers };
    let body = req.body;
    if (req.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(req.json);
    }
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let res: Response;
    try {
      res = await this.fetchFn(url, { method: req.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, signal: controller.signal });
    } catch (e) {
      const reason = controller.signal.aborted ? `no answer within ${timeoutMs} ms` : e instanceof Error ? e.message : String(e);
      debugLog('HTTP FAILED', new URL(url).pathname, reason);
      throw new HttpError(0, '', url, `Request to ${new URL(url).pathname} failed: ${reason}`);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw new HttpError(0, '', url, `Reading the answer of ${new URL(url).pathname} failed: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
    if (res.status < 200 || res.status > 299) throw new HttpError(res.status, text, url);
    return { status: res.status, headers: res.headers, body: text };
  }

  /** Sends and decodes the answer as JSON; an answer that is not JSON throws. */
  async sendJson(url: string, req: HttpRequest = {}): Promise<unknown> {
    const res = await this.send(url, req);
    try {
      return JSON.parse(res.body) as unknown;
    } catch {
      throw new HttpError(res.status, res.body, url, `The answer of ${new URL(url).pathname} is not JSON`);
    }
  }
}

/** Statuses of a proxy in front of the service that lost its answer or never had one. */
const ANSWER_LOST_STATUSES: ReadonlySet<number> = new Set([502, 504]);

/**
 * Whether a failed request that moves money or a benefit may still have been
 * carried out: no answer came (time-out, lost connection, an answer cut
 * short), a proxy says the service's answer was lost (502, 504), or an answer
 * came that does not parse (not JSON, or JSON of another shape). Such an
 * outcome is unknown, never a refusal; only an answer that says no is one.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof HttpError) return error.status === 0 || ANSWER_LOST_STATUSES.has(error.status) || (error.status >= 200 && error.status < 300);
  // JSON.parse of an answer's text, or a model's parse of a decoded answer
  return error instanceof SyntaxError || error instanceof z.core.$ZodError;
}
