import { describe, expect, it } from 'vitest';
import { CloudAuthError } from '../../platform/cloud';
import { FakeCloudMessaging } from '../../platform/cloud/messaging.double';
import { deviceCloud } from '../../platform/cloud/testing';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import type { PageContext } from '../../providers/pageContext';
import type { LookupOutcome, LookupSource } from '../../providers/universalProvider';
import { UserApi } from '../../services/firebase';
import { PrefKeys, PrefsStorage } from '../../storage/prefsStorage';
import { setUpTestSandbox } from '../../test/sandbox';
import { afterAuthentication, NO_USER_DOCUMENT_MESSAGE, pageStays, signUpRefusalMessage, type EmailAccountDeps } from './emailAccount';
import { readStoredSubscriber } from './SignUpPage';

const sb = setUpTestSandbox();

const DETAILS = {
  api: 'telgoo5',
  dob: '01/15/1980',
  email: 'maria.rivera@example.com',
  firstName: 'Maria',
  isNladTransferred: 'notTransferred',
  lastName: 'Rivera',
  mdn: '2025550101',
  password: 'secret1',
  zipCode: '10001',
};

async function rig(token: string | null = 'device-token-1') {
  const cloud = deviceCloud(new Map(), { requestPermission: async () => 'granted' });
  const users = new UserApi(cloud);
  const messaging = new FakeCloudMessaging();
  messaging.token = token;
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(new Map()), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const lookedUp: [string, LookupSource][] = [];
  const toasts: string[] = [];
  const deps: EmailAccountDeps = {
    users: () => users,
    messaging: () => messaging,
    storage: () => prefs,
    lookUp: async (_ctx, mdn, source): Promise<LookupOutcome> => {
      lookedUp.push([mdn, source]);
      return { kind: 'landing' };
    },
  };
  const ctx: PageContext = {
    mounted: () => true,
    navigator: { push: () => {}, replace: () => {}, pushAndRemoveUntil: () => {}, pop: () => {} },
    sheets: { show: async () => {}, close: () => {} },
    toast: (m) => void toasts.push(m),
  };
  return { cloud, users, prefs, deps, ctx, lookedUp, toasts, messaging };
}

const usersDoc = async () => {
  const doc = sb.store.state.services.cloud as { documents: Record<string, { fields: Record<string, unknown> }> };
  return doc.documents[`users/${DETAILS.email}`]?.fields;
};

describe('after the authentication', () => {
  it('writes the token to the users document and the preference, then looks the number up', async () => {
    const r = await rig();
    expect(await r.users.createUserWithEmailAndPassword(DETAILS)).toBe('success');
    const out = await afterAuthentication(r.deps, r.ctx, 'email_signUp');
    expect(out).toEqual({ kind: 'lookedUp', outcome: { kind: 'landing' } });
    expect(pageStays(out)).toBe(false);
    expect(r.lookedUp).toEqual([['2025550101', 'email_signUp']]);
    expect((await usersDoc())?.token).toEqual({ s: 'device-token-1' });
    expect(r.prefs.getString(PrefKeys.token)).toBe('device-token-1');
    expect(r.messaging.log.ops()).toEqual(['requestPermission', 'getToken']);
  });

  it('a device without a push token writes token null and the preference ""', async () => {
    const r = await rig(null);
    await r.users.createUserWithEmailAndPassword(DETAILS);
    await afterAuthentication(r.deps, r.ctx, 'email_signIn');
    expect((await usersDoc())?.token).toEqual({ null: true });
    expect(r.prefs.getString(PrefKeys.token)).toBe('');
    expect(r.lookedUp).toHaveLength(1);
  });

  it('an account without a users document is signed out again and told why; no look-up', async () => {
    const r = await rig();
    await r.cloud.auth.createUserWithEmailAndPassword('bare@example.com', 'secret1');
    const out = await afterAuthentication(r.deps, r.ctx, 'email_signIn');
    expect(out).toEqual({ kind: 'failed', message: NO_USER_DOCUMENT_MESSAGE });
    expect(pageStays(out)).toBe(true);
    expect(r.toasts).toEqual([NO_USER_DOCUMENT_MESSAGE]);
    expect(r.lookedUp).toEqual([]);
    expect(await r.cloud.auth.currentUser()).toBeNull();
  });

  it('a look-up that ends over the page gives the button back', () => {
    expect(pageStays({ kind: 'lookedUp', outcome: { kind: 'notServed' } })).toBe(true);
    expect(pageStays({ kind: 'lookedUp', outcome: { kind: 'abandoned' } })).toBe(false);
  });
});

describe('sign-up refusals', () => {
  it.each([
    ['email-already-in-use', 'The email address is already in use by another account.', true],
    ['weak-password', 'Password should be at least 6 characters.', true],
    ['invalid-email', 'The email address is badly formatted.', true],
    ['internal-error', 'Internal error', false],
    ['network-request-failed', 'A network error has occurred', false],
  ] as const)('%s ("%s") shown: %s', (code, message, shown) => {
    expect(signUpRefusalMessage(new CloudAuthError(code, message))).toBe(shown ? message : null);
  });

  it('a failure that is not an auth refusal shows nothing', () => {
    expect(signUpRefusalMessage(new Error('already 6 characters badly formatted'))).toBeNull();
  });
});

describe('the stored subscriber of the sign-up', () => {
  it('is null without a record or without a flag, and reads both when there', async () => {
    const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(new Map()), secureKeyStore: new FakeSecureKeyStore() });
    await prefs.init();
    const deps = { storage: () => prefs };
    expect(await readStoredSubscriber(deps)).toBeNull();
    await prefs.setTorvelUser(JSON.stringify({ mdn: '2025550101', email: 'null', firstName: 'Maria', lastName: 'Rivera', dob: '01/15/1980', ssn: '1234', zipCode: '10001', api: 'telgoo5' }));
    expect(await readStoredSubscriber(deps)).toBeNull();
    await prefs.updateNladTransfer('notTransferred');
    expect(await readStoredSubscriber(deps)).toEqual({
      email: 'null',
      firstName: 'Maria',
      lastName: 'Rivera',
      mdn: '2025550101',
      api: 'telgoo5',
      dob: '01/15/1980',
      zipCode: '10001',
      isNladTransferred: 'notTransferred',
    });
  });
});
