/*
 * Runs the home widget's balance refresh against sandboxed carrier back ends and compares what
 * reached the widget with what stays on the device. A test usually stores a record through one
 * preferences context, calls refreshHomeWidget, then looks at `sent` and `device`. Both are
 * replaced before each test and read by the helpers at call time, so contexts made within one test
 * share a device and later tests start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/keyValueStore';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { isSealed } from '../../platform/secureKeyStore';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import { PrefsStorage } from '../../storage/prefsStorage';
import { subscriberRecordToJson, type SubscriberRecord } from '../../storage/subscriberRecord';
import { captureLog } from '../../test/log';
import { setUpTestSandbox } from '../../test/sandbox';
import { HttpClient } from '../../utils/http';
import { Telgoo5Api } from '../telgoo5';
import { UnavoApis } from '../unavo';
import { refreshHomeWidget, type HomeWidgetRefresh } from './homeWidgetRefresh';

const sb = setUpTestSandbox();
const { lines } = captureLog();

/**
 * Of the stored fields the refresh reads only `mdn` and `api`, which choose the number and the
 * back end; the rest are filler.
 */
const record = (mdn: string, api: string): SubscriberRecord => ({
  mdn,
  email: 'null',
  lastName: 'Rivera',
  firstName: 'Ana',
  dob: '01/15/1980',
  ssn: '1234',
  zipCode: '10001',
  api,
});

let device: Map<string, StoredValue>;
let sent: string[][];

/** A context's own store over the one device, as the page and the widget each have. */
async function contextPrefs(): Promise<PrefsStorage> {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  return prefs;
}

function deps(prefs: PrefsStorage, over: Partial<HomeWidgetRefresh> = {}): HomeWidgetRefresh {
  return {
    prefs,
    telgoo5: () => new Telgoo5Api(new HttpClient()),
    newUnavo: () => new UnavoApis(new HttpClient()),
    getWidgetNotifyData: async () => [{ msg: 'Hello', img: null, url: 'https://example.com/a' }],
    // The push happens synchronously within the call. The refresh does not await this call when a
    // record exists, yet `sent` is already filled once the refresh resolves.
    sendAndUpdate: async (...values) => {
      sent.push(values);
    },
    ...over,
  };
}

beforeEach(() => {
  device = new Map();
  sent = [];
});

describe('refreshHomeWidget', () => {
  // Each balance is listed as data, texts, minutes, the argument order of sendAndUpdate.
  it.each([
    { mdn: '2025550101', api: 'telgoo5', balance: ['2.5 GB', '100', '250'] },
    // served by the secondary account alone: its record and its line inquiry
    { mdn: '2025550105', api: 'telgoo5', balance: ['3 GB', '200', '300'] },
    { mdn: '2025550201', api: 'unavo', balance: ['1500', '100', '250'] },
  ])('saves the balance of $mdn ($api) and stores the record sealed', async ({ mdn, api, balance }) => {
    const prefs = await contextPrefs();
    await prefs.setTorvelUser(subscriberRecordToJson(record(mdn, api)));
    await refreshHomeWidget(deps(prefs));
    // The outer array has one entry, so this also proves that the widget was updated exactly once.
    expect(sent).toEqual([[...balance, JSON.stringify([{ msg: 'Hello', img: null, url: 'https://example.com/a' }])]]);
    const stored = device.get('torvel-db');
    expect(typeof stored === 'string' && isSealed(stored)).toBe(true);
    // A new context has to load the record from the device, so a copy held only in the memory of
    // `prefs` would not pass.
    expect(JSON.parse((await contextPrefs()).torvelUserData)).toMatchObject({ mdn, api });
    // the refresh logs the back end and the balance, nothing of the record
    expect(lines.filter((l) => l.startsWith('widget'))).toEqual([`widget refresh api:>  ${api}`, `widget balance:>  ${balance.join(' ')}`]);
  });

  it('without a record saves "Join", "First", "Torvel" and stores nothing', async () => {
    await refreshHomeWidget(deps(await contextPrefs()));
    // The messages are fetched even without a record, so the fourth value is still a string.
    expect(sent).toEqual([['Join', 'First', 'Torvel', expect.any(String)]]);
    expect(device.has('torvel-db')).toBe(false);
  });

  it('counts messages that cannot be fetched as none', async () => {
    await refreshHomeWidget(deps(await contextPrefs(), { getWidgetNotifyData: () => Promise.reject(new Error('401 unauthenticated')) }));
    expect(sent).toEqual([['Join', 'First', 'Torvel', '[]']]);
  });

  it('sees a record another context stored after this one loaded the store', async () => {
    // This context loads while the device is still empty. Without the reload at the start of the
    // refresh it would find no record and send "Join".
    const widgetPrefs = await contextPrefs();
    await (await contextPrefs()).setTorvelUser(subscriberRecordToJson(record('2025550101', 'telgoo5')));
    await refreshHomeWidget(deps(widgetPrefs));
    expect(sent[0].slice(0, 3)).toEqual(['2.5 GB', '100', '250']);
  });

  it('writes nothing when the record is removed between its read and its write (a log-out meanwhile)', async () => {
    const prefs = await contextPrefs();
    await prefs.setTorvelUser(subscriberRecordToJson(record('2025550101', 'telgoo5')));
    // the page logs out while the line inquiry is under way
    class LoggingOutMeanwhile extends Telgoo5Api {
      /**
       * The record goes after the inquiry has answered but before the write. `prefs` still holds
       * its old copy then, and only the second reload, just before storing, reveals the removal.
       */
      override async getTelgoo5LiveData(token: string, enrollmentId: string) {
        const answer = await super.getTelgoo5LiveData(token, enrollmentId);
        await (await contextPrefs()).clear();
        return answer;
      }
    }
    const loggingOut = new LoggingOutMeanwhile(new HttpClient());
    await refreshHomeWidget(deps(prefs, { telgoo5: () => loggingOut }));
    expect(device.has('torvel-db')).toBe(false);
  });

  it('ends without touching the widget or the record when no Telgoo5 account serves the number', async () => {
    const prefs = await contextPrefs();
    const json = subscriberRecordToJson(record('2025550999', 'telgoo5'));
    await prefs.setTorvelUser(json);
    const before = device.get('torvel-db');
    // The customer lookup rejects before the widget update and the store are reached, which is why
    // both stay as they were.
    await expect(refreshHomeWidget(deps(prefs))).rejects.toThrow();
    expect(sent).toEqual([]);
    expect(device.get('torvel-db')).toBe(before);
    // the primary account, then the secondary
    expect((await sb.requests('telgoo5')).filter((r) => r.path === '/authenticate')).toHaveLength(2);
  });
});
