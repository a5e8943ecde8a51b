import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../src/test/sandbox';
import { matchesPattern } from './faults';
import gatewayFixture from './fixtures/gateway.json';

const sb = setUpTestSandbox();

const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(`${sb.url}${path}`, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.text()) || null };
};

/** An anonymous cloud session's headers. */
async function signedIn(): Promise<Record<string, string>> {
  const res = await fetch(`${sb.url}/cloud/auth/anonymous`, { method: 'POST' });
  const { token } = (await res.json()) as { token: string };
  return { Authorization: `Bearer ${token}` };
}

const putDoc = (auth: Record<string, string>, path: string) =>
  call('PUT', `/cloud/documents?${new URLSearchParams({ path })}`, { data: { note: { s: 'x' } } }, auth);

describe('the pattern of a fault path or document', () => {
  it.each([
    ['consent-form/*', 'consent-form/2025550101', true],
    ['consent-form/*', 'consent-form', false],
    ['consent-form/*', 'consent-form/', false],
    ['consent-form/*', 'consent-form/2025550101/x', false],
    ['consent-form/*', 'exception-forms/2025550101', false],
    ['payment-info/*/payment-history/*', 'payment-info/u1/payment-history/h1', true],
    ['DeEnroll-Logs/2025550201', 'DeEnroll-Logs/2025550201', true],
    ['DeEnroll-Logs/2025550201', 'DeEnroll-Logs/2025550202', false],
    ['/customer', '/customer', true],
    ['/files/*', '/files/a%2Fb', true],
    ['/cust*', '/customer', false],
  ])('%s against %s: %s', (pattern, path, hit) => {
    expect(matchesPattern(pattern, path)).toBe(hit);
  });
});

describe('fault filters', () => {
  const refusal = { status: 403, body: { code: 'permission-denied', error: 'injected' } };

  it('aims at one method of a path', async () => {
    const auth = await signedIn();
    await sb.fault({ service: 'cloud', path: '/documents', method: 'put', ...refusal });
    expect((await call('GET', `/cloud/documents?path=perk-follower/2025550101`, undefined, auth)).status).toBe(200);
    expect((await putDoc(auth, 'perk-follower/2025550101')).status).toBe(403);
    // the one hit used it up
    expect((await putDoc(auth, 'perk-follower/2025550101')).status).toBe(200);
  });

  it('aims at documents by a path pattern, and counts only the requests it hits', async () => {
    const auth = await signedIn();
    await sb.fault({ service: 'cloud', path: '/documents', document: 'consent-form/*', times: 2, ...refusal });
    expect((await putDoc(auth, 'exception-forms/2025550101')).status).toBe(200);
    expect((await putDoc(auth, 'consent-form/2025550101')).status).toBe(403);
    expect((await putDoc(auth, 'anonymous-user/2025550101')).status).toBe(200);
    expect((await putDoc(auth, 'consent-form/2025550201')).status).toBe(403);
    expect((await putDoc(auth, 'consent-form/2025550101')).status).toBe(200);
  });

  it('meets a document added with an automatic id only with "*"', async () => {
    const auth = await signedIn();
    const add = () => call('POST', '/cloud/documents?collection=bug-report', { data: { note: { s: 'x' } } }, auth);
    await sb.fault({ service: 'cloud', path: '/documents', document: 'bug-report/some-id', ...refusal });
    expect((await add()).status).toBe(201);
    await sb.fault({ service: 'cloud', path: '/documents', document: 'bug-report/*', ...refusal });
    expect((await add()).status).toBe(403);
  });

  it('aims at a file by its name, on upload and download alike', async () => {
    const auth = await signedIn();
    const upload = (name: string) =>
      fetch(`${sb.url}/cloud/storage?${new URLSearchParams({ name })}`, { method: 'PUT', headers: { ...auth, 'Content-Type': 'application/pdf' }, body: '%PDF-1.4' });
    await sb.fault({ service: 'cloud', path: '/storage', document: 'pdfs/*', status: 503, body: { error: 'down' }, times: 1 });
    expect((await upload('exception-pdfs/a.pdf')).status).toBe(200);
    expect((await upload('pdfs/a.pdf')).status).toBe(503);
    const made = (await (await upload('pdfs/a.pdf')).json()) as { downloadUrl: string };

    await sb.fault({ service: 'cloud', path: '/files/*', document: 'pdfs/a.pdf', status: 404, body: { error: 'gone' } });
    expect((await fetch(made.downloadUrl)).status).toBe(404);
    expect(await (await fetch(made.downloadUrl)).text()).toBe('%PDF-1.4');
  });

  it('aims at a body that holds the given members, such as the capture beside the authorisation', async () => {
    const gateway = (b: Record<string, string>) => call('POST', '/gateway/gatewayjson', { xKey: gatewayFixture.key, ...b });
    await sb.fault({ service: 'gateway', path: '/gatewayjson', match: { xCommand: 'cc:capture' }, body: { xResult: 'E', xError: 'injected' } });
    const auth = await gateway({ xCommand: 'cc:authonly', xCardNum: '4111111111111111', xExp: '1239', xCVV: '123', xAmount: '0.01' });
    expect(JSON.parse(auth.body ?? '')).toMatchObject({ xResult: 'A' });
    const ref = (JSON.parse(auth.body ?? '') as { xRefNum: string }).xRefNum;
    expect(JSON.parse((await gateway({ xCommand: 'cc:capture', xRefNum: ref, xAmount: '10' })).body ?? '')).toMatchObject({ xError: 'injected' });
    expect(JSON.parse((await gateway({ xCommand: 'cc:capture', xRefNum: ref, xAmount: '10' })).body ?? '')).toMatchObject({ xResult: 'A' });
  });

  it('needs every member of `match`, each equal in value and kind', async () => {
    await sb.fault({ service: 'telgoo5', path: '/authenticate', match: { username: 'x', tries: 2 }, status: 418 });
    expect((await call('POST', '/telgoo5/authenticate', { username: 'x' })).status).not.toBe(418);
    expect((await call('POST', '/telgoo5/authenticate', { username: 'x', tries: '2' })).status).not.toBe(418);
    expect((await call('POST', '/telgoo5/authenticate', { username: 'x', tries: 2, more: true })).status).toBe(418);
  });

  it.each([
    ['no path', { service: 'cloud' }],
    ['a misspelt filter', { service: 'cloud', path: '/documents', mehtod: 'PUT' }],
    ['a match that is not an object', { service: 'gateway', path: '/gatewayjson', match: 'cc:capture' }],
    ['no positive times', { service: 'cloud', path: '/documents', times: 0 }],
  ])('refuses a fault with %s', async (_, fault) => {
    const res = await call('POST', '/__sandbox/faults', fault);
    expect(res.status).toBe(400);
    expect(await call('GET', '/cloud/config')).toMatchObject({ status: 200 });
  });
});
