/*
 * Exercises the HTTP document store against the test sandbox: writes, queries, live streams and
 * the errors they report. Most tests sign in a fresh anonymous session, write through it and
 * compare what is read back. The id tests stop at building a reference and check that no request
 * went out. One script is run against both the in-memory double and the HTTP store, and the two
 * results must be equal, which ties the double's behaviour to the sandbox's.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestSandbox } from '../../test/sandbox';
import type { CloudDocuments } from './documents';
import { FakeCloudDocuments } from './documents.double';
import { CloudError } from './errors';
import { collection, doc, limit, orderBy, query, where } from './refs';
import { deviceCloud, nextValue } from './testing';
import { Timestamp, serverTimestamp } from './values';

const sb = setUpTestSandbox();

// any session may read and write transfer-response documents and list and write the
// reward history of a number: neutral places for the store's own behaviour
const col = collection('ads-reward', '2025550101', 'history');
const rowRef = (id: string) => doc('ads-reward', '2025550101', 'history', id);

/**
 * Returns the whole cloud object rather than just its documents, because some tests also need its
 * `auth` or `device`.
 */
async function signedIn() {
  const c = deviceCloud();
  await c.auth.signInAnonymously();
  return c;
}

describe('document writes', () => {
  it('replaces with set, keeps other fields with merge, and reads back every kind of value', async () => {
    const c = await signedIn();
    const ref = doc('transfer-response', '2025550101');
    // The odd milliseconds make a loss of precision on the way to the store and back show up in
    // the comparison.
    const when = Timestamp.fromDate(new Date('2026-02-03T04:05:06.789Z'));
    await c.documents.setDoc(ref, { response: 'transfer rejected', api: 'telgoo5', n: 3, ok: true, none: null, at: when, list: ['a', 1], nested: { a: 1, b: 2 } });
    // Only `b` inside `nested` is sent, so `a: 1` surviving proves that maps are merged in depth
    // and not replaced.
    await c.documents.setDoc(ref, { api: 'unavo', nested: { b: 20 } }, { merge: true });
    const snap = await c.documents.getDoc(ref);
    expect(snap.exists).toBe(true);
    expect(snap.data).toEqual({ response: 'transfer rejected', api: 'unavo', n: 3, ok: true, none: null, at: when, list: ['a', 1], nested: { a: 1, b: 20 } });
    // Checked apart from the equality above, so that the class itself is asserted and not just
    // matching contents.
    expect(snap.data?.at).toBeInstanceOf(Timestamp);

    // Without `merge` the earlier fields must all disappear, leaving the single one given here.
    await c.documents.setDoc(ref, { response: 'transfer error' });
    expect((await c.documents.getDoc(ref)).data).toEqual({ response: 'transfer error' });
  });

  it('updates an existing document field by field and refuses to update a missing one', async () => {
    const c = await signedIn();
    const ref = doc('transfer-response', 'a');
    await c.documents.setDoc(ref, { response: 'x', mdn: '1' });
    await c.documents.updateDoc(ref, { response: 'y' });
    expect((await c.documents.getDoc(ref)).data).toEqual({ response: 'y', mdn: '1' });

    const missing = doc('transfer-response', 'nobody');
    await expect(c.documents.updateDoc(missing, { response: 'y' })).rejects.toMatchObject({ code: 'not-found' });
    // The refused update must not have created the document as a side effect.
    expect((await c.documents.getDoc(missing)).exists).toBe(false);
  });

  it('fills a server timestamp with the time of the write', async () => {
    const c = await signedIn();
    const ref = doc('transfer-response', 'ts');
    const before = Date.now();
    await c.documents.setDoc(ref, { timestamp: serverTimestamp(), nested: { at: serverTimestamp() } });
    const data = (await c.documents.getDoc(ref)).data;
    const at = data?.timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // The 0 only satisfies the type checker; if it were ever used, the range check below would
    // fail.
    const ms = at instanceof Timestamp ? at.toMillis() : 0;
    // Five milliseconds of slack on both sides allow for small differences between the clock that
    // stamps the write and the one read here.
    expect(ms).toBeGreaterThanOrEqual(before - 5);
    expect(ms).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('deletes, and adds documents with ids of their own in a sub-collection', async () => {
    const c = await signedIn();
    const actions = collection('DeEnroll-Logs', '2025550101', 'action');
    const a = await c.documents.addDoc(actions, { 'current-status': 'clicked' });
    const b = await c.documents.addDoc(actions, { 'current-status': 'continue' });
    expect(a.id).not.toBe(b.id);
    expect(a.path).toBe(`DeEnroll-Logs/2025550101/action/${a.id}`);

    const uid = (await c.auth.currentUser())?.uid ?? '';
    const card = doc('payment-info', uid);
    await c.documents.setDoc(card, { cardNumber: '' });
    await c.documents.deleteDoc(card);
    // Reading a deleted document resolves with `exists` false; it does not reject.
    expect((await c.documents.getDoc(card)).exists).toBe(false);
  });
});

describe('queries', () => {
  // Rows are written in the order d, a, c, b, so a result in id order cannot come from insertion
  // order. Ranks rise with the letters, a to d being 1 to 4, which makes each expected list easy
  // to check by hand.
  async function seeded() {
    const c = await signedIn();
    const rows: [string, number, string][] = [
      ['d', 4, 'x'],
      ['a', 1, 'y'],
      ['c', 3, 'x'],
      ['b', 2, 'x'],
    ];
    for (const [id, rank, kind] of rows) await c.documents.setDoc(rowRef(id), { rank, kind });
    // This row must show up when the whole collection is read, yet drop out of everything that
    // orders or filters by `rank`.
    await c.documents.setDoc(rowRef('e'), { kind: 'x' }); // no rank
    return c;
  }

  // Each case seeds its own rows and compares ids in order. For kind "x" by descending rank, a is
  // "y" and e has no rank, which leaves d (4), c (3), b (2). The range from 2 up to but not
  // including 4 keeps b and c.
  it.each([
    ['the whole collection, by document id', query(col), ['a', 'b', 'c', 'd', 'e']],
    ['ordered descending with a limit', query(col, orderBy('rank', 'desc'), limit(2)), ['d', 'c']],
    ['ordered ascending, leaving out documents without the field', query(col, orderBy('rank')), ['a', 'b', 'c', 'd']],
    ['filtered by equality and ordered', query(col, where('kind', '==', 'x'), orderBy('rank', 'desc')), ['d', 'c', 'b']],
    ['filtered by a range', query(col, where('rank', '>=', 2), where('rank', '<', 4)), ['b', 'c']],
    ['filtered by inequality', query(col, where('kind', '!=', 'x')), ['a']],
  ])('%s', async (_name, q, ids) => {
    const c = await seeded();
    expect((await c.documents.getDocs(q)).docs.map((d) => d.id)).toEqual(ids);
  });

  it('reads a collection ref like a query without constraints', async () => {
    const c = await seeded();
    expect((await c.documents.getDocs(col)).docs).toHaveLength(5);
  });
});

describe('snapshot streams', () => {
  it('delivers a document now and again after a later write', async () => {
    const c = await signedIn();
    // Writes come from a second session, so the listener learns of them through the stream and not
    // from its own calls.
    const writer = await signedIn();
    const ref = doc('transfer-response', 'live');
    const seen: (string | null)[] = [];
    const later = nextValue<string | null>(
      (next, error) =>
        c.documents.onDocSnapshot(
          ref,
          (s) => {
            const v = s.data?.response;
            seen.push(typeof v === 'string' ? v : null);
            next(typeof v === 'string' ? v : null);
          },
          error,
        ),
      (v) => v === 'second',
    );
    // The first write waits for the initial snapshot; otherwise that snapshot could already hold
    // "first" and the leading null would never be seen.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBeNull();
    await writer.documents.setDoc(ref, { response: 'first' });
    await writer.documents.setDoc(ref, { response: 'second' });
    await expect(later).resolves.toBe('second');
    // The exact list also proves that no state was skipped or delivered twice.
    expect(seen).toEqual([null, 'first', 'second']);
  });

  it('delivers a query again when a matching document arrives', async () => {
    const c = await signedIn();
    await c.documents.setDoc(rowRef('one'), { kind: 'x', rank: 1 });
    const q = query(col, where('kind', '==', 'x'), orderBy('rank', 'desc'), limit(2));
    const got = nextValue<string[]>(
      (next, error) => c.documents.onQuerySnapshot(q, (s) => next(s.docs.map((d) => d.id)), error),
      (ids) => ids.length === 2,
    );
    // This row would lead by rank (9) but has the wrong kind, so it must not appear. Only "two"
    // brings the result to two ids, with rank 2 ahead of rank 1. The expected list relies on the
    // collection holding no rows from earlier tests.
    await c.documents.setDoc(rowRef('other'), { kind: 'y', rank: 9 });
    await c.documents.setDoc(rowRef('two'), { kind: 'x', rank: 2 });
    await expect(got).resolves.toEqual(['two', 'one']);
  });

  it('reports a refused stream to its error callback', async () => {
    const c = await signedIn();
    // The predicate accepts any value, so a snapshot delivered by mistake would resolve the
    // promise and fail the test.
    const err = nextValue<unknown>((next, error) => c.documents.onDocSnapshot(doc('users', 'someone@else.co'), next, error), () => true);
    await expect(err).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('document ids from outside input', () => {
  it.each(['', '../users/x', 'a/b', '..', 'x..y'])('refuses %j before any request', async (id) => {
    await sb.clearRequests();
    expect(() => doc('payment-info', id)).toThrow(CloudError);
    // `toThrow` above checks only the class, so the call is repeated to look at the code. That
    // first check also guarantees this one throws, so the assertion in the catch is reached.
    try {
      doc('payment-info', id);
    } catch (e) {
      expect(e).toMatchObject({ code: 'invalid-id' });
    }
    expect(await sb.requests('cloud')).toHaveLength(0);
  });

  it('accepts e-mails, numbers and order ids as they are', () => {
    // Single dots, "+" and "@" are legal in an id and stay unescaped in the path; encoding for the
    // URL happens only when a request is built.
    expect(doc('users', 'A.b+c@d.co').path).toBe('users/A.b+c@d.co');
    expect(doc('anonymous-user', '2025550101').id).toBe('2025550101');
    expect(collection('payment-info', 'u1', 'payment-history').path).toBe('payment-info/u1/payment-history');
  });
});

describe('the in-memory double', () => {
  it('agrees with the sandbox on writes, merges, server time and queries', async () => {
    const web = (await signedIn()).documents;
    const fake = new FakeCloudDocuments();
    // Takes the interface, so the same steps run on either implementation; what they return is
    // collected and compared as a whole instead of being spelled out.
    const script = async (d: CloudDocuments) => {
      const out: unknown[] = [];
      await d.setDoc(rowRef('a'), { rank: 2, kind: 'x', nested: { p: 1, q: 2 }, at: Timestamp.fromMillis(5) });
      await d.setDoc(rowRef('b'), { rank: 1, kind: 'y' });
      await d.setDoc(rowRef('c'), { kind: 'x' });
      await d.setDoc(rowRef('a'), { nested: { q: 3 }, extra: true }, { merge: true });
      await d.updateDoc(rowRef('b'), { kind: 'x' });
      // The refusal is turned into its code, so both sides must fail for the same reason and not
      // merely fail.
      out.push(await d.updateDoc(rowRef('zz'), { kind: 'x' }).catch((e: unknown) => (e instanceof CloudError ? e.code : 'other')));
      await d.setDoc(rowRef('d'), { rank: 3, when: serverTimestamp() });
      out.push((await d.getDocs(query(col, where('rank', '==', 3)))).docs[0]?.data?.when instanceof Timestamp);
      // By now a has rank 2, b has rank 1 and kind "x", c has no rank, and d has rank 3 but no
      // kind. So the limited query yields b, `rank > 1` yields a and d, and `kind != "y"` leaves
      // out d.
      for (const q of [
        query(col),
        query(col, orderBy('rank', 'desc')),
        query(col, where('kind', '==', 'x'), orderBy('rank'), limit(1)),
        query(col, where('rank', '>', 1)),
        query(col, where('kind', '!=', 'y')),
      ]) {
        // Server times differ between the two runs, so a document holding one is reduced to the
        // word "time"; the others are compared in full.
        out.push((await d.getDocs(q)).docs.map((s) => [s.id, s.data?.when instanceof Timestamp ? 'time' : s.data]));
      }
      return out;
    };
    expect(await script(fake)).toEqual(await script(web));
  });
});

describe('a stream whose session ends', () => {
  it('is told so when the session is signed out from another context of the device', async () => {
    const c = await signedIn();
    // Built on the same device, so it shares the stored session and its sign-out ends the session
    // the stream uses.
    const other = deviceCloud(c.device);
    // The rejection is expected before the sign-out happens, so it never goes unhandled. The
    // predicate refuses every snapshot, which leaves an error as the only way to settle.
    const ended = expect(nextValue<unknown>((next, error) => c.documents.onDocSnapshot(doc('transfer-response', 'x'), next, error), () => false)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Gives the stream time to open, so that the sign-out hits a running stream and not one still
    // connecting.
    await new Promise((r) => setTimeout(r, 50));
    await other.auth.signOut();
    await ended;
  });
});
