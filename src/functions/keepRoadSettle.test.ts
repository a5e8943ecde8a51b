/*
 * Checks how a transfer back whose answer was lost is settled by what the carrier's record says
 * afterwards. The helper `unconfirmed` stages a device with a stored line and a keep road at step
 * 'carrier', aged by a chosen number of milliseconds. Two clocks take part: a `FakeClock` the test
 * advances by hand decides whether the carrier may still be at work, while an instant one serves
 * the real `TransferBack`.
 */
import { describe, expect, it } from 'vitest';
import type { CloudSlice } from '../../sandbox/services/cloud';
import { FakeClock } from '../platform/clock.double';
import { FakeDeviceLocks } from '../platform/deviceLocks.double';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefKeys } from '../storage/prefsStorage';
import { subscriberRecordFromJson, subscriberRecordToJson, type SubscriberRecord } from '../storage/subscriberRecord';
import { setUpTestSandbox } from '../test/sandbox';
import { FakePage, instantClock, testDevice } from './keepRoad.testing';
import { KEEP_ROAD_KEY, markKeepRoad, transferBackLock } from './keepRoadRecord';
import { settleKeepRoad, TRANSFER_NOT_TAKEN, type SettleDeps } from './keepRoadSettle';
import { lineState } from './lineState';
import { TRANSFERRED_BACK, TransferBack } from './transferBack';

const sb = setUpTestSandbox();

/**
 * Replaces the default `graceMs`, so ages are easy to place: a request sent 1000 or 4000 ms ago is
 * inside the window, one sent GRACE + 1 ms ago is just past it.
 */
const GRACE = 10_000;
const record = (mdn: string, api: string): SubscriberRecord => ({ mdn, email: 'null', lastName: 'Carter', firstName: 'James', dob: 'null', ssn: 'null', zipCode: 'null', api });
const lines = { telgoo5: () => new Telgoo5Api(), unavo: () => new UnavoApis() };

