/*
 * Drives the keep and transfer-out roads of the sheet against the sandbox's cloud and carriers,
 * and checks what ends up on the device, on the page and in the cloud. `openSheet` prepares a
 * device, runs the real look-up and builds a `KeepSheetFlow` from the data the look-up passed to
 * the sheet. The page and the flow's screen share one event list, `seen`, so the order of overlays
 * and navigation can be checked across both. Faults and earlier decisions are put in after
 * `openSheet`, so that they meet the flow and not the look-up.
 */
import { describe, expect, it } from 'vitest';
import { seedDocument, type CloudSlice } from '../../sandbox/services/cloud';
import { UniversalProvider } from '../providers/universalProvider';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefKeys } from '../storage/prefsStorage';
import { subscriberRecordFromJson } from '../storage/subscriberRecord';
import { setUpTestSandbox } from '../test/sandbox';
import { FakePage, instantClock, testDevice } from './keepRoad.testing';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { KEEP_ROAD_KEY, readKeepRoad } from './keepRoadRecord';
import { ALREADY_IN_PROCESS, DECISION_NOT_READ, DECISION_NOT_SAVED, KeepSheetFlow, type KeepSheetScreen } from './keepSheet';
import { TRANSFER_CUSTOMER_SHEET, type LookupSource, type TransferCustomerSheetData } from './transferCustomerSheet';

const sb = setUpTestSandbox();

const DAY = 86_400_000;
/**
 * The look-up and the flow both take the time from this fixed instant, so ages counted back from
 * it are exact to the millisecond, which the 30-day boundary needs.
 */
const NOW = new Date('2026-06-01T12:00:00Z');

const storedDoc = (path: string) => (sb.store.state.services.cloud as CloudSlice).documents[path]?.fields;

/**
 * One device that looks `mdn` up from `source` as the calling page would,
 * then holds the sheet's flow over what the look-up handed to the sheet.
 */
async function openSheet(mdn: string, source: LookupSource, o: { email?: boolean; refuseKey?: string; locks?: FakeDeviceLocks } = {}) {
  const d = await testDevice({ refuseKey: o.refuseKey });
  if (o.email) {
    await d.users.createUserWithEmailAndPassword({
      api: 'telgoo5',
      dob: '01/15/1980',
      email: 'ana@example.com',
      firstName: 'Ana',
      isNladTransferred: 'notTransferred',
      lastName: 'Rivera',
      mdn,
      password: 'secret123',
      zipCode: '10001',
    });
  } else if (source !== 'phone_number_signin' && source !== 'personal-info') {
    // the other sources run for a number already signed in
    await d.users.signInAnonymously();
  }
  const page = new FakePage();
  const lookUp = new UniversalProvider({
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    users: () => d.users,
    storage: () => d.prefs,
    clock: () => instantClock(page, NOW),
  });
  await lookUp.sendApiRequest(page, mdn, source);
  const request = page.sheetData.find((s) => s.name === TRANSFER_CUSTOMER_SHEET);
  if (!request) throw new Error(`the look-up of ${mdn} opened no keep-benefit sheet`);
  const sheet = request.data as unknown as TransferCustomerSheetData;
  // Drops what the look-up did to the page, so that searches and slices of `seen` find the flow's
  // own events.
  page.seen.length = 0;
  let restarts = 0;
  const screen: KeepSheetScreen = {
    ctx: page,
    openForm: (road) => void page.seen.push({ kind: 'form', uid: road.uid }),
    closeDialog: async () => void page.seen.push({ kind: 'closeDialog' }),
    closeSheet: () => void page.seen.push({ kind: 'closeSheet' }),
  };
  const flow = new KeepSheetFlow(sheet, screen, {
    users: () => d.users,
    documents: () => d.cloud.documents,
    storage: () => d.prefs,
    clock: () => instantClock(page, NOW),
    restartBGServices: async () => {
      restarts++;
      return true;
    },
    setLoading: async () => {},
    // `locks` is declared further down, which works because this function runs only when a road
    // asks for the lock, after `openSheet` has set it.
    locks: () => locks,
  });
  const locks = o.locks ?? new FakeDeviceLocks();
  // `restarts` is handed out as a function because the counter is a local number: its plain value
  // would be copied here as 0 and never show a later restart.
  return { ...d, page, sheet, flow, restarts: () => restarts };
}

/**
 * Stores an earlier decision made `ago` milliseconds before NOW. With null the timestamp field is
 * left out and with '' it is an empty string; neither gives `daysToWait` a `Timestamp`, so neither
 * blocks.
 */
