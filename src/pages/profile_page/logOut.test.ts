import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import type { Navigator } from '../../providers/pageContext';
import { PrefKeys, PrefsStorage } from '../../storage/prefsStorage';
import { captureLog } from '../../test/log';
import { logOut } from './logOut';

const { lines } = captureLog();

async function signedInDevice() {
  const store = new MemoryKeyValueStore(
    new Map<string, StoredValue>([
      [PrefKeys.torvelDb, '{"mdn":"2025550101"}'],
      [PrefKeys.isNladTransfer, 'notTransferred'],
      [PrefKeys.token, 'push-token'],
      [PrefKeys.lang, 'es'],
    ]),
  );
  const prefs = PrefsStorage.create({ keyValueStore: store, secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const steps: string[] = [];
  const navigator: Navigator = {
    push: () => {},
    replace: () => {},
    pop: () => {},
    pushAndRemoveUntil: (route) => steps.push(`navigate ${route}`),
  };
  return { store, prefs, steps, navigator };
}

describe('logOut', () => {
  it.each<[string, () => Promise<void>]>([
    ['never answers', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('cloud down'))],
  ])('empties the store, then signs out, then goes to "/" when the sign-out %s', async (_n, signOut) => {
    const { store, prefs, steps, navigator } = await signedInDevice();
    await logOut({
      storage: () => prefs,
      signOut: () => {
        steps.push(`sign out with ${store.device.size} keys on the device`);
        return signOut();
      },
      navigator,
    });
    expect(steps).toEqual(['sign out with 0 keys on the device', 'navigate /']);
    expect(store.calls.map((c) => (c.key ? `${c.op} ${c.key}` : c.op)).slice(1)).toEqual([
      'remove torvel-db',
      'remove is_nlad_transfer',
      'remove isAnonymous',
      'remove token',
      'clear',
    ]);
    expect(prefs.torvelUserData).toBe('');
  });

  it('still signs out and goes to "/" when the device refuses to be emptied', async () => {
    const { store, prefs, steps, navigator } = await signedInDevice();
    store.clear = () => Promise.reject(new Error('disk busy'));
    await logOut({ storage: () => prefs, signOut: async () => void steps.push('sign out'), navigator });
    expect(steps).toEqual(['sign out', 'navigate /']);
    // the record went key by key before the refused clear
    expect(store.device.has(PrefKeys.torvelDb)).toBe(false);
    expect(lines.some((l) => l.includes('not emptied'))).toBe(true);
  });
});
