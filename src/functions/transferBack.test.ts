/*
 * Drives TransferBack through complete runs against sandbox carriers and a sandbox cloud, and
 * checks the traces they leave. A rig builds a device, a signed-in user and a recording page; a
 * test then may plant a fault or patch a subscriber, calls run with a road, and compares carrier
 * calls, cloud documents, device keys, toasts and page events. The cases separate a carrier that
 * accepted, one that refused, and one whose answer is missing, since the last must record no
 * decision and leave a keep-road record for the next run. Faults without "times" are used up by
 * one matching request.
 */
import { describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefKeys } from '../storage/prefsStorage';
import { subscriberRecordFromJson, type SubscriberRecord } from '../storage/subscriberRecord';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import type { KeepRoad, TransferExceptionCode } from './keepRoad';
import { FakePage, instantClock, recordingRestart, testDevice } from './keepRoad.testing';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { HttpClient } from '../utils/http';
import { KEEP_ROAD_KEY, readKeepRoad } from './keepRoadRecord';
import { lineState } from './lineState';
import {
  ALREADY_IN_PROCESS,
  CARRIER_UNREACHABLE,
  NOT_ALL_SAVED,
  TELGOO5_FAILED,
  TRANSFER_UNCONFIRMED,
  TRANSFERRED_BACK,
  TransferBack,
  UNAVO_FAILED,
  type TransferBackDeps,
} from './transferBack';
import type { LookupSource } from './transferCustomerSheet';
import { WAITING_SHEET } from './transferCustomerSheet';

const sb = setUpTestSandbox();
/**
 * The captured log lines, searched by some tests for the message that marks the path taken.
 */
const { lines } = captureLog();

/**
 * The email is the text "null", not a missing value, so the record keeps the shape of all texts.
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

/**
 * The number and enrolment id belong together at the primary account: with them the sandbox
 * accepts the transfer. Tests override one of them to get a refusal or to move to a line of the
 * secondary account.
 */
const telgoo5Road = (o: Partial<KeepRoad> = {}): KeepRoad => ({
  mdn: '2025550102',
  api: 'telgoo5',
  enrollmentId: 'TV0000102',
  source: 'phone_number_signin',
  uid: 'uid-1',
  userMap: record('2025550102', 'telgoo5'),
  ...o,
});
const unavoRoad = (o: Partial<KeepRoad> = {}): KeepRoad => ({
  mdn: '2025550202',
  api: 'unavo',
  enrollmentId: 'enrollmentId',
  source: 'phone_number_signin',
  uid: 'uid-1',
  userMap: record('2025550202', 'unavo'),
  ...o,
});

/**
 * The clients with which the line's state is read. They are kept apart from the client under test,
 * so a run whose transfer client loses answers can still look at the line.
 */
const sandboxLines = { telgoo5: () => new Telgoo5Api(), unavo: () => new UnavoApis() };

/** A Telgoo5 client whose status change reaches the carrier but whose answer is lost on the way back. */
const answerLostTelgoo5 = () =>
  new Telgoo5Api(
    new HttpClient(async (url, init) => {
      // The request is completed before the error is thrown, so the sandbox has already changed
      // the line. Throwing first would test a request that never arrived, which is another case.
      // Logins and record reads pass through untouched.
      const res = await fetch(url, init);
      if (String(init?.body).includes('change_account_status')) throw new TypeError('network connection was lost');
      return res;
    }),
  );

/**
 * Builds one device with its page and TransferBack. "refuseKey" names a device key whose write is
 * to fail, "signIn" chooses the user, "deps" replaces single dependencies after the defaults, and
 * "locks" lets two rigs share one set of locks. Without a sign-in the uid stays "nobody".
 */
