/*
 * Sends the sandbox oversized, malformed, foreign and secret-bearing requests over real HTTP and
 * checks the status, the reason given and what is left in its log and state. One sandbox, `sb`,
 * serves the whole file. The small helpers build the requests: `json` and `cloudSession` make the
 * init and headers that `call` sends, and `call` hands back the status with the text unparsed.
 * Many refusals are followed by `stillServing`, since a right status is worth little if the
 * process fails after it.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../src/test/sandbox';
import { FILE_LIMIT_BYTES, JSON_LIMIT_BYTES } from './body';
import gatewayFixture from './fixtures/gateway.json';

const sb = setUpTestSandbox();

/**
 * Node's fetch demands `duplex: 'half'` for a body that is a stream, so the type makes room for
 * it.
 */
type Init = RequestInit & { duplex?: 'half' };

async function call(method: string, path: string, init: Init = {}) {
  const res = await fetch(`${sb.url}${path}`, { method, ...init });
  return { status: res.status, text: await res.text() };
}
const json = (body: unknown, headers: Record<string, string> = {}): Init => ({
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

async function cloudSession(): Promise<Record<string, string>> {
  const { token } = (await (await fetch(`${sb.url}/cloud/auth/anonymous`, { method: 'POST' })).json()) as { token: string };
  return { Authorization: `Bearer ${token}` };
}

/** A body that never ends, in 64 KB pieces; counts what it handed over. */
function endlessBody() {
  // An object rather than a number, so that the caller sees the count grow after this function has
  // returned.
  const sent = { bytes: 0 };
  const piece = new Uint8Array(64 * 1024).fill(0x20);
  const stream = new ReadableStream<Uint8Array>({
    // Runs when the stream's queue has room, so the count follows what the connection takes in and
    // stops growing with it.
    pull(c) {
      sent.bytes += piece.length;
      c.enqueue(piece);
    },
  });
  return { stream, sent };
}

const stillServing = async () => expect((await call('GET', '/cloud/config')).status).toBe(200);

describe('bad input to the sandbox', () => {
  it.each([
    ['a JSON body over 1 MB', 'POST', '/telgoo5/customer', JSON_LIMIT_BYTES + 1, 'application/json'],
    ['an admin body over 1 MB', 'PUT', '/__sandbox/settings', JSON_LIMIT_BYTES + 1, 'application/json'],
    ['a file over 20 MB', 'PUT', '/cloud/storage?name=pdfs/big.pdf', FILE_LIMIT_BYTES + 1, 'application/pdf'],
  ])('refuses %s with 413', async (_, method, path, size, type) => {
    // The array's size goes out as Content-Length, so readBody can refuse on the declared length.
    // The bytes are spaces.
    const res = await call(method, path, { headers: { 'Content-Type': type, ...(await cloudSession()) }, body: new Uint8Array(size).fill(0x20) });
    expect(res.status).toBe(413);
    await stillServing();
  });

  it('takes a file of 20 MB and a JSON body of 1 MB', async () => {
    const upload = await call('PUT', '/cloud/storage?name=pdfs/full.pdf', {
      headers: { 'Content-Type': 'application/pdf', ...(await cloudSession()) },
      body: new Uint8Array(FILE_LIMIT_BYTES),
    });
    expect(upload.status).toBe(200);
    expect(JSON.parse(upload.text)).toMatchObject({ size: FILE_LIMIT_BYTES });
    // Trailing spaces are valid JSON, so this fills the body to exactly 1,048,576 bytes; readBody
    // refuses only what is greater than the limit.
    const padded = JSON.stringify({ latencyMs: 0 }).padEnd(JSON_LIMIT_BYTES, ' ');
    expect((await call('PUT', '/__sandbox/settings', { headers: { 'Content-Type': 'application/json' }, body: padded })).status).toBe(200);
  });

  it('answers a body that never ends with 413 once it passes the limit, without waiting for the rest', async () => {
    const { stream, sent } = endlessBody();
    // A stream has no Content-Length, so here the running count in readBody has to catch it: 16
    // pieces of 64 KB make exactly 1 MB, and the next byte is one too many.
    const res = await call('POST', '/telgoo5/customer', { headers: { 'Content-Type': 'application/json' }, body: stream, duplex: 'half' });
    expect(res.status).toBe(413);
    // what the sockets between took in, not the whole of an endless body
    expect(sent.bytes).toBeLessThan(16 * JSON_LIMIT_BYTES);
    await stillServing();
  });

  it('refuses a body nested deeper than the stand-ins can walk, and takes one a little less deep', async () => {
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // 200,000 bytes, well under the size limit, so it is the depth that gets it refused.
    const deep = await call('POST', '/telgoo5/customer', { headers: { 'Content-Type': 'application/json' }, body: nested(100_000) });
    expect(deep.status).toBe(400);
    expect(deep.text).toContain('nests deeper');
    const objects = `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`;
    expect((await call('POST', '/__sandbox/faults', { headers: { 'Content-Type': 'application/json' }, body: objects })).status).toBe(400);
    // 60 levels are within MAX_BODY_DEPTH (64). What the service makes of such a body is left
    // open; it just must not be a 400.
    expect((await call('POST', '/telgoo5/customer', { headers: { 'Content-Type': 'application/json' }, body: nested(60) })).status).not.toBe(400);
    // the log still reads
    expect((await call('GET', '/__sandbox/requests')).status).toBe(200);
    await stillServing();
  });

  // decodeURIComponent throws on each of these escapes, and that must come out as the caller's
  // error. The doubled %% in the title prints one percent sign.
  it.each(['/cloud/files/%E0%A4%A', '/telgoo5/customer/%zz', '/__sandbox/requests%', '/nowhere/%'])('answers the bad %%-escape in %s with 400', async (path) => {
    expect((await call('GET', path)).status).toBe(400);
    await stillServing();
  });

  describe('a 20,000-character id', () => {
    // Node's default limit for request headers is 16 KB: a URL with all 20,000 characters exceeds
    // it, one cut to 10,000 does not. Any 4xx is accepted, whichever layer answers.
    const long = '7'.repeat(20_000);
    // The init is a function so that cloudSession() is called when the test runs, not while the
    // table is being built.
    it.each([
      ['in the path', 'GET', `/telgoo5/customer/${long}`, () => ({})],
      ['as a document path', 'PUT', `/cloud/documents?path=perk-follower/${long}`, async () => ({ headers: await cloudSession() })],
      ['as a followed document', 'POST', '/cloud/listen', async () => json({ doc: `perk-follower/${long}` }, await cloudSession())],
      ['as a queried collection', 'POST', '/cloud/query', async () => json({ collection: long, where: [] }, await cloudSession())],
      ['as a file name', 'PUT', `/cloud/storage?name=pdfs/${long.slice(0, 10_000)}`, async () => ({ headers: await cloudSession(), body: 'x' })],
      ['as a subscriber to change', 'PATCH', `/__sandbox/subscribers/${long.slice(0, 10_000)}`, () => json({ fields: {} })],
    ])('%s gets a 4xx', async (_, method, path, init) => {
      const res = await call(method, path, await init());
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      await stillServing();
    });
  });
});

describe("the sandbox's own data", () => {
  const admin = (path: string, headers: Record<string, string>, method = 'GET') => fetch(`${sb.url}/__sandbox${path}`, { method, headers });

  // The third origin begins like a loopback address, so comparing the start of the string would
  // let it in; the whole host name has to be compared.
  it.each([
    ['another site', { Origin: 'https://example.com' }],
    ['a page with no origin of its own', { Origin: 'null' }],
    ['a loopback address in a name of another site', { Origin: 'http://127.0.0.1.example.com:5173' }],
  ])('refuses admin requests from %s, preflight included', async (_, headers) => {
    for (const [method, path] of [['GET', '/requests'], ['GET', '/settings'], ['POST', '/reset'], ['OPTIONS', '/faults']]) {
      const res = await admin(path, headers, method);
      // The second argument names the pair that failed, which the loop would otherwise hide.
      expect(res.status, `${method} ${path}`).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it("refuses a request that names another site as its host (a name pointed at this machine)", async () => {
    // fetch sends its own Host whatever it is given
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: sb.port, path: '/__sandbox/requests', headers: { Host: `sandbox.example.com:${sb.port}` } }, (res) => {
        // The body is discarded unread, so that the response can end and free its socket.
        res.resume();
        resolve(res.statusCode);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });

  it.each([
    ['Node (no origin)', {}],
    ["the app's page", { Origin: 'http://127.0.0.1:5173' }],
    ['a page on localhost', { Origin: 'http://localhost:5201' }],
  ])('answers admin requests from %s', async (_, headers) => {
    const res = await admin('/settings', headers);
    expect(res.status).toBe(200);
    const preflight = await admin('/faults', { ...headers, 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
  });

  it('lets the stand-ins answer any origin, as the services they stand for do', async () => {
    const res = await fetch(`${sb.url}/cloud/config`, { headers: { Origin: 'https://example.com' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://example.com');
  });

  it('keeps no card number or CVV in the log or the state, only the last four digits', async () => {
    const gateway = (b: Record<string, string>) => call('POST', '/gateway/gatewayjson', json({ xKey: gatewayFixture.key, ...b }));
    const authorised = await gateway({ xCommand: 'cc:authonly', xCardNum: '4111 1111 1111 1111', xExp: '1239', xCVV: '987', xAmount: '0.01' });
    const { xRefNum, xMaskedCardNumber } = JSON.parse(authorised.text) as Record<string, string>;
    expect(xMaskedCardNumber).toBe('4xxxxxxxxxxx1111');
    // The capture sends no card number, just the reference, so the masked number in its answer
    // comes from what the sandbox stored. The authorisation's answer keeps the first digit; the
    // stored form keeps the last four alone.
    expect(JSON.parse((await gateway({ xCommand: 'cc:capture', xRefNum, xAmount: '10' })).text)).toMatchObject({ xResult: 'A', xMaskedCardNumber: 'xxxxxxxxxxxx1111' });

    const [logged] = await sb.requests('gateway');
    expect(logged.body).toMatchObject({ xCardNum: 'xxxx xxxx xxxx 1111', xCVV: '[redacted]', xExp: '1239' });
    const saved = JSON.parse(readFileSync(join(sb.dataDir, 'state.json'), 'utf8')) as { services: { gateway: { transactions: unknown } } };
    // Log and saved transactions are joined in one string, so the three checks below cover both.
    const kept = JSON.stringify([await sb.requests(), saved.services.gateway.transactions]);
    expect(kept).not.toMatch(/4111 ?1111 ?1111/);
    expect(kept).not.toContain('987');
    expect(kept).toContain('xxxxxxxxxxxx1111');
  });

  // A masked card number sent as a number is logged as text, since "x" does not fit in a number.
  // In the form text the dashes stay and 12 of the 16 digits become "x".
  it.each([
    [{ password: 'hunter22', nested: { newPassword: 'x1', CVV: 123 }, xCardNum: 4000000000000002 }, { password: '[redacted]', nested: { newPassword: '[redacted]', CVV: '[redacted]' }, xCardNum: 'xxxxxxxxxxxx0002' }],
    ['xCardNum=4111-1111-1111-1111&xCVV=123&password=p&xExp=1239', 'xCardNum=xxxx-xxxx-xxxx-1111&xCVV=[redacted]&password=[redacted]&xExp=1239'],
  ])('blanks secrets in the log of %j', async (body, kept) => {
    const init: Init = typeof body === 'string' ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body } : json(body);
    await call('POST', '/telgoo5/authenticate', init);
    expect((await sb.requests('telgoo5'))[0].body).toEqual(kept);
  });
});

describe('admin bodies of the wrong shape', () => {
  // Sends the text as it stands; `json` would quote it and so turn broken JSON into a valid
  // string.
  const raw = (body: string): Init => ({ headers: { 'Content-Type': 'application/json' }, body });
  // "hello" and {is_disconnected: Y} both reach the check as strings; `describe` in adminBodies.ts
  // tells them apart by parsing the raw bytes again. The empty patch has no body at all, and the
  // extra `mdn` fails because the wrapped form is a strict object.
  it.each<[string, string, string, Init, RegExp]>([
    ['a subscriber patch that is a text', 'PATCH', '/subscribers/2025550101', json('hello'), /must be a JSON object, got "hello"/],
    ['a subscriber patch that is a list', 'PATCH', '/subscribers/2025550101', json([1, 2]), /must be a JSON object, got a list/],
    ['a subscriber patch whose fields are a text', 'PATCH', '/subscribers/2025550101', json({ fields: 'x' }), /fields: /],
    ['a subscriber patch whose field holds an object', 'PATCH', '/subscribers/2025550101', json({ fields: { is_disconnected: { v: 'Y' } } }), /fields\.is_disconnected/],
    ['a subscriber patch with more beside its fields', 'PATCH', '/subscribers/2025550101', json({ fields: {}, mdn: '1' }), /mdn/],
    ['a subscriber patch that is not JSON', 'PATCH', '/subscribers/2025550101', raw('{is_disconnected: Y}'), /got text that is not JSON/],
    ['an empty subscriber patch', 'PATCH', '/subscribers/2025550101', {}, /got an empty body/],
    ['settings that are a list', 'PUT', '/settings', json([1]), /must be a JSON object, got a list/],
    ['settings that are a number', 'PUT', '/settings', json(5), /got 5/],
    ['settings that are not JSON', 'PUT', '/settings', raw('{"latencyMs": '), /not JSON/],
  ])('answers %s with 400 and the reason, and changes nothing', async (_, method, path, init, reason) => {
    // Kept as text, not as a reference, so that a change made in place would show in the
    // comparison.
    const before = JSON.stringify(sb.store.state);
    const res = await call(method, `/__sandbox${path}`, init);
    expect(res.status).toBe(400);
    expect((JSON.parse(res.text) as { error: string }).error).toMatch(reason);
    expect(JSON.stringify(sb.store.state)).toBe(before);
  });

  // A body with a `fields` member is checked as the wrapped form, any other object as the fields
  // themselves.
  it.each([
    ['wrapped in "fields"', { fields: { is_disconnected: 'Y' } }],
    ['given alone', { is_disconnected: 'Y' }],
  ])('takes a subscriber patch %s', async (_, body) => {
    expect((await call('PATCH', '/__sandbox/subscribers/2025550102', json(body))).status).toBe(200);
  });

  it('merges settings given as an object', async () => {
    expect((await call('PUT', '/__sandbox/settings', json({ latencyMs: 0, simNumber: '2025550101' }))).status).toBe(200);
    expect(JSON.parse((await call('GET', '/__sandbox/settings')).text)).toMatchObject({ simNumber: '2025550101' });
    // Spreading a list or a text into the settings would leave a key "0" behind.
    expect(JSON.parse((await call('GET', '/__sandbox/settings')).text)).not.toHaveProperty('0');
  });
});