const decided = (mdn: string, ago: number | null | '') =>
  seedDocument(sb.store, `transfer-response/${mdn}`, {
    response: { s: 'transfer rejected' },
    api: { s: 'telgoo5' },
    mdn: { s: mdn },
    ...(ago === null ? {} : { timestamp: ago === '' ? { s: '' } : { ts: new Date(NOW.getTime() - ago).toISOString() } }),
  });

describe('the keep button and the 30-day rule', () => {
  // The days are the time left of the 30, divided by one day and rounded down. A decision a minute
  // short of 10 days old leaves 20 days and a minute, so 20; one of 29.5 days leaves half a day,
  // so 0. At exactly 30 days it still blocks, with 0 days shown, because only a strictly older
  // timestamp lets the form open.
  it.each<{ name: string; ago: number | null | ''; outcome: unknown; toast?: string }>([
    { name: 'no timestamp in the last decision', ago: null, outcome: { kind: 'form' } },
    { name: 'an empty timestamp', ago: '', outcome: { kind: 'form' } },
    { name: 'a decision just under 10 days old', ago: 10 * DAY - 60_000, outcome: { kind: 'wait', days: 20 }, toast: 'Wait for 20 days' },
    { name: 'a decision 29.5 days old', ago: 29.5 * DAY, outcome: { kind: 'wait', days: 0 }, toast: 'Wait for 0 days' },
    { name: 'a decision exactly 30 days old', ago: 30 * DAY, outcome: { kind: 'wait', days: 0 }, toast: 'Wait for 0 days' },
    { name: 'a decision 31 days old', ago: 31 * DAY, outcome: { kind: 'form' } },
  ])('from "mdn_data_page", $name: $outcome.kind', async ({ ago, outcome, toast }) => {
    const s = await openSheet('2025550102', 'mdn_data_page');
    decided('2025550102', ago);
    await expect(s.flow.keep()).resolves.toEqual(outcome);
    expect(s.page.toasts()).toEqual(toast ? [toast] : []);
    expect(s.page.seen.some((x) => x.kind === 'form')).toBe(toast === undefined);
    // The 0.1 delay comes before the decision is read, so it is there whether the form opens or
    // the toast is shown.
    expect(s.page.delays()).toEqual([0.1]);
  });

  it('with no decision at all the form opens, with the uid of the signed-in user', async () => {
    const s = await openSheet('2025550202', 'profile_page');
    await expect(s.flow.keep()).resolves.toEqual({ kind: 'form' });
    expect(s.page.seen.find((x) => x.kind === 'form')).toEqual({ kind: 'form', uid: await s.users.getUid() });
  });

  it('from the phone sign-in a day-old "transfer rejected" does not block: signed in, then the form', async () => {
    const s = await openSheet('2025550102', 'phone_number_signin');
    decided('2025550102', DAY);
    await sb.clearRequests();
    await expect(s.flow.keep()).resolves.toEqual({ kind: 'form' });
    const cloud = await sb.requests('cloud');
    expect(cloud.map((r) => r.path)).toContain('/auth/anonymous');
    // A sign-in source reaches the form without the step that reads the last decision. From
    // another source the same day-old rejection would block for 29 more days.
    expect(cloud.some((r) => r.method === 'GET' && r.path === '/documents')).toBe(false);
    expect(s.page.seen.find((x) => x.kind === 'form')).toEqual({ kind: 'form', uid: await s.users.getUid() });
  });

  it('from the phone sign-in the line and the road are on the device before the anonymous sign-in; a refused sign-in takes both back', async () => {
    const s = await openSheet('2025550102', 'phone_number_signin');
    // Shows that the look-up stored no line for this source, so what the snapshot finds was
    // written by `keep`.
    expect(s.prefs.torvelUserData).toBe('');
    // the device as the sign-in request finds it
    let atSignIn: [string, string | undefined] | undefined;
    const signIn = s.users.signInAnonymously.bind(s.users);
    // The wrapper looks at the device at the moment the sign-in starts, then calls the real
    // method, bound so that it keeps its `this`. A check after `keep` has settled could not show
    // this order.
    s.users.signInAnonymously = async () => {
      atSignIn = [s.prefs.torvelUserData, readKeepRoad(s.prefs)?.step];
      return signIn();
    };
    await expect(s.flow.keep()).resolves.toEqual({ kind: 'form' });
    expect(atSignIn?.[1]).toBe('form');
    expect(subscriberRecordFromJson(atSignIn?.[0] ?? '')).toMatchObject({ mdn: '2025550102', api: 'telgoo5' });
    // The road is marked twice: first with an empty uid, as the sign-in has not run yet, then with
    // the new user's uid, which is the one found here.
    expect(readKeepRoad(s.prefs)).toMatchObject({ mdn: '2025550102', step: 'form', uid: await s.users.getUid(), source: 'phone_number_signin' });

    const refused = await openSheet('2025550202', 'personal-info');
    await sb.fault({ service: 'cloud', path: '/auth/anonymous', status: 400, body: { error: { message: 'ADMIN_ONLY_OPERATION' } } });
    await expect(refused.flow.keep()).resolves.toEqual({ kind: 'refused' });
    // This device held no line before, so taking it back means removing the key; an earlier line
    // would have been written back instead.
    expect(refused.device.has(PrefKeys.torvelDb)).toBe(false);
    expect(refused.device.has(KEEP_ROAD_KEY)).toBe(false);
  });

  it('the last decision cannot be read: a message and no form', async () => {
    const s = await openSheet('2025550102', 'mdn_data_page');
    // A decision that cannot be read is not taken for no decision, since going on could open the
    // form within the 30 days.
    await sb.fault({ service: 'cloud', path: '/documents', status: 503, body: { code: 'unavailable', error: 'down' } });
    await expect(s.flow.keep()).resolves.toEqual({ kind: 'failed', message: DECISION_NOT_READ });
    expect(s.page.toasts()).toEqual([DECISION_NOT_READ]);
    expect(s.page.seen.some((x) => x.kind === 'form')).toBe(false);
  });

  it('from "torvel-perk-route" the press writes the torvelPerk-transfer document with the device time', async () => {
    const s = await openSheet('2025550102', 'torvel-perk-route');
    await expect(s.flow.keep()).resolves.toEqual({ kind: 'form' });
    // Polled because `keep` starts this write without waiting for it, so the document may arrive
    // after the outcome.
    await expect.poll(() => storedDoc('torvelPerk-transfer/2025550102')).toEqual({
      mdn: { s: '2025550102' },
      timestamp: { ts: NOW.toISOString() },
      api: { s: 'telgoo5' },
    });
  });

  it('a second press while the first road runs does nothing', async () => {
    const s = await openSheet('2025550102', 'mdn_data_page');
    await sb.fault({ service: 'cloud', path: '/documents', delayMs: 100 });
    await sb.clearRequests();
    // Both presses come in the same tick. The busy flag is set before the first road awaits
    // anything, so the second press already finds it up; the 100 ms delay just keeps the first
    // road running longer.
    const [first, second] = await Promise.all([s.flow.keep(), s.flow.keep()]);
    expect(first).toEqual({ kind: 'form' });
    expect(second).toEqual({ kind: 'busy' });
    expect((await sb.requests('cloud')).filter((r) => r.method === 'GET' && r.path === '/documents')).toHaveLength(1);
    expect(s.page.seen.filter((x) => x.kind === 'form')).toHaveLength(1);
  });
});