async function rig(o: { refuseKey?: string; signIn?: 'anonymous' | 'email' | 'none'; deps?: Partial<TransferBackDeps>; locks?: FakeDeviceLocks } = {}) {
  const d = await testDevice(o);
  let uid = 'nobody';
  if ((o.signIn ?? 'anonymous') === 'anonymous') {
    await d.users.signInAnonymously();
    uid = (await d.users.getUid()) ?? '';
  } else if (o.signIn === 'email') {
    // The account starts as "transferred", so a later "notTransferred" in its users document can
    // only come from the run.
    await d.users.createUserWithEmailAndPassword({
      api: 'telgoo5',
      dob: '01/15/1980',
      email: 'ana@example.com',
      firstName: 'Ana',
      isNladTransferred: 'transferred',
      lastName: 'Rivera',
      mdn: '2025550102',
      password: 'secret123',
      zipCode: '10001',
    });
    uid = (await d.users.getUid()) ?? '';
  }
  // a stale answer of the transfer out, which a transfer back has to take away
  await d.prefs.setUserTransferResponse('no');
  const page = new FakePage();
  const back = new TransferBack({
    telgoo5: () => new Telgoo5Api(),
    unavo: () => new UnavoApis(),
    users: () => d.users,
    documents: () => d.cloud.documents,
    storage: () => d.prefs,
    // Delays are noted on the page instead of waited for, which lets tests compare the exact list
    // of pauses.
    clock: () => instantClock(page),
    restartBGServices: recordingRestart(page),
    // "locks" is declared further down. This works because the arrow is called during a run, after
    // the assignment; calling it while TransferBack is being constructed would throw a
    // ReferenceError.
    locks: () => locks,
    lineState: (mdn, api) => lineState(mdn, api, sandboxLines),
    ...o.deps,
  });
  const locks = o.locks ?? new FakeDeviceLocks();
  // The default code has to agree with the "TE2" at the end of the expected carrier calls.
  const run = (road: KeepRoad, code: TransferExceptionCode = 'TE2') => back.getTransferBack(page, road, code);
  return { ...d, uid, page, back, run, readDoc: (path: string) => storedDoc(path) };
}

/** A document as the sandbox keeps it, texts as texts and times as "time"; undefined when there is none. */
function storedDoc(path: string): Record<string, unknown> | undefined {
  // Reads the sandbox's state directly rather than over HTTP, so looking at a document adds no
  // entry to the request log that other checks count.
  const fields = (sb.store.state.services.cloud as CloudSlice).documents[path]?.fields;
  if (!fields) return undefined;
  // A time is reduced to a fixed word because its value differs from run to run; a field that is
  // neither text nor time stays in its stored form.
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, 's' in v ? v.s : 'ts' in v ? 'time' : v]));
}

/**
 * Turns the request log into short texts in order of arrival. A body with action
 * "change_account_status" and code "TE2" sent to /customer becomes "telgoo5 /customer
 * change_account_status TE2", while a login has neither field and ends after its path. The code is
 * looked for under two spellings, and compared with undefined so that an empty one would still
 * leave its mark.
 */
const carrierCalls = async () =>
  (await sb.requests())
    .filter((r) => r.service === 'telgoo5' || r.service === 'unavo')
    .map((r) => {
      const b = (r.body ?? {}) as Record<string, unknown>;
      return `${r.service} ${r.path}${b.action ? ` ${String(b.action)}` : ''}${b.transfer_exception_code !== undefined ? ` ${String(b.transfer_exception_code)}` : ''}${b.TransferExceptionCode !== undefined ? ` ${String(b.TransferExceptionCode)}` : ''}`;
    });
/**
 * Counts attempts to write, not documents, so an empty list proves that no write was even tried.
 */
const transferResponses = async () =>
  (await sb.requests('cloud')).filter((r) => r.method === 'PUT' && String(r.query.path).startsWith('transfer-response/')).map((r) => String(r.query.path));

/**
 * Each try at Telgoo5 is a login followed by a change, so the number of pairs in a list is the
 * number of tries. The pair does not tell which account was asked.
 */
const LOGIN = 'telgoo5 /authenticate';
const CHANGE = 'telgoo5 /customer change_account_status TE2';

