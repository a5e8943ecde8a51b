import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { IndexedDbKeyValueStore } from '../platform/keyValueStore.web';
import { isSealed, type SecureKeyStore } from '../platform/secureKeyStore';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { WebCryptoKeyStore } from '../platform/secureKeyStore.web';
import { captureLog } from '../test/log';
import { PrefKeys, PrefsNotLoadedError, PrefsStorage, type IStorage } from './prefsStorage';
import { subscriberRecordFromTelgoo5, subscriberRecordToJson } from './subscriberRecord';

const RECORD = subscriberRecordToJson(
  subscriberRecordFromTelgoo5({
    mdn: '2025550101',
    email_id: 'rivera@example.com',
    last_name: 'Rivera',
    first_name: 'Ana',
    dob: '01/15/1980',
    ssn: '987651234',
    zip_code: '10001',
  }),
);

let dbCount = 0;
/** Adapters of one context over a device (IndexedDB database) of its own name. */
const webDevice = () => {
  const name = `prefs-test-${++dbCount}`;
  const context = () => ({
    keyValueStore: new IndexedDbKeyValueStore(name),
    secureKeyStore: new WebCryptoKeyStore('subscriber-data', `${name}-keys`),
  });
  /** What the device holds, read past the store's front. */
  const raw = () => new IndexedDbKeyValueStore(name).loadAll();
  return { context, raw };
};

const memoryContext = (device: Map<string, StoredValue> = new Map(), keys: SecureKeyStore = new FakeSecureKeyStore()) =>
  PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: keys });

const { lines: logLines } = captureLog();

