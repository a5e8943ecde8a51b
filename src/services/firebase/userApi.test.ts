/*
 * Exercises UserApi from sign-up to promotions against the test sandbox's cloud. A test makes one
 * or more devices, acts through the api or directly on a port, and then checks the answer, the raw
 * documents in the sandbox store or the captured log lines. Documents are also seeded straight
 * into that store to get shapes that UserApi would not write itself. Most operations depend on the
 * device's session, so the tests sign in first, or leave that out to provoke a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedDocument, type CloudSlice } from '../../../sandbox/services/cloud';
import { config, setConfig } from '../../config/env';
import { UserModel } from '../../models/firebase_models';
import { systemClock, useClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock.double';
import { CloudAuthError, collection, doc, type CloudPorts } from '../../platform/cloud';
import { FakeCloudMessaging } from '../../platform/cloud/index.double';
import { deviceCloud, nextValue } from '../../platform/cloud/testing';
import { WebCryptoKeyStore } from '../../platform/secureKeyStore.web';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { CardWriteError, UserApi, UserDataNotFoundError, type SignUpDetails } from './index';

const sb = setUpTestSandbox();
const { lines } = captureLog();
// The clock is shared by the module, so a test that fixes it with `useClock` would otherwise hand
// its frozen time to the next one.
afterEach(() => useClock(systemClock));

/**
 * Numbers the key stores so that two devices never share a card key: the first gets card-keys-1,
 * the second card-keys-2.
 */
let keySeq = 0;
/** One device: its cloud ports, its own card key, and a UserApi over them. */
function device(over: Partial<CloudPorts> = {}) {
  keySeq += 1;
  // `over` is spread last, so a test can replace a port, as the second device of the sealed-card
  // test does to share a session while keeping its own key.
  const ports = { ...deviceCloud(), cardNumberKeys: new WebCryptoKeyStore('card-number', `card-keys-${keySeq}`), ...over };
  return { ports, api: new UserApi(ports) };
}

/**
 * Reads the store past UserApi, so fields appear in their tagged form, such as { s: 'Ann' } for a
 * text or { b: true } for a boolean. A missing document gives undefined.
 */
const stored = (path: string) => sb.store.slice<CloudSlice>('cloud').documents[path]?.fields;

const signUp = (over: Partial<SignUpDetails> = {}): SignUpDetails => ({
  api: 'telgoo5',
  dob: '01/15/1980',
  email: ' A@b.co ',
  firstName: '  Ann ',
  isNladTransferred: 'notTransferred',
  lastName: ' Rivera  ',
  mdn: '2025550101',
  password: 'secret1',
  zipCode: '10001',
  ...over,
});