describe('getTransferBack at Telgoo5', () => {
  it('accepted with the primary account: records it, keeps the number, forgets the transfer answer, ends on LandingPage alone', async () => {
    const r = await rig();
    await r.run(telgoo5Road({ uid: r.uid }));
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE]);
    // Polled, as the document may be written after the run has returned; the number's own document
    // on the next line is expected to be there already.
    await expect.poll(() => r.readDoc('transfer-response/2025550102')).toMatchObject({ response: 'transfer accepted', api: 'telgoo5', mdn: '2025550102' });
    expect(await r.readDoc('anonymous-user/2025550102')).toMatchObject({ mdn: '2025550102', api: 'telgoo5', uid: r.uid });
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    expect(subscriberRecordFromJson(r.prefs.torvelUserData)).toMatchObject({ mdn: '2025550102', api: 'telgoo5' });
    // The rig stored "no" under this key, so its absence shows that the run removed it.
    expect(r.device.has(PrefKeys.userTransRes)).toBe(false);
    await expect.poll(() => r.device.get(PrefKeys.token)).toMatch(/.+/);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
    // the waiting sheet first; at the end it comes down and LandingPage is the only page
    expect(r.page.seen[0]).toEqual({ kind: 'sheet', name: WAITING_SHEET });
    // Only the start of the service restart comes before the sheet closes: this path does not wait
    // for the restart to finish, unlike the one for a line that is already active.
    expect(r.page.seen.slice(-3)).toEqual([{ kind: 'restart', phase: 'start' }, { kind: 'closeSheet' }, { kind: 'navigate', how: 'root', route: '/' }]);
    expect(r.page.delays()).toEqual([100]);
    expect(lines.some((l) => l.includes(' user transferred success '))).toBe(true);
  });

  it.each<{ name: string; body: Record<string, unknown> }>([
    { name: 'a "SUCCESS" in capitals counts as accepted', body: { msg: 'SUCCESS', msg_code: 'RESTAPI000' } },
  ])('$name', async ({ body }) => {
    // The planted answer replaces the sandbox's own reply to the first change. If capitals were
    // not recognised, a second login and change would follow.
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 200, body });
    const r = await rig();
    await r.run(telgoo5Road());
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE]);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
  });

  it('2025550105 at risk: the primary account refuses, the secondary accepts (two logins)', async () => {
    await sb.clearRequests();
    const r = await rig();
    // Marks the line as disconnected first, which puts it in the state a transfer back is meant
    // for.
    await fetch(`${sb.url}/__sandbox/subscribers/2025550105`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_disconnected: 'Y' }),
    });
    await r.run(telgoo5Road({ mdn: '2025550105', enrollmentId: 'TV0000105', userMap: record('2025550105', 'telgoo5') }));
    // One login and change per account: the primary does not know this number, and its refusal
    // leads on to the secondary.
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    await expect.poll(() => r.readDoc('transfer-response/2025550105')).toMatchObject({ response: 'transfer accepted' });
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
    // one waiting sheet for both tries, taken down at the end
    expect(r.page.seen.filter((s) => s.kind === 'sheet')).toHaveLength(1);
  });

  it('refused by both accounts: "transfer error", "transferred", the Torvel toast, LandingPage', async () => {
    const r = await rig();
    // The enrolment id does not fit the number, so the primary refuses a line it does have, and
    // the secondary refuses as well.
    await r.run(telgoo5Road({ enrollmentId: 'TV9999999', source: 'mdn_data_page' }));
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    await expect.poll(() => r.readDoc('transfer-response/2025550102')).toMatchObject({ response: 'transfer error', mdn: '2025550102' });
    // A refusal is an answer, so the flag is set here, in contrast to the lost answers below,
    // where it must stay unset.
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('transferred');
    expect(subscriberRecordFromJson(r.prefs.torvelUserData).mdn).toBe('2025550102');
    // the answer of the transfer out stays: the benefit is still gone
    expect(r.device.get(PrefKeys.userTransRes)).toBe('no');
    // the error handler saves the number whatever the source
    expect(await r.readDoc('anonymous-user/2025550102')).toMatchObject({ api: 'telgoo5' });
    expect(r.page.toasts()).toEqual([TELGOO5_FAILED]);
    // The pauses of the refusal path: one second, then 1 ms. The 100 ms of the accepted path does
    // not occur.
    expect(r.page.delays()).toEqual([1000, 1]);
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: '/' }]);
    expect(lines.some((l) => l.includes('telgoo1 transfer error occurs'))).toBe(true);
  });

  it('already active at the primary: no transfer-response, the number saved whatever the source, the restart awaited', async () => {
    const r = await rig();
    // Makes the line active before the run, so the primary answers that there is nothing to
    // change. That counts as success and not as a refusal, hence a single login and change.
    await fetch(`${sb.url}/__sandbox/subscribers/2025550102`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_disconnected: 'N', disconnection_reason: '', plan_description: 'Lifeline Unlimited' }),
    });
    await r.run(telgoo5Road({ source: 'mdn_data_page' }));
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE]);
    expect(await transferResponses()).toEqual([]);
    expect(await r.readDoc('anonymous-user/2025550102')).toMatchObject({ api: 'telgoo5' });
    // No push token is stored on this path, whereas the accepted transfer above ends with one.
    expect(r.device.has(PrefKeys.token)).toBe(false);
    expect(r.device.has(PrefKeys.userTransRes)).toBe(false);
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    const i = r.page.seen.findIndex((s) => s.kind === 'restart' && s.phase === 'done');
    const t = r.page.seen.findIndex((s) => s.kind === 'toast');
    // findIndex gives -1 when the restart never finished, and -1 would pass the comparison on the
    // next line; this check rules that out.
    expect(i).toBeGreaterThan(-1);
    expect(i).toBeLessThan(t);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: '/' }]);
  });

  it('"Current Account already Active" in another letter case is a refusal: the secondary account is tried', async () => {
    // Same words, other capitals. The carrier's text for an active line has to match exactly,
    // while "SUCCESS" above is accepted in capitals. The fault is spent on the primary, so the
    // secondary gives its own answer.
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 200, body: { msg: 'current account already active' } });
    const r = await rig();
    await r.run(telgoo5Road());
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    // 2025550102 is no customer of the secondary account
    expect(r.page.toasts()).toEqual([TELGOO5_FAILED]);
  });

  it('one 500 at the primary: tried once more there, accepted, nothing else recorded', async () => {
    await sb.fault({ service: 'telgoo5', path: '/customer', match: { action: 'change_account_status' }, status: 500, body: { error: 'down' } });
    const r = await rig();
    await r.run(telgoo5Road());
    // Reads the same as a primary and a secondary try, but the secondary account does not have
    // this number, so the acceptance can only come from asking the primary again.
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
    await expect.poll(() => r.readDoc('transfer-response/2025550102')).toMatchObject({ response: 'transfer accepted' });
    // A finished run removes its keep-road record; one left behind would make the next run treat
    // this transfer as unsettled.
    expect(r.device.has(KEEP_ROAD_KEY)).toBe(false);
  });

  it('a 502 at the primary of a line only the secondary has: the primary once more, its "no record" answer goes on to the secondary', async () => {
    await fetch(`${sb.url}/__sandbox/subscribers/2025550105`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_disconnected: 'Y' }),
    });
    await sb.fault({ service: 'telgoo5', path: '/customer', status: 502, body: { error: 'bad gateway' } });
    const r = await rig();
    await r.run(telgoo5Road({ mdn: '2025550105', enrollmentId: 'TV0000105' }));
    // Three tries: the primary fails with 502, the primary then answers that it has no such line,
    // and the secondary accepts. The secondary is reached through that second answer, not through
    // the failure.
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE, LOGIN, CHANGE]);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
  });

  // A 500 leaves the step at "worksheet" and the user on the page, free to submit again. An answer
  // that cannot be read leaves the step at "carrier" and leads to LandingPage, because the
  // transfer may have gone through.
  it.each([
    { name: 'a 500', fault: { status: 500, body: { error: 'down' } }, told: CARRIER_UNREACHABLE, step: 'worksheet', atLanding: false },
    { name: 'an answer without msg', fault: { status: 200, body: { msg_code: 'RESTAPI000' } }, told: TRANSFER_UNCONFIRMED, step: 'carrier', atLanding: true },
    { name: 'a malformed answer', fault: { malformed: true }, told: TRANSFER_UNCONFIRMED, step: 'carrier', atLanding: true },
  ])('$name twice at the primary: no secondary, no handler, no record, no flag; a second try succeeds', async ({ fault, told, step, atLanding }) => {
    // Two faults cover the first call and its one repeat, so they are used up before the second
    // run below.
    await sb.fault({ service: 'telgoo5', path: '/customer', match: { action: 'change_account_status' }, times: 2, ...fault });
    const r = await rig();
    await r.run(telgoo5Road());
    // both at the primary: the secondary is asked only after an answer of the primary
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    // Both logins carry the same username, which shows what the call list alone cannot: the repeat
    // went to the same account.
    expect((await sb.requests('telgoo5')).filter((q) => q.path === '/authenticate').map((q) => (q.body as { username?: string }).username)).toEqual(['torvelsbox', 'torvelsbox']);
    expect(await transferResponses()).toEqual([]);
    expect(r.device.has(PrefKeys.isNladTransfer)).toBe(false);
    expect(r.page.toasts()).toEqual([told]);
    expect(readKeepRoad(r.prefs)?.step).toBe(step);
    expect(r.page.navigations()).toEqual(atLanding ? [{ kind: 'navigate', how: 'root', route: '/' }] : []);

    // Same rig, so the toasts add up and the stored keep-road record is still there when this run
    // begins.
    await r.run(telgoo5Road());
    expect(r.page.toasts()).toEqual([told, TRANSFERRED_BACK]);
    expect(r.device.has(KEEP_ROAD_KEY)).toBe(false);
    // each run took down the one waiting sheet it showed
    expect(r.page.seen.filter((x) => x.kind === 'sheet')).toHaveLength(r.page.seen.filter((x) => x.kind === 'closeSheet').length);
  });

  it('the answer lost on the way back: "could not confirm", nothing decided; the next try finds the line active and calls no more', async () => {
    const r = await rig({ deps: { telgoo5: answerLostTelgoo5 } });
    await r.run(telgoo5Road());
    // the retry found the line already changed by the first call, and lost that answer too
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE, LOGIN, CHANGE]);
    expect(r.page.toasts()).toEqual([TRANSFER_UNCONFIRMED]);
    expect(await transferResponses()).toEqual([]);
    // Neither "transferred" nor "notTransferred" may be stored while the outcome is open, although
    // the subscriber's record is already kept.
    expect(r.device.has(PrefKeys.isNladTransfer)).toBe(false);
    expect(readKeepRoad(r.prefs)).toMatchObject({ mdn: '2025550102', step: 'carrier' });
    expect(subscriberRecordFromJson(r.prefs.torvelUserData).mdn).toBe('2025550102');

    // Empties the log so that the next check sees the second run alone.
    await sb.clearRequests();
    await r.run(telgoo5Road());
    // Only changes are filtered for, since the look at the line's state is itself a carrier call.
    // The client still loses the answer of a change, so the success below can only come from
    // finding the line active.
    expect((await carrierCalls()).filter((c) => c === CHANGE)).toEqual([]);
    expect(r.page.toasts()).toEqual([TRANSFER_UNCONFIRMED, TRANSFERRED_BACK]);
    await expect.poll(() => r.readDoc('transfer-response/2025550102')).toMatchObject({ response: 'transfer accepted' });
    expect(r.device.has(KEEP_ROAD_KEY)).toBe(false);
  });
});