describe('the transfer out', () => {
  it('from "mdn_data_page": "no", "transferred", "transfer rejected" under the number, the record; then LandingPage alone', async () => {
    // 2025550101 signed in, then marked transferred out, as the balance card finds it
    await fetch(`${sb.url}/__sandbox/subscribers/2025550101`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_disconnected: 'Y' }),
    });
    const t = await openSheet('2025550101', 'mdn_data_page');
    await expect(t.flow.confirmTransferOut()).resolves.toEqual({ kind: 'done' });
    expect(t.device.get(PrefKeys.userTransRes)).toBe('no');
    expect(t.prefs.getString(PrefKeys.isNladTransfer)).toBe('transferred');
    expect(subscriberRecordFromJson(t.prefs.torvelUserData)).toMatchObject({ mdn: '2025550101', api: 'telgoo5' });
    expect(storedDoc('transfer-response/2025550101')).toMatchObject({ response: { s: 'transfer rejected' }, mdn: { s: '2025550101' }, api: { s: 'telgoo5' } });
    expect(t.restarts()).toBe(1);
    // The first delay comes before the background service restarts, the second before the overlays
    // close. The 0.1 delay of the keep road has no part here.
    expect(t.page.delays()).toEqual([100, 1111]);
    expect(t.page.seen.slice(-3)).toEqual([{ kind: 'closeDialog' }, { kind: 'closeSheet' }, { kind: 'navigate', how: 'root', route: '/' }]);
  });

  it('from "push_notification_page": the dialog and the sheet close about 1.2 s after confirming, back on the notification page', async () => {
    const s = await openSheet('2025550102', 'push_notification_page');
    await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'done' });
    // The sum is 100 + 1111; the source changes only the end of the road, where the jump to the
    // landing page is left out.
    expect(s.page.delays().reduce((a, b) => a + b, 0)).toBe(1211);
    expect(s.page.seen.slice(-2)).toEqual([{ kind: 'closeDialog' }, { kind: 'closeSheet' }]);
    expect(s.page.navigations()).toEqual([]);
  });

  it('an e-mail user (made through the cloud) gets isNladTransferred on both roads', async () => {
    const s = await openSheet('2025550102', 'email_signIn', { email: true });
    await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'done' });
    expect(storedDoc('users/ana@example.com')?.isNladTransferred).toEqual({ s: 'transferred' });
    // the keep road ends in the transfer back, which writes it back
    const { TransferBack } = await import('./transferBack');
    const page = new FakePage();
    // Built on the same users, cloud and storage as the sheet, so it starts from the 'transferred'
    // state the first road left behind.
    await new TransferBack({
      telgoo5: () => new Telgoo5Api(),
      users: () => s.users,
      documents: () => s.cloud.documents,
      storage: () => s.prefs,
      clock: () => instantClock(page),
      restartBGServices: async () => true,
      locks: () => new FakeDeviceLocks(),
    }).getTransferBack(page, { ...s.sheet, uid: 'x', userMap: s.sheet.record }, 'TE2');
    expect(storedDoc('users/ana@example.com')?.isNladTransferred).toEqual({ s: 'notTransferred' });
  });

  it('the users update of an e-mail user fails: the message, the dialog stays', async () => {
    const s = await openSheet('2025550102', 'email_signIn', { email: true });
    // Only documents under `users/` refuse the write, so the road gets past the transfer-response
    // document and the two device flags, and stops before the record is stored.
    await sb.fault({ service: 'cloud', path: '/documents', method: 'PATCH', document: 'users/*', status: 503, body: { code: 'unavailable', error: 'down' } });
    await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'failed', message: DECISION_NOT_SAVED });
    expect(s.page.seen.some((x) => x.kind === 'closeSheet')).toBe(false);
    expect(storedDoc('users/ana@example.com')?.isNladTransferred).toEqual({ s: 'notTransferred' });
  });

  it('an anonymous user causes no users update', async () => {
    const s = await openSheet('2025550202', 'profile_page');
    await sb.clearRequests();
    await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'done' });
    expect((await sb.requests('cloud')).filter((r) => String(r.query.path).startsWith('users/'))).toEqual([]);
  });

  // The cases stop the road at three depths. Its order is the response document, the 'no' answer,
  // the transfer flag, the users update and the record, so a failure leaves the earlier steps done
  // and the later ones undone.
  it.each([
    { step: 'the transfer-response write', fault: { service: 'cloud', path: '/documents', status: 503, body: { code: 'unavailable', error: 'down' } } },
    { step: 'the transfer flag', refuseKey: PrefKeys.isNladTransfer },
    { step: 'the record', refuseKey: PrefKeys.torvelDb },
  ])('$step fails: the message, the dialog stays, nothing closes', async ({ fault, refuseKey }) => {
    const s = await openSheet('2025550102', 'mdn_data_page', { refuseKey });
    if (fault) await sb.fault(fault);
    await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'failed', message: DECISION_NOT_SAVED });
    expect(s.page.toasts()).toEqual([DECISION_NOT_SAVED]);
    expect(s.page.seen.some((x) => x.kind === 'closeDialog' || x.kind === 'closeSheet' || x.kind === 'navigate')).toBe(false);
    // The failure returns before the loading flag, the restart and the closing of the overlays, so
    // the dialog is still there for another try.
    expect(s.restarts()).toBe(0);
    // the device was not told the benefit is gone, unless only the record failed after it
    if (refuseKey !== PrefKeys.torvelDb) expect(s.prefs.getString(PrefKeys.isNladTransfer)).toBeUndefined();
    // a decision the cloud did not take leaves the six-hourly check watching the line
    if (fault) expect(s.device.has(PrefKeys.userTransRes)).toBe(false);
    // with the cloud back, a second try carries it out
    if (fault) await expect(s.flow.confirmTransferOut()).resolves.toEqual({ kind: 'done' });
  });

  it('a second confirmation while the first runs, here or in another context of the device, does nothing', async () => {
    const locks = new FakeDeviceLocks();
    const s = await openSheet('2025550102', 'mdn_data_page', { locks });
    // Each `openSheet` call makes its own device and flow; the shared lock object is what lets the
    // two act as contexts of one device.
    const other = await openSheet('2025550102', 'mdn_data_page', { locks });
    await sb.clearRequests();
    const [a, b, c] = await Promise.all([s.flow.confirmTransferOut(), s.flow.confirmTransferOut(), other.flow.confirmTransferOut()]);
    expect([a.kind, b.kind, c.kind]).toEqual(['done', 'busy', 'busy']);
    // The second press on the first flow meets that flow's busy flag and gets no message. The
    // other flow is not busy itself but fails to get the lock, so its page is told.
    expect(other.page.toasts()).toEqual([ALREADY_IN_PROCESS]);
    expect((await sb.requests('cloud')).filter((r) => String(r.query.path).startsWith('transfer-response/'))).toHaveLength(1);
  });
});
