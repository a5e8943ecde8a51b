import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { CloudAuthError, CloudError } from './errors';
import type { DocumentSnapshot } from './documents';
import { doc } from './refs';
import { deviceCloud, nextValue } from './testing';

const sb = setUpTestSandbox();
captureLog();

// Short limits stand in for the 60 s of a running app.
const device = () => deviceCloud(undefined, { timeouts: { requestMs: 200, streamIdleMs: 300 } });

const HANG_MS = 4000;

async function settledWithin<T>(ms: number, p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const started = Date.now();
  const out = await p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  expect(Date.now() - started).toBeLessThan(ms);
  return out;
}

describe('a cloud that does not answer', () => {
  it.each<[string, string, (c: ReturnType<typeof device>) => Promise<unknown>, (e: unknown) => boolean]>([
    ['an anonymous sign-in', '/auth/anonymous', (c) => c.auth.signInAnonymously(), (e) => e instanceof CloudAuthError && e.code === 'network-request-failed'],
    ['an e-mail sign-in', '/auth/signin', (c) => c.auth.signInWithEmailAndPassword('a@b.co', 'secret1'), (e) => e instanceof CloudAuthError && e.code === 'network-request-failed'],
    ['a document read', '/documents', (c) => c.documents.getDoc(doc('Torvel-ads', 'x')), (e) => e instanceof CloudError && e.code === 'unavailable'],
    ['a push registration', '/register', (c) => c.messaging.getToken(), (e) => e instanceof CloudError && e.code === 'unavailable'],
  ])('fails %s in time instead of waiting on', async (_n, path, call, expected) => {
    await sb.fault({ service: path === '/register' ? 'push' : 'cloud', path, delayMs: HANG_MS });
    const { error } = await settledWithin(HANG_MS - 1000, call(device()));
    expect(expected(error)).toBe(true);
  });

  it('signs out on the device in time, even when the service is not told', async () => {
    const c = device();
    await c.auth.signInAnonymously();
    await sb.fault({ service: 'cloud', path: '/auth/session', delayMs: HANG_MS });
    await settledWithin(HANG_MS - 1000, c.auth.signOut());
    expect(await c.auth.currentUser()).toBeNull();
  });

  it('makes a live stream again when its connection stays silent', async () => {
    const c = device();
    await c.auth.signInAnonymously();
    // the first connection hangs without a word; the next one answers
    await sb.fault({ service: 'cloud', path: '/listen', delayMs: HANG_MS });
    const started = Date.now();
    const snap = await nextValue<DocumentSnapshot>((next, error) => c.documents.onDocSnapshot(doc('transfer-response', 'x'), next, error), () => true, HANG_MS);
    expect(snap.exists).toBe(false);
    expect(Date.now() - started).toBeLessThan(HANG_MS - 1000);
    expect((await sb.requests('cloud')).filter((r) => r.path === '/listen').length).toBeGreaterThanOrEqual(2);
  });
});