describe('getTransferBack after one whose answer never came', () => {
  it('the line cannot be looked at: nothing is sent, the earlier one stays to be settled', async () => {
    const lost = await rig({ deps: { telgoo5: answerLostTelgoo5 } });
    await lost.run(telgoo5Road());
    expect(readKeepRoad(lost.prefs)?.step).toBe('carrier');
    // A second rig over the first one's storage: it finds the open "carrier" step but gets
    // "unknown" when it looks at the line. Sending again on a guess could repeat a transfer that
    // was already made.
    const r = await rig({ deps: { lineState: async () => 'unknown', storage: () => lost.prefs } });
    await sb.clearRequests();
    await r.run(telgoo5Road());
    expect(await carrierCalls()).toEqual([]);
    expect(r.page.toasts()).toEqual([CARRIER_UNREACHABLE]);
    // The step must survive this run, or a later one would no longer know that it has to look at
    // the line first.
    expect(readKeepRoad(lost.prefs)?.step).toBe('carrier');
  });
});

describe('getTransferBack at Unavo', () => {
  it('accepted: recorded under the uid, the number kept, LandingPage alone', async () => {
    const r = await rig();
    await r.run(unavoRoad({ uid: r.uid }));
    // A single request without a login before it, unlike Telgoo5.
    expect(await carrierCalls()).toEqual(['unavo /PrepaidWireless/AcpEnroll TE2']);
    // An accepted Unavo transfer is filed under the user's uid; a refused one, further below,
    // under the number.
    await expect.poll(transferResponses).toEqual([`transfer-response/${r.uid}`]);
    await expect.poll(() => r.readDoc(`transfer-response/${r.uid}`)).toMatchObject({ response: 'transfer accepted', api: 'unavo', mdn: '2025550202' });
    expect(await r.readDoc('anonymous-user/2025550202')).toMatchObject({ api: 'unavo' });
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    expect(r.device.has(PrefKeys.userTransRes)).toBe(false);
    expect(r.page.toasts()).toEqual([TRANSFERRED_BACK]);
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: '/' }]);
  });

  it.each([
    { name: 'comes 100 ms after the start while the call runs', callMs: 300, sheets: 1 },
    { name: 'does not come once a refusal has ended the call', callMs: 0, sheets: 0 },
  ])('the waiting sheet $name', async ({ callMs, sheets }) => {
    // The 300 ms call outlasts the 100 ms after which the sheet is due, so it shows once. Without
    // the delay the refusal arrives first and the sheet must not appear late.
    if (callMs > 0) await sb.fault({ service: 'unavo', path: '/PrepaidWireless/AcpEnroll', delayMs: callMs });
    const r = await rig();
    // the real clock, for the 100 ms; an unknown number is refused at once
    const back = new TransferBack({
      // No clock is passed, so the pauses really elapse. The refused row therefore takes over a
      // second: 1000, 50 and 100 ms after the refusal.
      unavo: () => new UnavoApis(),
      users: () => r.users,
      documents: () => r.cloud.documents,
      storage: () => r.prefs,
      restartBGServices: async () => true,
      locks: () => new FakeDeviceLocks(),
    });
    // The number without a delay is one the carrier does not know, which gives the quick refusal.
    const road = callMs > 0 ? unavoRoad() : unavoRoad({ mdn: '2025550998' });
    await back.getTransferBack(r.page, road, 'TE2');
    expect(r.page.seen.filter((s) => s.kind === 'sheet')).toHaveLength(sheets);
  });

  it('refused: "transfer error" under the number, "transferred", the support toast; 1 s, 50 ms, 100 ms', async () => {
    const r = await rig();
    await r.run(unavoRoad({ mdn: '2025550998', userMap: record('2025550998', 'unavo') }));
    await expect.poll(() => r.readDoc('transfer-response/2025550998')).toMatchObject({ response: 'transfer error', api: 'unavo' });
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('transferred');
    expect(r.page.toasts()).toEqual([UNAVO_FAILED]);
    // The first 100 ms belong to the waiting sheet; the other three are the pauses of the refusal:
    // one second, 50 ms before the sheet closes and 100 ms before the navigation.
    expect(r.page.delays()).toEqual([100, 1000, 50, 100]);
    expect(r.page.seen.slice(-4)).toEqual([
      { kind: 'delay', ms: 50 },
      { kind: 'closeSheet' },
      { kind: 'delay', ms: 100 },
      { kind: 'navigate', how: 'root', route: '/' },
    ]);
    expect(lines.some((l) => l.includes('*****:> Failed to transferred <:*****'))).toBe(true);
  });

  it.each([
    { name: 'a failed request', fault: { status: 500, body: { error: 'down' } }, told: CARRIER_UNREACHABLE },
    { name: 'an answer without EnrollResponse', fault: { status: 200, body: { Status: 'Failure' } }, told: TRANSFER_UNCONFIRMED },
    { name: 'a malformed answer', fault: { malformed: true }, told: TRANSFER_UNCONFIRMED },
  ])('$name: the message, no transfer-response, no flag; a second "Submit" succeeds', async ({ fault, told }) => {
    // One fault is enough to end the run with its message, so a failed Unavo request is not
    // repeated within the run as a Telgoo5 one is.
    await sb.fault({ service: 'unavo', path: '/PrepaidWireless/AcpEnroll', ...fault });
    const r = await rig();
    await r.run(unavoRoad());
    expect(await transferResponses()).toEqual([]);
    expect(r.device.has(PrefKeys.isNladTransfer)).toBe(false);
    expect(r.page.toasts()).toEqual([told]);
    // The fault is spent, so this run reaches the sandbox's normal answer and completes.
    await r.run(unavoRoad());
    expect(r.page.toasts()).toEqual([told, TRANSFERRED_BACK]);
  });
});