describe('e-mail sign-up and sign-in', () => {
  it('signs up a trimmed address and answers only once its users document is written', async () => {
    const { api } = device();
    expect(await api.createUserWithEmailAndPassword(signUp())).toBe('success');
    // Compared as a whole, so an extra field, such as the password, would fail the test.
    expect(stored('users/A@b.co')).toEqual({
      firstName: { s: 'Ann' },
      lastName: { s: 'Rivera' },
      email: { s: 'A@b.co' },
      mdn: { s: '2025550101' },
      photoIdPath: { s: config().defaultProfilePhotoUrl },
      isActive: { b: true },
      ssn: { s: '' },
      zipCode: { s: '10001' },
      dob: { s: '01/15/1980' },
      api: { s: 'telgoo5' },
      token: { null: true },
      isNladTransferred: { s: 'notTransferred' },
    });
    // getUserData looks the document up by the signed-in address, so this also shows that sign-up
    // leaves the new user signed in.
    const model = await api.getUserData();
    expect(model).toMatchObject({ email: 'A@b.co', ssn: '', isActive: true, token: null });
  });

  it.each([
    ['an address in use', signUp({ email: 'a@B.co' }), 'email-already-in-use', 'already'],
    ['a five-character password', signUp({ email: 'new@b.co', password: '12345' }), 'weak-password', '6 characters'],
    ['a malformed address', signUp({ email: 'no-at-sign' }), 'invalid-email', 'badly formatted'],
  ])('answers %s with the typed refusal and writes no users document', async (_n, details, code, phrase) => {
    // Registered from a device of its own; the refused attempt below runs on another one. The
    // documents are counted in between, so the first sign-up's own document does not distort the
    // comparison.
    await device().api.createUserWithEmailAndPassword(signUp());
    const before = Object.keys(sb.store.slice<CloudSlice>('cloud').documents).length;
    // Refusals by the auth service are returned, not thrown, so the promise resolves here even
    // though no account is made.
    const answer = await device().api.createUserWithEmailAndPassword(details);
    expect(answer).toBeInstanceOf(CloudAuthError);
    expect(answer).toMatchObject({ code });
    expect(answer instanceof CloudAuthError && answer.message.toLowerCase()).toContain(phrase);
    expect(Object.keys(sb.store.slice<CloudSlice>('cloud').documents)).toHaveLength(before);
  });

  // Both addresses are accepted for an account but refused as a document id, so the failure comes
  // after the account exists and the clean-up has to run.
  it.each(['a/b@x.co', 'john..doe@example.com'])(
    'removes the account again when %j cannot key its users document, so a later try is not "already in use"',
    async (email) => {
      const { api } = device();
      const accounts = () => Object.values(sb.store.slice<CloudSlice>('cloud').accounts).filter((a) => a.email === email);
      // The second round is the real proof: had the first account stayed behind, sign-up would
      // resolve with an 'email-already-in-use' answer instead of rejecting with 'invalid-id'.
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(api.createUserWithEmailAndPassword(signUp({ email }))).rejects.toMatchObject({ name: 'CloudError', code: 'invalid-id' });
        expect(accounts()).toEqual([]);
        expect(await api.getUid()).toBeNull();
      }
    },
  );

  it('passes a wrong password on as an auth error of its kind', async () => {
    await device().api.createUserWithEmailAndPassword(signUp());
    const { api } = device();
    // Unlike sign-up, sign-in lets the refusal reject. The device is new and has no session, so
    // the null uid afterwards shows that the failed attempt created none.
    await expect(api.signInWithEmailAndPassword('A@b.co', 'not-it')).rejects.toMatchObject({ name: 'CloudAuthError', code: 'wrong-password' });
    expect(await api.getUid()).toBeNull();
  });

  it('lets the reset page have a mail sent through the auth port', async () => {
    const { ports, api } = device();
    await api.createUserWithEmailAndPassword(signUp());
    // UserApi has no reset operation, so the mail is requested on the auth port itself and then
    // looked up in the sandbox's outbox.
    await ports.auth.sendPasswordResetEmail('A@b.co');
    const outbox = (await (await fetch(`${sb.url}/__sandbox/outbox`)).json()) as { to: string; text: string }[];
    expect(outbox.map((m) => m.to)).toEqual(['A@b.co']);
    expect(outbox[0].text).toMatch(/oobCode=/);
  });
});

