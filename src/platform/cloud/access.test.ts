import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { config } from '../../config/env';
import { setUpTestSandbox } from '../../test/sandbox';
import { collection, doc, query, where, type CollectionRef, type DocumentRef } from './refs';
import { deviceCloud } from './testing';

const sb = setUpTestSandbox();

const documentsOnDisk = () => (JSON.parse(readFileSync(join(sb.dataDir, 'state.json'), 'utf8')) as { services: { cloud: { documents: Record<string, unknown> } } }).services.cloud.documents;
const tokenOf = (device: Map<string, unknown>) => (JSON.parse(String(device.get('session'))) as { token: string }).token;

/** Two e-mail users and an anonymous number session, each with its own documents in place. */
async function people() {
  const ann = deviceCloud();
  const annUser = await ann.auth.createUserWithEmailAndPassword('ann@example.co', 'secret1');
  await ann.documents.setDoc(doc('users', 'ann@example.co'), { firstName: 'Ann', mdn: '2025550101' });
  await ann.documents.setDoc(doc('payment-info', annUser.uid), { cardNumber: 'sealed', cvv: '' });
  const bob = deviceCloud();
  await bob.auth.createUserWithEmailAndPassword('bob@example.co', 'secret1');
  const anon = deviceCloud();
  await anon.auth.signInAnonymously();
  const nobody = deviceCloud();
  return { ann, annUid: annUser.uid, bob, anon, nobody };
}

type Who = 'ann' | 'bob' | 'anon' | 'nobody';

describe('who may read and write what', () => {
  it.each<[string, Who, 'get' | 'set' | 'update' | 'delete', (uid: string) => DocumentRef, string | null]>([
    ["an account reads its own users document", 'ann', 'get', () => doc('users', 'ann@example.co'), null],
    ["another account reads it", 'bob', 'get', () => doc('users', 'ann@example.co'), 'permission-denied'],
    ["another account overwrites it", 'bob', 'set', () => doc('users', 'ann@example.co'), 'permission-denied'],
    ["another account updates it", 'bob', 'update', () => doc('users', 'ann@example.co'), 'permission-denied'],
    ['an anonymous session reads it', 'anon', 'get', () => doc('users', 'ann@example.co'), 'permission-denied'],
    ['a request without a session reads it', 'nobody', 'get', () => doc('users', 'ann@example.co'), 'unauthenticated'],
    ["an account reads its own saved card", 'ann', 'get', (uid) => doc('payment-info', uid), null],
    ["another uid reads the saved card", 'bob', 'get', (uid) => doc('payment-info', uid), 'permission-denied'],
    ["another uid overwrites it", 'anon', 'set', (uid) => doc('payment-info', uid), 'permission-denied'],
    ["another uid deletes it", 'bob', 'delete', (uid) => doc('payment-info', uid), 'permission-denied'],
    ["another uid writes to its payment history", 'bob', 'set', (uid) => doc('payment-info', uid, 'payment-history', 'h1'), 'permission-denied'],
    ['a session reads a write-only log', 'anon', 'get', () => doc('anonymous-user', '2025550101'), 'permission-denied'],
    ['a session writes the promotion list', 'anon', 'set', () => doc('Torvel-ads', 'mine'), 'permission-denied'],
    ['a request without a session writes a widget message', 'nobody', 'set', () => doc('widgetNotification', 'mine'), 'unauthenticated'],
    ['a session writes a widget message', 'anon', 'set', () => doc('widgetNotification', 'mine'), 'permission-denied'],
    ['a request without a session reads the promotions', 'nobody', 'get', () => doc('Torvel-ads', 'x'), 'unauthenticated'],
    ['a session writes outside every known collection', 'ann', 'set', () => doc('anything', 'x'), 'permission-denied'],
  ])('%s: %s', async (_n, who, op, target, code) => {
    const p = await people();
    const c = p[who];
    const ref = target(p.annUid);
    const before = JSON.stringify(documentsOnDisk());
    const run =
      op === 'get' ? c.documents.getDoc(ref) : op === 'set' ? c.documents.setDoc(ref, { cardNumber: 'x', firstName: 'Mallory' }) : op === 'update' ? c.documents.updateDoc(ref, { firstName: 'Mallory' }) : c.documents.deleteDoc(ref);
    if (code === null) {
      // the allowed cases are reads of documents that people() put in place
      await expect(run).resolves.toMatchObject({ exists: true });
    } else {
      await expect(run).rejects.toMatchObject({ code });
      expect(JSON.stringify(documentsOnDisk())).toBe(before);
    }
  });

  it.each<[string, Who, () => CollectionRef | ReturnType<typeof query>, string | null]>([
    ['a session reads the promotion list', 'anon', () => collection('Torvel-ads'), null],
    ['a session lists the users', 'ann', () => collection('users'), 'permission-denied'],
    ["a signed-out read of the widget's messages", 'nobody', () => query(collection('widgetNotification')), null],
    ['a signed-out read of the promotion list', 'nobody', () => collection('Torvel-ads'), 'unauthenticated'],
    ['a signed-out query of a shipment by its order id', 'nobody', () => query(collection('shipping-address'), where('orderId', '==', '70003')), null],
    ['a signed-out read of every shipment', 'nobody', () => collection('shipping-address'), 'unauthenticated'],
    ['a signed-in read of every shipment', 'anon', () => collection('shipping-address'), 'permission-denied'],
    ['a read of payment histories of another uid', 'bob', () => collection('payment-info', 'someone', 'payment-history'), 'permission-denied'],
  ])('%s', async (_n, who, target, code) => {
    const p = await people();
    const run = p[who].documents.getDocs(target());
    if (code === null) await expect(run).resolves.toMatchObject({ docs: expect.any(Array) });
    else await expect(run).rejects.toMatchObject({ code });
  });

  it('finds the seeded shipment of order 70003 for a signed-out device', async () => {
    const snap = await deviceCloud().documents.getDocs(query(collection('shipping-address'), where('orderId', '==', '70003')));
    expect(snap.docs.map((d) => d.data?.city)).toEqual(['New York']);
  });
});

describe('ids that try to leave their collection', () => {
  it.each([
    ['PUT', 'payment-info/../users/ann@example.co'],
    ['PUT', 'users/ann@example.co/../../payment-info/x'],
    ['GET', 'payment-info/..'],
    ['PUT', 'payment-info//x/y'],
    ['PATCH', 'users/'],
  ])('%s %s is refused by the service and writes nothing', async (method, path) => {
    const p = await people();
    const before = JSON.stringify(documentsOnDisk());
    const res = await fetch(`${config().cloudUrl}/documents?${new URLSearchParams({ path })}`, {
      method,
      headers: { Authorization: `Bearer ${tokenOf(p.bob.device)}`, 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify({ data: { firstName: { s: 'Mallory' } } }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid-id' });
    expect(JSON.stringify(documentsOnDisk())).toBe(before);
  });

  it('an id of "../users/x" never leaves the port', () => {
    expect(() => doc('payment-info', '../users/x')).toThrow(expect.objectContaining({ code: 'invalid-id' }));
  });
});
