import { describe, expect, it } from 'vitest';
import { isNladTransferOut } from '../../functions/transferOut';
import { FakeClock } from '../../platform/clock.double';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import { Telgoo5Api } from '../../services/telgoo5';
import { UnavoApis } from '../../services/unavo';
import { PrefsStorage } from '../../storage/prefsStorage';
import { subscriberRecordFromJson, subscriberRecordToJson } from '../../storage/subscriberRecord';
import { setUpTestSandbox } from '../../test/sandbox';
import { NO_BALANCE_TEXT, UserDataPageState } from './userDataState';

const sb = setUpTestSandbox();

const stale = (mdn: string, api: string) =>
  subscriberRecordToJson({ mdn, email: 'old@example.org', lastName: 'Old', firstName: 'Old', dob: 'null', ssn: 'null', zipCode: 'null', api });

async function card(record?: string) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  if (record) await prefs.setTorvelUser(record);
  const clients = { telgoo5: () => new Telgoo5Api(), unavo: () => new UnavoApis() };
  const clock = new FakeClock();
  const state = new UserDataPageState({ ...clients, storage: () => prefs, clock: () => clock, isNladTransferOut: (m, a) => isNladTransferOut(m, a, clients) });
  return { state, prefs, clock };
}

async function patch(mdn: string, fields: Record<string, unknown>) {
  const res = await fetch(`${sb.url}/__sandbox/subscribers/${mdn}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
  expect(res.ok).toBe(true);
}

const lineInquiries = async () => (await sb.requests('telgoo5')).filter((r) => JSON.stringify(r.body).includes('line_inquiry'));

describe('the balance card', () => {
  it.each([
    ['2025550101', 'telgoo5', '2.5 GB', '250', '100', 'Rivera'],
    // only the secondary Telgoo5 account has this line
    ['2025550105', 'telgoo5', '3 GB', '300', '200', 'Lopez'],
    ['2025550201', 'unavo', '1.4 GB', '250', '100', undefined],
  ])('shows %s (%s) as %j, %j minutes, %j texts, and takes the carrier record', async (mdn, api, data, minutes, texts, lastName) => {
    const { state, prefs } = await card(stale(mdn, api));
    await state.getUserInformation();
    expect(state.failure).toBeUndefined();
    expect(state.isLoading).toBe(false);
    expect([state.dataText, state.myCallMin, state.myText]).toEqual([data, minutes, texts]);
    expect(state.currentMdn).toBe(mdn);
    await new Promise((r) => setTimeout(r, 20));
    const stored = subscriberRecordFromJson(prefs.torvelUserData);
    expect(stored.email).not.toBe('old@example.org');
    if (lastName) expect(stored.lastName).toBe(lastName);
  });

  it.each([
    ['2025550101', 'telgoo5', { is_disconnected: 'Y' }],
    ['2025550101', 'telgoo5', { disconnection_reason: 'Other- w/ Reason', is_disconnected: 'N' }],
    ['2025550105', 'telgoo5', { disconnection_reason: 'NLAD TRANSFER OUT' }],
    ['2025550204', 'unavo', undefined],
  ])('shows %s (%s, %j) as transferred without asking for a balance or rewriting the record', async (mdn, api, fields) => {
    if (fields) await patch(mdn, fields);
    const { state, prefs } = await card(stale(mdn, api));
    await sb.clearRequests();
    await state.getUserInformation();
    expect(state.isTransferOut).toBe(true);
    expect(state.currentMdn).toBe(mdn);
    expect(await lineInquiries()).toEqual([]);
    expect(subscriberRecordFromJson(prefs.torvelUserData).email).toBe('old@example.org');
  });

  it.each([
    ['a failed customer look-up', { service: 'telgoo5', path: '/customer', status: 500, body: { msg: 'down' } }],
    ['a failed line inquiry', { service: 'telgoo5', path: '/customer', mdn: 'TV0000101', status: 500, body: { msg: 'down' } }],
    ['an answer that is not JSON', { service: 'telgoo5', path: '/customer', status: 200, malformed: true }],
    ['a failed account look-up', { service: 'unavo', path: '/prepaidWireless/SelAccountDetails', status: 503, body: {} }],
  ])('says when the balance could not be loaded (%s), and loads it on a second try', async (_what, fault) => {
    await sb.fault(fault);
    const api = fault.service === 'unavo' ? 'unavo' : 'telgoo5';
    const { state } = await card(stale(api === 'unavo' ? '2025550201' : '2025550101', api));
    await state.getUserInformation();
    expect(state.failure).toBe('not-loaded');
    expect(state.dataText).toBe(NO_BALANCE_TEXT);
    await state.retry();
    expect(state.failure).toBeUndefined();
    expect(state.dataText).toBe(api === 'unavo' ? '1.4 GB' : '2.5 GB');
  });

  it('says so when no number is stored, and asks nothing', async () => {
    const { state } = await card();
    await state.getUserInformation();
    expect(state.failure).toBe('no-record');
    expect(state.dataText).toBe(NO_BALANCE_TEXT);
    expect(await sb.requests()).toEqual([]);
  });

  it('asks once however often the card is mounted', async () => {
    const { state } = await card(stale('2025550201', 'unavo'));
    await Promise.all([state.getUserInformation(), state.getUserInformation()]);
    expect((await sb.requests('unavo')).length).toBe(2);
  });
});