const patch = (mdn: string, fields: Record<string, unknown>) =>
  fetch(`${sb.url}/__sandbox/subscribers/${mdn}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
const storedDoc = (path: string) => (sb.store.state.services.cloud as CloudSlice).documents[path]?.fields;

/** A device whose transfer back of `mdn` was sent `agoMs` ago and never answered. */
async function unconfirmed(mdn: string, api: 'telgoo5' | 'unavo', agoMs: number) {
  const d = await testDevice();
  await d.users.signInAnonymously();
  const uid = (await d.users.getUid()) ?? '';
  const clock = new FakeClock('2026-06-01T12:00:00Z');
  // The line has to be stored, or a look that finds it active would clear the road and answer
  // 'none' instead of recording the acceptance.
  await d.prefs.setTorvelUser(subscriberRecordToJson(record(mdn, api)));
  // The step is dated back from the fake clock: with `agoMs` 1000 and the clock at 12:00:00, `at`
  // is 11:59:59 and 9000 ms of the window remain.
  await markKeepRoad(d.prefs, { mdn, api, enrollmentId: api === 'telgoo5' ? `TV0000${mdn.slice(-3)}` : 'enrollmentId', source: 'phone_number_signin', uid }, 'carrier', new Date(clock.now().getTime() - agoMs));
  const page = new FakePage();
  const locks = new FakeDeviceLocks();
  const deps: Partial<SettleDeps> = {
    storage: () => d.prefs,
    locks: () => locks,
    clock: () => clock,
    lineState: (m, a) => lineState(m, a, lines),
    graceMs: () => GRACE,
    // The real accepted path runs here, on this device's users, storage and cloud, so its
    // document, flag and toast can be checked.
    settleAccepted: (ctx, road, text) =>
      new TransferBack({
        ...lines,
        users: () => d.users,
        documents: () => d.cloud.documents,
        storage: () => d.prefs,
        clock: () => instantClock(page),
        restartBGServices: async () => true,
        locks: () => locks,
      }).settleAccepted(ctx, { ...road, userMap: subscriberRecordFromJson(text) }),
  };
  return { ...d, uid, clock, page, locks, settle: () => settleKeepRoad(page, deps) };
}

describe('settling a transfer back whose answer never came', () => {
  it.each([
    { mdn: '2025550102', api: 'telgoo5' as const, carriedOut: { is_disconnected: 'N' }, under: 'number' },
    { mdn: '2025550202', api: 'unavo' as const, carriedOut: { EBBPSTATUS: 'Enrolled' }, under: 'uid' },
  ])('$api: a line the carrier made active is recorded as accepted and told; nothing is sent to the carrier', async ({ mdn, api, carriedOut, under }) => {
    await patch(mdn, carriedOut);
    const d = await unconfirmed(mdn, api, 1000);
    await sb.clearRequests();
    await expect(d.settle()).resolves.toBe('accepted');
    const id = under === 'number' ? mdn : d.uid;
    await expect.poll(() => storedDoc(`transfer-response/${id}`)).toMatchObject({ response: { s: 'transfer accepted' }, mdn: { s: mdn } });
    expect(d.prefs.getString(PrefKeys.isNladTransfer)).toBe('notTransferred');
    expect(d.device.has(KEEP_ROAD_KEY)).toBe(false);
    expect(d.page.toasts()).toEqual([TRANSFERRED_BACK]);
    expect(d.page.navigations()).toEqual([]);
    const sent = (await sb.requests()).filter((r) => JSON.stringify(r.body).includes('change_account_status') || r.path.endsWith('AcpEnroll'));
    expect(sent).toEqual([]);
  });

  it('a line still at risk once the carrier can no longer be at work: nothing recorded, the road open, told', async () => {
    // The time left is -10001 + 10000 = -1 ms, which is not above zero, so the first look already
    // decides and no delay has to be advanced.
    const d = await unconfirmed('2025550102', 'telgoo5', GRACE + 1);
    await expect(d.settle()).resolves.toBe('notTaken');
    expect(d.device.has(KEEP_ROAD_KEY)).toBe(false);
    expect(storedDoc('transfer-response/2025550102')).toBeUndefined();
    expect(d.device.has(PrefKeys.isNladTransfer)).toBe(false);
    expect(d.page.toasts()).toEqual([TRANSFER_NOT_TAKEN]);
  });

  it('a line still at risk while the carrier may be at work is looked at again once that time is over', async () => {
    const d = await unconfirmed('2025550102', 'telgoo5', 4000);
    const settled = d.settle();
    // A pending delay shows that the first look is over and found the line at risk. Patched any
    // sooner, the line could already be active for that look, and the second would go untested.
    await expect.poll(() => d.clock.pending).toBe(1);
    // the carrier carries it out late
    await patch('2025550102', { is_disconnected: 'N' });
    // The first look asked for 10000 - 4000 = 6000 ms; advancing by exactly that wakes the second.
    await d.clock.advance(GRACE - 4000);
    await expect(settled).resolves.toBe('accepted');
    expect(d.page.toasts()).toEqual([TRANSFERRED_BACK]);
  });

  it.each([
    { name: 'the carrier cannot be asked', setUp: () => sb.fault({ service: 'telgoo5', path: '/authenticate', status: 500, body: {} }) },
    { name: 'a transfer back of the line runs now', setUp: undefined },
  ])('$name: left for the next look, nothing recorded', async ({ setUp }) => {
    const d = await unconfirmed('2025550102', 'telgoo5', GRACE + 1);
    let release = () => {};
    // In the second case a promise holds the lock until `release` is called, so `tryRun` does not
    // get it and the carrier is not asked. In the fault case the lock is free and the unknown line
    // state leads to 'later'; `release` then does nothing.
    if (setUp) await setUp();
    else void d.locks.run(transferBackLock('2025550102'), () => new Promise<void>((r) => (release = r)));
    await expect(d.settle()).resolves.toBe('later');
    release();
    expect(d.device.has(KEEP_ROAD_KEY)).toBe(true);
    expect(d.page.toasts()).toEqual([]);
  });

  it('nothing waits: nothing is asked', async () => {
    const d = await testDevice();
    await sb.clearRequests();
    // Storage and locks are enough here: with no record the look ends before it takes the lock, so
    // the default line state and clock are never called.
    await expect(settleKeepRoad(new FakePage(), { storage: () => d.prefs, locks: () => new FakeDeviceLocks() })).resolves.toBe('none');
    expect(await sb.requests()).toEqual([]);
  });
});
