import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../test/sandbox';
import { captureLog } from '../test/log';
import { z } from 'zod/mini';
import { HttpClient, HttpError, isUnknownOutcome } from './http';

const sb = setUpTestSandbox();
const log = captureLog();
const http = new HttpClient();
const t5 = (path: string) => `${sb.url}/telgoo5${path}`;

async function failure(run: () => Promise<unknown>): Promise<HttpError> {
  const e: unknown = await run().then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(e)}`);
  return e;
}

describe('HttpClient against the sandbox', () => {
  it('sends a JSON body with its keys in order and its own headers', async () => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 200, body: {} });
    await http.send(t5('/authenticate'), { json: { vendor_id: 'v', username: 'u', password: 'p', pin: '1', agent_id: 'a' }, headers: { token: 'abc' } });
    const [req] = await sb.requests('telgoo5');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.token).toBe('abc');
    expect(Object.keys(req.body as object)).toEqual(['vendor_id', 'username', 'password', 'pin', 'agent_id']);
  });

  it.each([
    { status: 500, body: { error: 'down' } },
    { status: 404, body: { msg: 'not here' } },
    { status: 302, body: {} },
  ])('throws an HttpError with the answer for a $status', async ({ status, body }) => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status, body });
    const e = await failure(() => http.send(t5('/authenticate'), { json: {} }));
    expect(e.status).toBe(status);
    expect(JSON.parse(e.body)).toEqual(body);
  });

  it('fails a request that does not answer in time, instead of waiting on', async () => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', delayMs: 2000 });
    const started = Date.now();
    const e = await failure(() => http.send(t5('/authenticate'), { json: {}, timeoutMs: 100 }));
    expect(Date.now() - started).toBeLessThan(1500);
    expect(e.status).toBe(0);
    expect(e.message).toContain('no answer within 100 ms');
    expect(log.lines.some((l) => l.includes('HTTP FAILED'))).toBe(true);
  });

  it('reports a refused connection as status 0', async () => {
    const e = await failure(() => http.send('http://127.0.0.1:9/nothing'));
    expect(e.status).toBe(0);
    expect(e.message).toContain('/nothing');
  });

  it('decodes JSON answers and refuses one that is not JSON', async () => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', malformed: true });
    const e = await failure(() => http.sendJson(t5('/authenticate'), { json: {} }));
    expect(e.message).toContain('is not JSON');
    await sb.fault({ service: 'telgoo5', path: '/authenticate', status: 200, body: { ok: 1 } });
    expect(await http.sendJson(t5('/authenticate'), { json: {} })).toEqual({ ok: 1 });
  });
});

describe('isUnknownOutcome', () => {
  const caught = (run: () => unknown): unknown => {
    try {
      run();
    } catch (e) {
      return e;
    }
    throw new Error('expected a throw');
  };
  const url = 'http://127.0.0.1/gateway/gatewayjson';
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a time-out',
      async () => {
        await sb.fault({ service: 'telgoo5', path: '/authenticate', delayMs: 500 });
        return failure(() => http.send(t5('/authenticate'), { json: {}, timeoutMs: 50 }));
      },
      true,
    ],
    ['a refused connection', () => failure(() => http.send('http://127.0.0.1:9/nothing')), true],
    ['an answer that is not JSON', async () => caught(() => JSON.parse('{"malformed": ')), true],
    ['a 2xx that sendJson could not decode', async () => new HttpError(200, '{', url, 'not JSON'), true],
    ['JSON of another shape', async () => caught(() => z.object({ xResult: z.string() }).parse({})), true],
    ['a proxy that lost the answer (502)', async () => new HttpError(502, '', url), true],
    ['a proxy that timed out (504)', async () => new HttpError(504, '', url), true],
    ['a 500 the service answered', async () => new HttpError(500, '{"msg":"down"}', url), false],
    ['a 400 refusal', async () => new HttpError(400, '{}', url), false],
    ['any other error', async () => new Error('no subscriber record'), false],
  ])('%s: unknown %s', async (_name, make, unknown) => {
    expect(isUnknownOutcome(await make())).toBe(unknown);
  });
});