describe('the signed-in user', () => {
  it('fails getUserData for a user without a users document, and for nobody', async () => {
    const { ports, api } = device();
    // Creating the account on the port skips the users document that UserApi's sign-up would
    // write, which leaves a signed-in user without one.
    await ports.auth.createUserWithEmailAndPassword('nodoc@b.co', 'secret1');
    await expect(api.getUserData()).rejects.toBeInstanceOf(UserDataNotFoundError);
    await expect(api.getUserData()).rejects.toThrow('User data not found');
    await api.signOut();
    // Signed out, the call fails while looking for the e-mail user, before a document is read,
    // hence a different error from the one above.
    await expect(api.getUserData()).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('updates the given fields, and fails on a missing document or when signed out', async () => {
    const { ports, api } = device();
    await api.createUserWithEmailAndPassword(signUp());
    await api.updateUser({ token: 'push-1' });
    expect(stored('users/A@b.co')?.token).toEqual({ s: 'push-1' });
    // An update touches only the fields it is given; a write that replaced the document would lose
    // the first name.
    expect(stored('users/A@b.co')?.firstName).toEqual({ s: 'Ann' });
    // updateUser logs exactly this text before it writes, so changing the log line there breaks
    // this expectation.
    expect(lines).toContain('>>>>>>>>>>>Wdfefwefw');

    await ports.auth.createUserWithEmailAndPassword('nodoc@b.co', 'secret1');
    await expect(api.updateUser({ token: 'x' })).rejects.toMatchObject({ code: 'not-found' });
    await api.signOut();
    await expect(api.updateUser({ token: 'x' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('streams the users document, reading a wrongly typed field as null and keeping the rest', async () => {
    const { api } = device();
    await api.createUserWithEmailAndPassword(signUp());
    // Listening starts before the changes below and settles on the first model whose token is
    // 'later', so earlier snapshots are passed over.
    const seen = nextValue<UserModel>((next, error) => api.getCurrentUser().listen(next, error), (m) => m.token === 'later');
    // Seeded directly to put a text where a boolean belongs. The update that follows must come
    // last, because its token is the signal being waited for.
    seedDocument(sb.store, 'users/A@b.co', { ...stored('users/A@b.co'), isActive: { s: 'yes' } });
    await api.updateUser({ token: 'later' });
    const model = await seen;
    expect(model).toMatchObject({ isActive: null, ssn: '', zipCode: '10001', token: 'later', isNladTransferred: 'notTransferred' });
    expect(lines.some((l) => l.includes('isActive'))).toBe(true);
  });

  it('fails the users-document stream at once for an anonymous user', async () => {
    const { api } = device();
    await api.signInAnonymously();
    // An anonymous user has no e-mail address to key a document with, so the error reaches the
    // listener without a snapshot before it.
    await expect(nextValue<UserModel>((next, error) => api.getCurrentUser().listen(next, error), () => true)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await api.isUserAnonymous()).toBe(true);
  });
});

describe('anonymous numbers', () => {
  it('signs in anonymously, or answers "fail to login" when the service refuses', async () => {
    expect(await device().api.signInAnonymously()).toBe('success');
    // Changed before the second device is made. An unreachable service has to surface as a
    // CloudAuthError, since signInAnonymously rethrows other errors instead of answering 'fail to
    // login'.
    setConfig({ cloudUrl: 'http://127.0.0.1:9/cloud' });
    expect(await device().api.signInAnonymously()).toBe('fail to login');
  });

  it('merges the number record, keeping fields it does not name', async () => {
    useClock(new FakeClock('2024-03-05T14:07:09.123'));
    // `note` is not part of the number's record and must survive the merge, while the old token
    // must be overwritten.
    seedDocument(sb.store, 'anonymous-user/2025550101', { mdn: { s: '2025550101' }, note: { s: 'kept' }, token: { s: 'old' } });
    const { api } = device();
    await api.signInAnonymously();
    expect(await api.saveMdnToDatabase('2025550101', 'unavo', 'new-token')).toBe('success');
    expect(stored('anonymous-user/2025550101')).toEqual({
      mdn: { s: '2025550101' },
      note: { s: 'kept' },
      token: { s: 'new-token' },
      api: { s: 'unavo' },
      uid: { s: (await api.getUid()) ?? '' },
      timestamp: { s: '2024-03-05T14:07:09.123' },
    });
  });

  it('reports the real outcome of the write', async () => {
    // Nobody is signed in on this device, so the write is refused. The failure comes back as its
    // text rather than as a rejection, so callers have to compare with 'success'.
    const answer = await device().api.saveMdnToDatabase('2025550101', 'unavo', 't');
    expect(answer).not.toBe('success');
    expect(answer).toMatch(/session/i);
    expect(stored('anonymous-user/2025550101')).toBeUndefined();
  });
});

describe('push token', () => {
  it('asks for permission, then gives the registration token; fails when there is none', async () => {
    // Permission is denied here and a token is still expected: getToken waits for the permission
    // request but does not look at its answer.
    const { api } = device({ messaging: deviceCloud(undefined, { requestPermission: async () => 'denied' }).messaging });
    expect(await api.getToken()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const none = new FakeCloudMessaging();
    none.token = null;
    await expect(device({ messaging: none }).api.getToken()).rejects.toMatchObject({ code: 'no-token' });
    // The order matters: permission is requested before the token, also when no token comes.
    expect(none.log.ops()).toEqual(['requestPermission', 'getToken']);
    const empty = new FakeCloudMessaging();
    empty.token = '';
    // Only null counts as no token; an empty text is passed on unchanged.
    expect(await device({ messaging: empty }).api.getToken()).toBe('');
  });
});

describe('the saved card', () => {
  const card = { cardHolderName: 'ANN RIVERA', cardNumber: '4111 1111 1111 1111', cvv: '123', validThrough: '04/27', mdn: '2025550101', api: 'telgoo5' };

  it('stores the number and the expiry sealed and no CVV, and opens them again on the same device', async () => {
    const { api } = device();
    await api.signInAnonymously();
    const uid = (await api.getUid()) ?? '';
    await api.addCardInfo(card, uid);
    const fields = stored(`payment-info/${uid}`);
    // Searches the whole document, so a plain copy in another field would be caught too; the
    // optional slash also catches the expiry written as 0427.
    expect(JSON.stringify(fields)).not.toMatch(/4111|04\/?27/);
    expect(fields?.cvv).toEqual({ s: '' });
    expect(fields?.validThrough).toEqual({ s: expect.stringMatching(/^enc:v1:/) });
    // The CVV is not stored, so it comes back empty while the other fields match what was saved.
    expect(await api.getCardInfo(uid)).toEqual({ ...card, cvv: '' });
  });

  it('uses a number and an expiry saved in plain form as they stand, without the stored CVV', async () => {
    const { api } = device();
    await api.signInAnonymously();
    const uid = (await api.getUid()) ?? '';
    // Seeded past addCardInfo, which would have sealed the number and the expiry. Values without
    // the seal are returned unchanged, but a CVV found in the document is still dropped on
    // reading.
    seedDocument(sb.store, `payment-info/${uid}`, {
      cardHolderName: { s: 'ANN RIVERA' }, cardNumber: { s: '4111 1111 1111 1111' }, cvv: { s: '123' }, validThrough: { s: '04/27' },
    });
    expect(await api.getCardInfo(uid)).toMatchObject({ cardHolderName: 'ANN RIVERA', cardNumber: '4111 1111 1111 1111', cvv: '', validThrough: '04/27' });
  });

  it('writes an emptied card with empty fields, which reads as no saved card', async () => {
    const { api } = device();
    await api.signInAnonymously();
    const uid = (await api.getUid()) ?? '';
    await api.addCardInfo(card, uid);
    // Empty fields skip sealing. That keeps the stored number recognisable as empty, which is what
    // getCardInfo checks before it tries to open anything.
    await api.addCardInfo({ cardHolderName: '', cardNumber: '', cvv: '', validThrough: '', mdn: '', api: '' }, uid);
    expect(stored(`payment-info/${uid}`)?.validThrough).toEqual({ s: '' });
    expect(await api.getCardInfo(uid)).toBeNull();
  });

  it.each([
    ['an emptied number', (uid: string) => seedDocument(sb.store, `payment-info/${uid}`, { cardNumber: { s: '' } })],
    ['no document', () => undefined],
  ])('treats %s as no saved card', async (_n, arrange) => {
    const { api } = device();
    await api.signInAnonymously();
    const uid = (await api.getUid()) ?? '';
    arrange(uid);
    expect(await api.getCardInfo(uid)).toBeNull();
  });

  it('treats a number sealed on another device as no saved card', async () => {
    const first = device();
    await first.api.signInAnonymously();
    const uid = (await first.api.getUid()) ?? '';
    await first.api.addCardInfo(card, uid);
    // the same session on a device whose key is another one
    const other = device({ auth: first.ports.auth, documents: first.ports.documents });
    // The document is still found, because both devices share session and documents. Only the key
    // differs, so opening fails and the answer is null rather than a rejection.
    expect(await other.api.getCardInfo(uid)).toBeNull();
    expect(lines.join('\n')).not.toMatch(/4111/);
  });

  it("refuses to write another uid's card and says so, logging nothing of the card", async () => {
    const { api } = device();
    await api.signInAnonymously();
    // The cloud refuses a write under a uid other than the session's, and the caller sees that
    // refusal as a CardWriteError.
    await expect(api.addCardInfo(card, 'someone-else')).rejects.toBeInstanceOf(CardWriteError);
    expect(stored('payment-info/someone-else')).toBeUndefined();
    expect(lines.join('\n')).not.toMatch(/4111|04\/?27|ANN RIVERA/);
  });

  it('writes a purchase under the current uid with the local time, its reference and state, and reads the rows back', async () => {
    useClock(new FakeClock('2026-02-01T08:30:00.000'));
    const { ports, api } = device();
    await api.signInAnonymously();
    // Neither invoice nor time is given, so the row takes the fixed clock's time and a random id,
    // which the pattern below recognises as a version 4 UUID.
    await api.addPaymentHistoryInfo('topUp', '$9.99', '5 GB', { refNum: '3000000001', state: 'captured' });
    const uid = (await api.getUid()) ?? '';
    const rows = (await ports.documents.getDocs(collection('payment-info', uid, 'payment-history'))).docs;
    const written = { type: 'topUp', amount: '$9.99', timeStamp: '2026-02-01T08:30:00.000', purchasedData: '5 GB', refNum: '3000000001', state: 'captured' };
    expect(rows.map((r) => r.data)).toEqual([written]);
    expect(rows[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // an older row without reference and state is read; a row of another shape is left out
    seedDocument(sb.store, `payment-info/${uid}/payment-history/old`, { type: { s: 'topUp' }, amount: { s: '$4.99' }, timeStamp: { s: '2024-03-05T17:08:00.000' }, purchasedData: { s: '2 GB' } });
    // A numeric amount does not fit the row's schema. Three rows are now stored, and the list must
    // hold the other two.
    seedDocument(sb.store, `payment-info/${uid}/payment-history/odd`, { amount: { n: 5 } });
    const list = await api.getPaymentList();
    expect(list).toHaveLength(2);
    expect(list).toContainEqual(written);
    expect(list).toContainEqual({ type: 'topUp', amount: '$4.99', timeStamp: '2024-03-05T17:08:00.000', purchasedData: '2 GB' });
  });

  it('keeps one row per invoice: a later write of the payment updates it, with the time it was given', async () => {
    // Set half an hour after the payment's own 08:30, so a row stamped with the time of the write
    // would show up as 09:00.
    useClock(new FakeClock('2026-02-01T09:00:00.000'));
    const { ports, api } = device();
    await api.signInAnonymously();
    const payment = { refNum: '3000000001', invoice: 'inv-1', timeStamp: '2026-02-01T08:30:00.000' };
    await api.addPaymentHistoryInfo('topUp', '$9.99', '5 GB', { ...payment, state: 'pending' });
    // The invoice is the document id, so this write lands on the pending row and replaces it;
    // without an invoice there would be two rows.
    await api.addPaymentHistoryInfo('topUp', '$9.99', '5 GB', { ...payment, state: 'captured' });
    const uid = (await api.getUid()) ?? '';
    const rows = (await ports.documents.getDocs(collection('payment-info', uid, 'payment-history'))).docs;
    expect(rows.map((r) => [r.id, r.data])).toEqual([
      ['inv-1', { type: 'topUp', amount: '$9.99', timeStamp: '2026-02-01T08:30:00.000', purchasedData: '5 GB', refNum: '3000000001', state: 'captured', invoice: 'inv-1' }],
    ]);
  });

  it('passes a failed purchase write on to the caller', async () => {
    const { api } = device();
    // No one is signed in on this device. Unlike addUser, which only logs a failure, the purchase
    // write must reject so that the caller learns the row is missing.
    await expect(api.addPaymentHistoryInfo('topUp', '$9.99', '5 GB')).rejects.toThrow();
  });
});

describe('consent forms, perks and promotions', () => {
  it('writes the consent PDF address and waits for it', async () => {
    const { api } = device();
    await api.signInAnonymously();
    await api.savePdfPath('2025550101', 'http://files.example/pdfs/2025550101');
    expect(stored('consent-form/2025550101')).toEqual({ PDF: { s: 'http://files.example/pdfs/2025550101' } });
    await api.signOut();
    // The write is awaited, so the refusal after signing out reaches the caller.
    await expect(api.savePdfPath('2025550101', 'x')).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('answers ifAlreadyFollow false, then true after torvelPerkFollowers', async () => {
    const { api } = device();
    await api.signInAnonymously();
    const record = { mdn: '2025550101', api: 'telgoo5' };
    expect(await api.ifAlreadyFollow(record)).toBe(false);
    expect(await api.torvelPerkFollowers(record)).toBe(true);
    expect(lines).toContain('Request successful');
    expect(await api.ifAlreadyFollow(record)).toBe(true);
    expect(stored('perk-follower/2025550101')).toEqual({ mdn: { s: '2025550101' }, rewarded: { b: true } });
  });

  it('turns failures of the follow records into false, with a logged error', async () => {
    const { api } = device();
    expect(await api.torvelPerkFollowers({ mdn: '2025550101' })).toBe(false);
    // Two different failures, a write without a session and a lookup with an unusable number, each
    // log one 'Error: ' line. A false from ifAlreadyFollow can therefore mean a failed lookup as
    // well as no follower record.
    expect(await api.ifAlreadyFollow({ mdn: '../users/x' })).toBe(false);
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(2);
  });

  it('reads the promotions, and fails as a whole on a document without url', async () => {
    const { api } = device();
    await api.signInAnonymously();
    expect((await api.getTorvelAds()).map((a) => a.url)).toEqual(['https://example.com/torvel/promo-1', 'https://example.com/torvel/promo-2']);
    seedDocument(sb.store, 'Torvel-ads/promo-3', { image: { s: 'http://pics.example/3.png' } });
    // One document without a url fails the whole list, whereas getPaymentList leaves out the rows
    // it cannot read.
    await expect(api.getTorvelAds()).rejects.toThrow(/url/);
    expect(lines.some((l) => l.includes('url'))).toBe(true);
  });
});

describe('the repository over the composition root', () => {
  it('reaches the same account from a second repository of the same device', async () => {
    const first = device();
    await first.api.createUserWithEmailAndPassword(signUp());
    // Shares the first device and its key store but builds new ports, so the session must be found
    // through the device and not in the first UserApi object.
    const second = new UserApi({ ...deviceCloud(first.ports.device), cardNumberKeys: first.ports.cardNumberKeys });
    expect(await second.getUid()).toBe(await first.api.getUid());
    expect((await second.getUserData()).email).toBe('A@b.co');
    expect((await first.ports.documents.getDoc(doc('users', 'A@b.co'))).exists).toBe(true);
  });
});
