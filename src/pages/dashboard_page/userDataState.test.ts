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
import { storedRecordChanged } from '../../storage/storedRecordChanges';
import { NO_BALANCE_TEXT, UserDataPageState } from './userDataState';

const sb = setUpTestSandbox();

const stale = (mdn: string, api: string) =>
  subscriberRecordToJson({ mdn, email: 'old@example.org', lastName: 'Old', firstName: 'Old', dob: 'null', ssn: 'null', zipCode: 'null', api });

async function card(record?: string, device = new Map()) {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device), secureKeyStore: new FakeSecureKeyStore() });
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

describe('the balance card follows the stored record', () => {
  const fresh = (mdn: string, api: string) => stale(mdn, api).replace('old@example.org', 'new@example.org');

  it('a card with no record shows the line a flow of this page stores later, with its balance', async () => {
    const { state, prefs } = await card();
    state.mount();
    await state.getUserInformation();
    expect(state.failure).toBe('no-record');
    await prefs.setTorvelUser(stale('2025550101', 'telgoo5'));
    storedRecordChanged();
    await expect.poll(() => [state.failure, state.dataText, state.myCallMin]).toEqual([undefined, '2.5 GB', '250']);
    state.unmount();
  });

  it('a card showing the benefit transferred asks again once the transfer back stores the line', async () => {
    await patch('2025550101', { is_disconnected: 'Y' });
    const { state, prefs } = await card(stale('2025550101', 'telgoo5'));
    state.mount();
    await state.getUserInformation();
    expect(state.isTransferOut).toBe(true);
    await patch('2025550101', { is_disconnected: 'N' });
    await prefs.setTorvelUser(fresh('2025550101', 'telgoo5'));
    storedRecordChanged();
    await expect.poll(() => [state.isTransferOut, state.dataText]).toEqual([false, '2.5 GB']);
    state.unmount();
  });

  it("another context's write reaches the card; the same line's record after a balance asks nothing, and a card taken down hears nothing", async () => {
    const device = new Map();
    const { state } = await card(stale('2025550201', 'unavo'), device);
    state.mount();
    await state.getUserInformation();
    expect(state.dataText).toBe('1.4 GB');
    const other = await card(undefined, device);
    await sb.clearRequests();
    await other.prefs.setTorvelUser(fresh('2025550201', 'unavo'));
    await new Promise((r) => setTimeout(r, 50));
    expect(await sb.requests()).toEqual([]);

    // another line stored elsewhere: the card shows that one
    await other.prefs.setTorvelUser(stale('2025550101', 'telgoo5'));
    await expect.poll(() => [state.currentMdn, state.dataText]).toEqual(['2025550101', '2.5 GB']);
    state.unmount();
    await sb.clearRequests();
    await other.prefs.setTorvelUser(stale('2025550201', 'unavo'));
    storedRecordChanged();
    await new Promise((r) => setTimeout(r, 50));
    expect(await sb.requests()).toEqual([]);
  });
});