describe('getTransferBack for the signed-in user', () => {
  it.each<{ signIn: 'email' | 'anonymous'; updates: number }>([
    { signIn: 'email', updates: 1 },
    { signIn: 'anonymous', updates: 0 },
  ])('a $signIn user: $updates update(s) of the users document', async ({ signIn, updates }) => {
    const r = await rig({ signIn });
    // Signing in as part of the rig makes cloud requests too; clearing them leaves the run's own
    // updates to be counted.
    await sb.clearRequests();
    await r.run(telgoo5Road({ source: 'email_signIn' as LookupSource }));
    const patches = (await sb.requests('cloud')).filter((q) => q.method === 'PATCH' && String(q.query.path).startsWith('users/'));
    // Only the user with an email account gets a users document updated; for an anonymous one not
    // even an attempt is made.
    expect(patches).toHaveLength(updates);
    if (signIn === 'email') expect(await r.readDoc('users/ana@example.com')).toMatchObject({ isNladTransferred: 'notTransferred' });
  });
});

describe('getTransferBack guards and failures', () => {
  it('a second call while one runs, here or in another context of the device, is told so and sends nothing', async () => {
    // Holds the first change open for 100 ms, so the other two calls arrive while the lock is
    // still taken.
    await sb.fault({ service: 'telgoo5', path: '/customer', delayMs: 100 });
    const locks = new FakeDeviceLocks();
    const a = await rig({ locks });
    const b = await rig({ locks });
    // The second call comes from the same TransferBack, the third from another one that shares
    // nothing with it but the locks.
    await Promise.all([a.run(telgoo5Road()), a.run(telgoo5Road()), b.run(telgoo5Road())]);
    expect(await carrierCalls()).toEqual([LOGIN, CHANGE]);
    // The refusal of the second call is shown before the success of the first, because it does not
    // wait for the lock to come free.
    expect(a.page.toasts()).toEqual([ALREADY_IN_PROCESS, TRANSFERRED_BACK]);
    expect(b.page.toasts()).toEqual([ALREADY_IN_PROCESS]);
  });

  it('a cloud write that fails after the carrier answered (the anonymous-user record) is said; the path still ends', async () => {
    // Fails just the anonymous-user document. The carrier has already accepted by then, so the run
    // has to report success with an addition instead of an error that would invite another
    // transfer.
    await sb.fault({ service: 'cloud', path: '/documents', method: 'PUT', document: 'anonymous-user/*', status: 503, body: { code: 'unavailable', error: 'down' } });
    const r = await rig();
    await r.run(unavoRoad());
    expect(r.page.toasts()).toEqual([`${TRANSFERRED_BACK} ${NOT_ALL_SAVED}`]);
    // The local flag follows the carrier's answer, not the failed cloud write.
    expect(r.prefs.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: '/' }]);
  });

  it('a write that fails after the carrier answered is said; the path still ends on LandingPage', async () => {
    // Here the device store refuses a key instead of the cloud refusing a document; the outcome
    // for the user is the same message and the same last page.
    const r = await rig({ refuseKey: PrefKeys.torvelDb });
    await r.run(telgoo5Road());
    expect(r.page.toasts()).toEqual([`${TRANSFERRED_BACK} ${NOT_ALL_SAVED}`]);
    // the steps after the failed one still ran
    expect(r.device.has(PrefKeys.userTransRes)).toBe(false);
    expect(r.page.navigations()).toEqual([{ kind: 'navigate', how: 'root', route: '/' }]);
  });
});
