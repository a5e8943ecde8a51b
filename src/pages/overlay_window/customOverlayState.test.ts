import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../../sandbox/services/cloud';
import { deviceCloud } from '../../platform/cloud/testing';
import type { StoredValue } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeOverlayBridge } from '../../platform/overlay.double';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import { PrefsStorage } from '../../storage/prefsStorage';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { CustomOverlayState } from './customOverlayState';

const sb = setUpTestSandbox();
captureLog();

let device: Map<string, StoredValue>;
let ports: ReturnType<typeof deviceCloud>;
let overlay: FakeOverlayBridge;
let setups: number;

const records = () =>
  Object.entries(sb.store.slice<CloudSlice>('cloud').documents)
    .filter(([path]) => path.startsWith('system-overlay-records/'))
    .map(([path, d]) => ({ path: path.replace(/[^/]+$/, '<id>'), fields: d.fields }));

async function storeRecord(text: string) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  await prefs.setTorvelUser(text);
}

/** The window's context: its state over the device, its own store made only when "OK" is pressed. */
function windowState(): CustomOverlayState {
  const state = new CustomOverlayState({
    overlay,
    initCloud: async () => undefined,
    setupLocator: () => void setups++,
    storage: (() => {
      let prefs: PrefsStorage | undefined;
      return () => (prefs ??= PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() }));
    })(),
    documents: () => ports.documents,
  });
  state.listen();
  return state;
}

const RECORD = JSON.stringify({ mdn: '2025550101', email: 'null', lastName: 'Rivera', firstName: 'Ana', dob: 'null', ssn: 'null', zipCode: '10001', api: 'telgoo5' });

beforeEach(async () => {
  device = new Map();
  ports = deviceCloud();
  overlay = new FakeOverlayBridge();
  overlay.open = 1;
  setups = 0;
  await ports.auth.signInAnonymously();
});

describe('"OK" in the overlay window', () => {
  it('shows what the page sent, records it under the stored number and closes the window', async () => {
    await storeRecord(RECORD);
    const state = windowState();
    overlay.send('Your benefit needs attention.');
    expect(state.message).toBe('Your benefit needs attention.');
    await state.ok();
    expect(setups).toBe(1);
    expect(records()).toEqual([{ path: 'system-overlay-records/2025550101/records/<id>', fields: { mdn: { s: '2025550101' }, msg: { s: 'Your benefit needs attention.' } } }]);
    expect(overlay.rec.ops().at(-1)).toBe('closeOverlay');
    expect(overlay.open).toBe(0);
  });

  it('a second press while the first is under way records nothing more; a second window records again', async () => {
    await storeRecord(RECORD);
    const first = windowState();
    overlay.send('One');
    await Promise.all([first.ok(), first.ok()]);
    overlay.open = 1;
    const second = windowState();
    overlay.send('Two');
    await second.ok();
    expect(records().map((r) => r.fields.msg)).toEqual([{ s: 'One' }, { s: 'Two' }]);
    expect(overlay.rec.ops().filter((o) => o === 'closeOverlay')).toHaveLength(2);
  });

  it.each([
    ['no stored record', undefined],
    ['a record that is not JSON', 'not json'],
    ['a record without a number', JSON.stringify({ mdn: '', api: 'telgoo5' })],
  ])('with %s closes the window and writes nothing', async (_what, text) => {
    if (text !== undefined) await storeRecord(text);
    const state = windowState();
    overlay.send('Hello');
    await state.ok();
    expect(records()).toEqual([]);
    expect(overlay.open).toBe(0);
  });

  it('closes the window when the write fails (nobody signed in)', async () => {
    await storeRecord(RECORD);
    await ports.auth.signOut();
    const state = windowState();
    await state.ok();
    expect(records()).toEqual([]);
    expect(overlay.open).toBe(0);
  });
});
