import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../config/env';
import { setUpTestSandbox } from '../../test/sandbox';
import { IndexedDbKeyValueStore } from '../keyValueStore.web';
import type { CloudUser } from './auth';
import { CloudAuthError } from './errors';
import { webCloud } from './index';
import { doc } from './refs';
import { deviceCloud, nextValue } from './testing';

const sb = setUpTestSandbox();

const sessionToken = (device: Map<string, unknown>): string => {
  const raw = device.get('session');
  return typeof raw === 'string' ? (JSON.parse(raw) as { token: string }).token : '';
};

async function authError(p: Promise<unknown>): Promise<CloudAuthError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CloudAuthError) return e;
    throw e;
  }
  throw new Error('expected an auth error');
}

describe('anonymous sign-in', () => {
  it('keeps the anonymous user of a device and makes a new one on another device', async () => {
    const a = deviceCloud();
    const first = await a.auth.signInAnonymously();
    expect(first).toMatchObject({ email: null, isAnonymous: true });
    expect((await a.auth.signInAnonymously()).uid).toBe(first.uid);
    expect((await deviceCloud().auth.signInAnonymously()).uid).not.toBe(first.uid);
  });
});

describe('e-mail accounts', () => {
  it('signs up, signs out and signs in again with the address in any letter case', async () => {
    const c = deviceCloud();
    const made = await c.auth.createUserWithEmailAndPassword('Ann@Example.co', 'secret1');
    expect(made).toMatchObject({ email: 'Ann@Example.co', isAnonymous: false });
    await c.auth.signOut();
    expect(await c.auth.currentUser()).toBeNull();
    const back = await c.auth.signInWithEmailAndPassword('ann@example.co', 'secret1');
    expect(back.uid).toBe(made.uid);
    expect(back.email).toBe('Ann@Example.co');
  });

  it.each([
    ['a sign-up with a malformed address', 'signup', 'not an email', 'secret1', 'invalid-email', 'badly formatted'],
    ['a sign-up with a five-character password', 'signup', 'b@example.co', '12345', 'weak-password', '6 characters'],
    ['a sign-up of an address in use, other case', 'signup', 'TAKEN@example.co', 'secret1', 'email-already-in-use', 'already'],
    ['a sign-in with a wrong password', 'signin', 'taken@example.co', 'wrong-one', 'wrong-password', 'password'],
    ['a sign-in of an unknown address', 'signin', 'nobody@example.co', 'secret1', 'user-not-found', 'no account'],
    ['a sign-in with blanks around the address', 'signin', ' taken@example.co ', 'secret1', 'invalid-email', 'badly formatted'],
  ])('%s is refused with its code and a message that names it', async (_n, op, email, password, code, phrase) => {
    await deviceCloud().auth.createUserWithEmailAndPassword('taken@example.co', 'secret1');
    const c = deviceCloud();
    const e = await authError(
      op === 'signup' ? c.auth.createUserWithEmailAndPassword(email, password) : c.auth.signInWithEmailAndPassword(email, password),
    );
    expect(e.code).toBe(code);
    expect(e.message.toLowerCase()).toContain(phrase);
    expect(await c.auth.currentUser()).toBeNull();
  });

  it('keeps no password in the clear: not in the state file, not in the request log', async () => {
    await deviceCloud().auth.createUserWithEmailAndPassword('hash@example.co', 'Pa55word-in-clear');
    const state = readFileSync(join(sb.dataDir, 'state.json'), 'utf8');
    expect(state).not.toContain('Pa55word-in-clear');
    expect(state).toMatch(/"passwordHash":"scrypt:/);
    expect(JSON.stringify(await sb.requests('cloud'))).not.toContain('Pa55word-in-clear');
  });

  it('fails with a network error code when the service cannot be reached', async () => {
    setConfig({ cloudUrl: 'http://127.0.0.1:9/cloud' });
    expect((await authError(deviceCloud().auth.signInAnonymously())).code).toBe('network-request-failed');
  });
});

describe('password reset', () => {
  it('mails a link whose form sets a new password and ends the old sessions', async () => {
    const c = deviceCloud();
    await c.auth.createUserWithEmailAndPassword('reset@example.co', 'old-pass');
    await c.auth.sendPasswordResetEmail('reset@example.co');
    const outbox = (await (await fetch(`${sb.url}/__sandbox/outbox`)).json()) as { to: string; text: string }[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0].to).toBe('reset@example.co');
    const link = /https?:\S+oobCode=(\S+)/.exec(outbox[0].text);
    expect(link).not.toBeNull();

    const page = await fetch(link?.[0] ?? '');
    expect(await page.text()).toContain('name="newPassword"');
    const set = await fetch(`${sb.url}/cloud/auth/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: link?.[1] ?? '', newPassword: 'new-pass' }).toString(),
    });
    expect(set.status).toBe(200);

    await expect(c.documents.getDoc(doc('users', 'reset@example.co'))).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await c.auth.currentUser()).toBeNull();
    expect((await authError(deviceCloud().auth.signInWithEmailAndPassword('reset@example.co', 'old-pass'))).code).toBe('wrong-password');
    await expect(deviceCloud().auth.signInWithEmailAndPassword('reset@example.co', 'new-pass')).resolves.toMatchObject({ email: 'reset@example.co' });
    expect(JSON.stringify(await sb.requests('cloud'))).not.toContain('new-pass');
  });

  it('refuses an address without an account and sends nothing', async () => {
    expect((await authError(deviceCloud().auth.sendPasswordResetEmail('ghost@example.co'))).code).toBe('user-not-found');
    expect(await (await fetch(`${sb.url}/__sandbox/outbox`)).json()).toEqual([]);
  });
});

describe('sessions', () => {
  it('streams the auth state: the current user first, then each change', async () => {
    const c = deviceCloud();
    const seen: (CloudUser | null)[] = [];
    const stop = c.auth.authStateChanges().listen((u) => seen.push(u));
    await expect.poll(() => seen.length).toBe(1);
    const user = await c.auth.signInAnonymously();
    await c.auth.signOut();
    stop();
    expect(seen).toEqual([null, user, null]);
  });

  describe('with the current user read ahead', () => {
    it('tells the first listener at once, and later listeners from the store', async () => {
      const c = deviceCloud();
      const user = await c.auth.signInAnonymously();
      const reloaded = deviceCloud(c.device);
      reloaded.auth.readAhead();
      await reloaded.auth.currentUser(); // the read ahead has come by now
      const first: (CloudUser | null)[] = [];
      reloaded.auth.authStateChanges().listen((u) => first.push(u))();
      expect(first).toEqual([user]);
      const later: (CloudUser | null)[] = [];
      reloaded.auth.authStateChanges().listen((u) => later.push(u));
      expect(later).toEqual([]);
      await expect.poll(() => later).toEqual([user]);
    });

    it('reads again when this context wrote the session after the read ahead', async () => {
      const c = deviceCloud();
      c.auth.readAhead();
      const user = await c.auth.signInAnonymously();
      const seen: (CloudUser | null)[] = [];
      const stop = c.auth.authStateChanges().listen((u) => seen.push(u));
      await expect.poll(() => seen).toEqual([user]);
      stop();
    });
  });

  it('ends a session at sign-out on the service too', async () => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    const token = sessionToken(c.device);
    await c.auth.signOut();
    const res = await fetch(`${sb.url}/cloud/documents?path=transfer-response%2Fx`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });

  it('survives a reload: a new set of adapters over the same database finds the user', async () => {
    const store = () => new IndexedDbKeyValueStore('cloud-session-reload');
    const user = await webCloud({ sessionStore: store() }).auth.signInAnonymously();
    const reloaded = webCloud({ sessionStore: store() });
    expect(await reloaded.auth.currentUser()).toEqual(user);
    await expect(reloaded.documents.getDoc(doc('transfer-response', 'x'))).resolves.toMatchObject({ exists: false });
  });

  it('forgets a session the service no longer knows and reports signed-out', async () => {
    const c = deviceCloud();
    await c.auth.signInAnonymously();
    const signedOut = nextValue<CloudUser | null>((next, error) => c.auth.authStateChanges().listen(next, error), (u) => u === null);
    await sb.reset();
    await expect(c.documents.getDoc(doc('transfer-response', 'x'))).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(signedOut).resolves.toBeNull();
    expect(await c.auth.currentUser()).toBeNull();
  });
});