describe('PrefsStorage on a fresh install', () => {
  const cases: [string, (s: IStorage) => unknown, unknown][] = [
    ['torvelUserData', (s) => s.torvelUserData, ''],
    ['lang', (s) => s.lang, 'en'],
    ['adsCount', (s) => s.adsCount, 0],
    ['adsDate', (s) => s.adsDate, ''],
    ['paymentDate', (s) => s.paymentDate, ''],
    ['getTorvelPerkEnrollment', (s) => s.getTorvelPerkEnrollment, ''],
    ['getString of a daily snapshot', (s) => s.getString('2026-01-01'), undefined],
    ['getStringList of "log"', (s) => s.getStringList(PrefKeys.log), undefined],
  ];
  it.each(cases)('%s reads its default', async (_name, read, expected) => {
    const s = memoryContext();
    await s.init();
    expect(read(s)).toBe(expected);
  });

  it('isDarkTheme reads true', async () => {
    const s = memoryContext();
    await s.init();
    expect(await s.isDarkTheme()).toBe(true);
  });

  it('refuses reads and writes before init, except the transfer flag', async () => {
    const device = new Map<string, StoredValue>();
    const s = memoryContext(device);
    expect(() => s.lang).toThrow(PrefsNotLoadedError);
    await expect(s.setLang('es')).rejects.toThrow(PrefsNotLoadedError);
    await expect(s.isDarkTheme()).rejects.toThrow(PrefsNotLoadedError);
    await s.updateNladTransfer('transferred');
    expect(device.get(PrefKeys.isNladTransfer)).toBe('transferred');
    await s.init();
    expect(s.getString(PrefKeys.isNladTransfer)).toBe('transferred');
  });

  it('keeps a transfer flag written while the device is being loaded', async () => {
    const device = new Map<string, StoredValue>();
    const s = memoryContext(device);
    const loading = s.init();
    const written = s.updateNladTransfer('notTransferred');
    await Promise.all([loading, written]);
    expect(s.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    expect(device.get(PrefKeys.isNladTransfer)).toBe('notTransferred');
  });
});

describe('PrefsStorage writes', () => {
  it.each(['no', 'yes', '', 'anything'])('setUserTransferResponse(%j) stores "no"', async (answer) => {
    const device = new Map<string, StoredValue>();
    const s = memoryContext(device);
    await s.init();
    await s.setUserTransferResponse(answer);
    expect(device.get(PrefKeys.userTransRes)).toBe('no');
  });

  it('shows a value in the loaded copy at once, before the device has it', async () => {
    const s = memoryContext();
    await s.init();
    const pending = s.setLang('es');
    expect(s.lang).toBe('es');
    await pending;
  });

  it('writes each value under its key and reads it back', async () => {
    const device = new Map<string, StoredValue>();
    const s = memoryContext(device);
    await s.init();
    await Promise.all([
      s.setDarkTheme(false),
      s.setAdsCount(3),
      s.setAdsDate('2026-01-02'),
      s.setPaymentDate('2026-01-02T10:00:00.000'),
      s.setTorvelPerkEnrollment('yes'),
      s.setFcmToken('tok'),
      s.setStringList(PrefKeys.log, ['a']),
    ]);
    expect(await s.isDarkTheme()).toBe(false);
    expect([s.adsCount, s.adsDate, s.paymentDate, s.getTorvelPerkEnrollment]).toEqual([3, '2026-01-02', '2026-01-02T10:00:00.000', 'yes']);
    expect(Object.fromEntries(device)).toEqual({
      isDarkTheme: false,
      ads_count: 3,
      ads_date: '2026-01-02',
      payment_date: '2026-01-02T10:00:00.000',
      is_perk_enrolled: 'yes',
      token: 'tok',
      log: ['a'],
    });
  });

  it('never writes the whole copy back: two contexts writing different keys lose neither', async () => {
    const { context, raw } = webDevice();
    const ui = PrefsStorage.create(context());
    const background = PrefsStorage.create(context());
    await ui.init();
    await background.init();
    await ui.setLang('es');
    await background.setString('2026-01-05', '{"date":"2026-01-05"}');
    await ui.setAdsCount(2);
    await background.setString(PrefKeys.startingDateChart, '2026-01-05');

    const onDevice = await raw();
    expect(onDevice.get(PrefKeys.lang)).toBe('es');
    expect(onDevice.get(PrefKeys.adsCount)).toBe(2);
    expect(onDevice.get('2026-01-05')).toBe('{"date":"2026-01-05"}');
    expect(onDevice.get(PrefKeys.startingDateChart)).toBe('2026-01-05');

    // each is told of the other's writes and reads them into its copy
    await expect.poll(() => ui.getString(PrefKeys.startingDateChart)).toBe('2026-01-05');
    await expect.poll(() => background.adsCount).toBe(2);
    expect(ui.lang).toBe('es');
  });

  describe('while the device is being read', () => {
    /** A device whose next read waits until `release` is called, as a slow IndexedDB would. */
    const heldDevice = (entries: [string, StoredValue][] = []) => {
      const store = new MemoryKeyValueStore(new Map(entries));
      let release = () => {};
      const loadAll = store.loadAll.bind(store);
      const hold = () => {
        const gate = new Promise<void>((r) => (release = r));
        store.loadAll = async () => {
          const snapshot = await loadAll();
          await gate;
          return snapshot;
        };
      };
      return { store, hold, release: () => release() };
    };

    it.each<[string, (s: IStorage) => Promise<void>, (s: IStorage) => unknown, unknown]>([
      ['a setter', (s) => s.setLang('ru'), (s) => s.lang, 'ru'],
      ['a removal', (s) => s.remove(PrefKeys.adsDate), (s) => s.containsKey(PrefKeys.adsDate), false],
      ['clear', (s) => s.clear(), (s) => [s.lang, s.adsDate], ['en', '']],
    ])('reload keeps %s made meanwhile in the copy', async (_name, write, read, expected) => {
      const d = heldDevice([
        [PrefKeys.lang, 'es'],
        [PrefKeys.adsDate, '2026-01-02'],
      ]);
      const s = PrefsStorage.create({ keyValueStore: d.store, secureKeyStore: new FakeSecureKeyStore() });
      await s.init();
      d.hold();
      const reloading = s.reload();
      await new Promise((r) => setTimeout(r, 0));
      const written = write(s);
      d.release();
      await Promise.all([reloading, written]);
      expect(read(s)).toEqual(expected);
    });

    it('keeps a transfer flag written while the stored record is being opened', async () => {
      let opened = () => {};
      const openStarted = new Promise<void>((r) => (opened = r));
      const inner = new FakeSecureKeyStore();
      const slowOpen: SecureKeyStore = {
        prepare: () => inner.prepare(),
        seal: (v) => inner.seal(v),
        open: async (v) => {
          opened();
          await new Promise((r) => setTimeout(r, 10));
          return inner.open(v);
        },
      };
      const device = new Map<string, StoredValue>([[PrefKeys.torvelDb, await inner.seal(RECORD)]]);
      const s = memoryContext(device, slowOpen);
      const loading = s.init();
      await openStarted;
      await s.updateNladTransfer('transferred');
      await loading;
      expect(s.getString(PrefKeys.isNladTransfer)).toBe('transferred');
      expect(s.torvelUserData).toBe(RECORD);
    });
  });

  it('lands quick successive writes of one key on the device in call order', async () => {
    // the first seal is slower than the second: without ordering the older record would win on the device
    const delays = [30, 0];
    const inner = new FakeSecureKeyStore();
    const slowFirst: SecureKeyStore = {
      seal: async (plain) => {
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        return inner.seal(plain);
      },
      open: (v) => inner.open(v),
      prepare: () => inner.prepare(),
    };
    const device = new Map<string, StoredValue>();
    const s = memoryContext(device, slowFirst);
    await s.init();
    await Promise.all([s.setTorvelUser('{"mdn":"1"}'), s.setTorvelUser('{"mdn":"2"}')]);
    expect(s.torvelUserData).toBe('{"mdn":"2"}');
    expect(await inner.open(String(device.get(PrefKeys.torvelDb)))).toBe('{"mdn":"2"}');
  });

  it('puts the copy back when the device refuses a write', async () => {
    const store = new MemoryKeyValueStore();
    const s = PrefsStorage.create({ keyValueStore: store, secureKeyStore: new FakeSecureKeyStore() });
    await s.init();
    await s.setLang('ru');
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(s.setLang('zh')).rejects.toThrow('disk full');
    expect(s.lang).toBe('ru');
  });

  it('puts the copy back when the device refuses to be emptied, keeping what was written since', async () => {
    const store = new MemoryKeyValueStore(
      new Map<string, StoredValue>([
        [PrefKeys.lang, 'es'],
        [PrefKeys.adsCount, 2],
        [PrefKeys.adsDate, '2026-01-01'],
      ]),
    );
    const s = PrefsStorage.create({ keyValueStore: store, secureKeyStore: new FakeSecureKeyStore() });
    await s.init();
    store.clear = async () => {
      throw new Error('disk busy');
    };
    const clearing = s.clear();
    const later = [s.setAdsCount(3), s.remove(PrefKeys.adsDate)];
    await expect(clearing).rejects.toThrow('disk busy');
    await Promise.all(later);
    expect([s.lang, s.adsCount, s.adsDate]).toEqual(['es', 3, '']);
    expect(Object.fromEntries(store.device)).toEqual({ [PrefKeys.lang]: 'es', [PrefKeys.adsCount]: 3 });
  });

  it('remove and clear take keys off the device and the copy', async () => {
    const device = new Map<string, StoredValue>([
      [PrefKeys.isAnonymous, true],
      [PrefKeys.lang, 'es'],
    ]);
    const s = memoryContext(device);
    await s.init();
    await s.remove(PrefKeys.isAnonymous);
    expect(device.has(PrefKeys.isAnonymous)).toBe(false);
    expect(s.containsKey(PrefKeys.isAnonymous)).toBe(false);
    await s.clear();
    expect(device.size).toBe(0);
    expect(s.lang).toBe('en');
  });
});

describe('the stored subscriber record', () => {
  it('reads back as the same text while the device holds no plain ssn or dob', async () => {
    const { context, raw } = webDevice();
    const ui = PrefsStorage.create(context());
    await ui.init();
    await ui.setTorvelUser(RECORD);
    expect(ui.torvelUserData).toBe(RECORD);

    const stored = (await raw()).get(PrefKeys.torvelDb);
    expect(typeof stored === 'string' && isSealed(stored)).toBe(true);
    const everything = JSON.stringify([...(await raw())]);
    for (const secret of ['987651234', '01/15/1980', '"ssn"', '"dob"', 'Rivera']) expect(everything).not.toContain(secret);

    // another context of the same device opens it through the same key
    const other = PrefsStorage.create(context());
    await other.init();
    expect(other.torvelUserData).toBe(RECORD);
    expect(other.getString(PrefKeys.torvelDb)).toBe(RECORD);
  });

  it('reads a plain value written before sealing unchanged, and seals it at its next write', async () => {
    const { context, raw } = webDevice();
    const seed = context();
    await seed.keyValueStore.set(PrefKeys.torvelDb, RECORD);

    const s = PrefsStorage.create(context());
    await s.init();
    expect(s.torvelUserData).toBe(RECORD);
    expect((await raw()).get(PrefKeys.torvelDb)).toBe(RECORD);

    const next = RECORD.replace('10001', '10002');
    await s.setTorvelUser(next);
    const stored = (await raw()).get(PrefKeys.torvelDb);
    expect(typeof stored === 'string' && isSealed(stored)).toBe(true);
    expect(String(stored)).not.toContain('10002');
    await s.reload();
    expect(s.torvelUserData).toBe(next);
  });

  it('reads a record sealed under a lost key as absent and logs no part of it', async () => {
    const { context } = webDevice();
    const writer = PrefsStorage.create(context());
    await writer.init();
    await writer.setTorvelUser(RECORD);
    const sealed = String((await context().keyValueStore.get(PrefKeys.torvelDb)) ?? '');

    const lostKey = PrefsStorage.create({ ...context(), secureKeyStore: new WebCryptoKeyStore('another-key', `lost-${dbCount}`) });
    await lostKey.init();
    expect(lostKey.torvelUserData).toBe('');
    expect(lostKey.containsKey(PrefKeys.torvelDb)).toBe(false);
    expect(logLines.some((l) => l.includes('could not be opened'))).toBe(true);
    const logged = logLines.join('\n');
    for (const part of ['987651234', '01/15/1980', 'Rivera', sealed.slice(8, 40)]) expect(logged).not.toContain(part);
  });
});

describe('PrefsStorage beside another context of the device', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it("learns of the other context's writes and tells its listeners", async () => {
    const device = new Map<string, StoredValue>();
    const [a, b] = [memoryContext(device), memoryContext(device)];
    await a.init();
    await b.init();
    const heard: (readonly string[] | null)[] = [];
    b.onExternalChange((keys) => heard.push(keys));
    await a.setAdsCount(4);
    await settle();
    expect(b.adsCount).toBe(4);
    await a.clear();
    await settle();
    expect(b.adsCount).toBe(0);
    expect(heard).toEqual([[PrefKeys.adsCount], null]);
  });

  it('refresh reads what the device holds, but keeps a write of its own made meanwhile', async () => {
    const device = new Map<string, StoredValue>();
    const [a, b] = [memoryContext(device), memoryContext(device)];
    await a.init();
    await b.init();
    device.set(PrefKeys.paymentDate, 'from elsewhere');
    device.set(PrefKeys.adsCount, 3);
    const refreshed = b.refresh(PrefKeys.paymentDate, PrefKeys.adsCount);
    void b.setAdsCount(5);
    await refreshed;
    expect(b.paymentDate).toBe('from elsewhere');
    expect(b.adsCount).toBe(5);
  });

  it('refresh opens a sealed key as the load does', async () => {
    const device = new Map<string, StoredValue>();
    const keys = new FakeSecureKeyStore();
    const [a, b] = [memoryContext(device, keys), memoryContext(device, keys)];
    await a.init();
    await b.init();
    await a.setTorvelUser(RECORD);
    await b.refresh(PrefKeys.torvelDb);
    expect(b.torvelUserData).toBe(RECORD);
  });
});
