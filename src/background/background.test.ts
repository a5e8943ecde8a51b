/*
 * Runs the background service against a local sandbox, with the page and the service as two
 * separate contexts in one process. The contexts share only the maps of the current `device`: each
 * builds its own store and cloud over them, so a value written by one reaches the other's
 * preferences after a load or `reload`. A test first opens the page context, which signs in, then
 * usually stores a subscriber record, starts the service and moves a fake clock by whole periods.
 * Results are read from the requests the sandbox recorded, the messages the service sent to the
 * app, and the reloaded preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceArgs } from '../platform/backgroundService';
import type { BackgroundServiceInstance } from '../platform/backgroundServiceInstance';
import { FakeClock } from '../platform/clock.double';
import { webCloud } from '../platform/cloud';
import { WebCloudApp } from '../platform/cloudApp.web';
import type { StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../platform/keyValueStore.double';
import { FakeLocalNotices } from '../platform/localNotices.double';
import { FakeSecureKeyStore } from '../platform/secureKeyStore.double';
import { NOTICES, USAGE_SNAPSHOT_MESSAGE } from '../services/background/backgroundServices';
import { BACKGROUND_PERIOD_S, onStart, type StartedService } from '../services/background/onStart';
import { NotificationServiceClass } from '../services/notifications/notificationService';
import { PrefsStorage } from '../storage/prefsStorage';
import { subscriberRecordToJson } from '../storage/subscriberRecord';
import { captureLog } from '../test/log';
import { setUpTestSandbox } from '../test/sandbox';
import { backgroundEnv, TOAST_MESSAGE } from './composition';

/**
 * The fake clock counts in milliseconds: six hours are 21,600 s, so 21,600,000 here.
 */
const PERIOD_MS = BACKGROUND_PERIOD_S * 1000;

/** The running service as its Worker sees it, recording what it tells the app. */
class RecordingInstance implements BackgroundServiceInstance {
  /**
   * Kept in the order of sending, which the snapshot test relies on when it compares the dates of
   * four ticks.
   */
  readonly sent: { name: string; args?: ServiceArgs }[] = [];
  stopped = false;
  /**
   * Holds one listener per name; registering a second under the same name replaces the first.
   */
  private readonly listeners = new Map<string, (args?: ServiceArgs) => void>();
  on(name: string, listener: (args?: ServiceArgs) => void): () => void {
    this.listeners.set(name, listener);
    return () => this.listeners.delete(name);
  }
  invoke(name: string, args?: ServiceArgs): void {
    this.sent.push({ name, args });
  }
  stopSelf(): void {
    this.stopped = true;
  }
  /**
   * Plays the app's side of the messaging. A name nobody listens to is ignored without an error,
   * so a test that depends on the call must also check its effect.
   */
  fromApp(name: string): void {
    this.listeners.get(name)?.();
  }
  /**
   * Reads the texts back out of the `{ text }` argument that `backgroundEnv` passes with each
   * toast message, in the order they were sent.
   */
  toasts(): unknown[] {
    return this.sent.filter((s) => s.name === TOAST_MESSAGE).map((s) => s.args?.text);
  }
}

const sb = setUpTestSandbox();
const { lines } = captureLog();

/**
 * The part of a device that outlives a single context. Both contexts must wrap these same maps; a
 * fresh map in one of them would hide the subscriber record or the session from the other.
 */
interface Device {
  prefs: Map<string, StoredValue>;
  session: Map<string, StoredValue>;
}

let device: Device;
/**
 * Clean-up calls collected by the context builders and run after each test, so that no messaging
 * of one test still receives pushes during the next.
 */
let stops: (() => void)[];

beforeEach(() => {
  device = { prefs: new Map(), session: new Map() };
  stops = [];
});
afterEach(() => {
  for (const s of stops) s();
});

/** The page's context: its own store copy and messaging, showing what arrives in front. */
async function uiContext() {
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(device.prefs), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const cloud = webCloud({ isForeground: () => true, sessionStore: new MemoryKeyValueStore(device.session) });
  // Returned so a test can check the address of a push: the service asks its own messaging for a
  // token, and the transfer-out test expects the same one.
  const token = await cloud.messaging.getToken();
  // the look-up signs the device in; the logs in the cloud need that session
  await cloud.auth.signInAnonymously();
  const notices = new FakeLocalNotices();
  await new NotificationServiceClass({ local: notices, messaging: cloud.messaging }).initMessaging();
  stops.push(() => cloud.messaging.dispose());
  return { prefs, notices, token };
}

/** The background service's context over the same device: started, its timer on a fake clock. */
async function workerContext(clock: FakeClock): Promise<{ service: RecordingInstance; started: StartedService }> {
  const service = new RecordingInstance();
  // Built over the page's session map, so the service works under the sign-in made in `uiContext`.
  // That is why the tests open the page context first.
  const cloud = webCloud({ isForeground: () => false, sessionStore: new MemoryKeyValueStore(device.session) });
  stops.push(() => cloud.messaging.dispose());
  const started = await onStart(
    service,
    backgroundEnv(service, {
      keyValueStore: new MemoryKeyValueStore(device.prefs),
      secureKeyStore: new FakeSecureKeyStore(),
      cloudApp: new WebCloudApp(),
      cloud,
      localNotices: new FakeLocalNotices(),
      clock,
    }),
  );
  return { service, started };
}

const record = (mdn: string, api: 'telgoo5' | 'unavo') =>
  subscriberRecordToJson({ mdn, email: 'null', lastName: 'L', firstName: 'F', dob: '01/01/1980', ssn: '0000', zipCode: '10001', api });

/**
 * Moves time by one full period and then waits for the run this set off. Without the second wait
 * the assertions could look at requests and preferences while the checks are still under way.
 */
async function tick(clock: FakeClock, started: StartedService): Promise<void> {
  await clock.advance(PERIOD_MS);
  await started.lastTick();
}

/**
 * Narrows the recorded push traffic to actual sends, so other requests to the same service, should
 * there be some, don't upset the counts.
 */
const sends = async () => (await sb.requests('push')).filter((r) => r.path === '/fcm/send');

/**
 * Changes the subscriber on the carrier's side. The check on the answer makes a refused change
 * fail here, not later as a puzzling wrong reading.
 */
async function patchSubscriber(mdn: string, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${sb.url}/__sandbox/subscribers/${mdn}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(res.ok).toBe(true);
}

describe('the background service in its own context', () => {
  it('runs nothing before six hours have passed since its start', async () => {
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record('2025550101', 'telgoo5'));
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { started } = await workerContext(clock);
    // Drops whatever was requested during start-up, so the empty list below speaks only of the
    // waiting time.
    await sb.clearRequests();

    // Stops one millisecond short, at 21,599,999 ms; the single millisecond added afterwards must
    // be what triggers the first requests.
    await clock.advance(PERIOD_MS - 1);
    await started.lastTick();
    expect(await sb.requests('telgoo5')).toEqual([]);

    await clock.advance(1);
    await started.lastTick();
    expect((await sb.requests('telgoo5')).length).toBeGreaterThan(0);
  });

  it('with no stored record logs "<<<NO DATABASE>>>", shows "No Mdn" and sends nothing', async () => {
    await uiContext();
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { service, started } = await workerContext(clock);
    await tick(clock, started);
    expect(lines).toContain('<<<NO DATABASE>>>');
    expect(service.toasts()).toEqual(['No Mdn']);
    expect(await sends()).toEqual([]);
    expect(await sb.requests('telgoo5')).toEqual([]);
  });

  it('sends the transfer-out notice to the device, where it arrives as a local notification', async () => {
    const ui = await uiContext();
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { service, started } = await workerContext(clock);
    // stored after the service started: the tick loads its copy again
    await ui.prefs.setTorvelUser(record('2025550103', 'telgoo5'));
    await tick(clock, started);

    const n = NOTICES.transferOut;
    // Picks the push by its action, because the same tick also sends the non-usage notice for this
    // line.
    const transfer = (await sends()).filter((r) => JSON.stringify(r.body).includes(n.action));
    expect(transfer).toHaveLength(1);
    expect(transfer[0].body).toMatchObject({ to: ui.token, notification: { title: n.title, body: n.text }, data: { action: n.action, title: n.title } });
    expect(service.toasts()).toContain('Transferred');

    // Waits for two notices, transfer-out and non-usage, and then finds the wanted one by title,
    // so their order of arrival doesn't matter.
    const shown = await ui.notices.waitForShown(2);
    const notice = shown.find((s) => s.title === n.title);
    expect(notice?.body).toBe(n.text);
    // The action is spelled out here instead of taken from `NOTICES`, so changing the constant
    // alone can't make a different payload pass.
    expect(JSON.parse(notice?.payload ?? '{}')).toMatchObject({ action: 'nlad-transfer-page' });
  });

  it('skips only the transfer-out check once the subscriber has answered it', async () => {
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record('2025550103', 'telgoo5'));
    await ui.prefs.setUserTransferResponse('no');
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { service, started } = await workerContext(clock);
    await tick(clock, started);

    const bodies = (await sends()).map((r) => JSON.stringify(r.body));
    expect(bodies.some((b) => b.includes(NOTICES.transferOut.action))).toBe(false);
    expect(bodies.some((b) => b.includes(NOTICES.nonUsage.action))).toBe(true);
    expect(service.toasts()).not.toContain('Transferred');
    // The service wrote through its own copy of the store, so the page must load again before it
    // can see the snapshot. Its presence under the day's date shows that the run went on past the
    // skipped check.
    await ui.prefs.reload();
    expect(ui.prefs.getString('2026-03-10')).toBeDefined();
  });

  it('keeps one snapshot a day with the later reading, and the first day as the chart start', async () => {
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record('2025550101', 'telgoo5'));
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { service, started } = await workerContext(clock);

    // Stores the first reading under 2026-03-10. The balance is changed only afterwards, so the
    // 800 found later can only come from the second tick, which replaced the entry of the same
    // day.
    await tick(clock, started); // 06:30
    await patchSubscriber('2025550101', { DATA_BALANCE: '800 MB' });
    await tick(clock, started); // 12:30, same day
    await ui.prefs.reload();
    expect(JSON.parse(ui.prefs.getString('2026-03-10') ?? '{}')).toEqual({ date: '2026-03-10', data: '800', call: '250', sms: '100' });
    expect(ui.prefs.getString('starting-date-chart')).toBe('2026-03-10');

    // Two more periods carry the clock from 12:30 to 18:30 and then to 00:30, where a new date key
    // begins while the chart start stays on the first day.
    await tick(clock, started); // 18:30
    await tick(clock, started); // 00:30 the next day
    await ui.prefs.reload();
    expect(JSON.parse(ui.prefs.getString('2026-03-11') ?? '{}')).toMatchObject({ date: '2026-03-11', data: '800' });
    expect(ui.prefs.getString('starting-date-chart')).toBe('2026-03-10');
    // One message is expected per tick, also when the day's entry is merely overwritten: three for
    // the tenth and one for the eleventh.
    expect(service.sent.filter((s) => s.name === USAGE_SNAPSHOT_MESSAGE).map((s) => s.args?.date)).toEqual([
      '2026-03-10',
      '2026-03-10',
      '2026-03-10',
      '2026-03-11',
    ]);
  });

  it.each([
    ['once the notice was sent', true],
    ['not at all when the send fails', false],
  ])('writes the de-enrolment log %s', async (_what, delivered) => {
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record('2025550104', 'telgoo5'));
    if (!delivered) await sb.fault({ service: 'push', path: '/fcm/send', status: 500, body: { error: 'down' }, times: 10 });
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { started } = await workerContext(clock);
    await tick(clock, started);

    // Holds in both cases: a failed send is still recorded as a request, and a count of one shows
    // that the notice isn't sent again within the tick.
    const deEnroll = (await sends()).filter((r) => JSON.stringify(r.body).includes(NOTICES.deEnroll.action));
    expect(deEnroll).toHaveLength(1);
    expect(deEnroll[0].body).toMatchObject({ notification: { title: NOTICES.deEnroll.title, body: NOTICES.deEnroll.text } });
    // A pause in real time, which the fake clock can't shorten. It lets the log entry reach the
    // cloud, and in the failing case gives an unwanted entry time to show up before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 300));
    const log = sb.store.slice<{ documents: Record<string, { fields: Record<string, unknown> }> }>('cloud').documents['DeEnroll-Logs/2025550104'];
    if (delivered) expect(log?.fields).toMatchObject({ mdn: { s: '2025550104' }, api: { s: 'telgoo5' }, action: { s: 'received-notification' } });
    else expect(log).toBeUndefined();
  });

  // Each row gives the number, the expected actions and the expected snapshot. An undefined
  // snapshot means that it isn't checked, not that none was written.
  it.each([
    ['2025550201', [], { call: '250', data: '1500', sms: '100' }],
    ['2025550204', [NOTICES.transferOut.action], undefined],
    ['2025550203', [NOTICES.deEnroll.action], undefined],
  ])('reads the Unavo account of %s', async (mdn, actions, snapshot) => {
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record(mdn, 'unavo'));
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { started } = await workerContext(clock);
    await tick(clock, started);
    // the non-usage check leaves Unavo lines alone
    const sent = (await sends()).map((r) => (r.body as { data: { action: string } }).data.action);
    // Both sides are sorted because the order of sends isn't under test; the expected list is
    // copied first since `sort` would reorder the table row itself.
    expect(sent.sort()).toEqual([...actions].sort());
    if (snapshot) {
      await ui.prefs.reload();
      expect(JSON.parse(ui.prefs.getString('2026-03-10') ?? '{}')).toEqual({ date: '2026-03-10', ...snapshot });
    }
  });

  // Shared part of a faked line inquiry; the row using it adds the body. There the balance is the
  // number 0 and a non-usage push is expected, whereas the text "0" in an earlier row yields none.
  const LINE_INQUIRY_OF_101 = { service: 'telgoo5', path: '/customer', mdn: 'TV0000101', times: 5 };
  // Columns are number, changed fields, faked answer, expected actions and snapshot. Units are
  // treated unevenly: "3 GB" is stored whole, while the daily test above sees "800 MB" stored as
  // "800".
  it.each([
    // only the secondary account has this line: every check reads it there
    ['2025550105', {}, undefined, [NOTICES.nonUsage.action], { call: '300', data: '3 GB', sms: '200' }],
    ['2025550105', { disconnection_reason: 'NLAD TRANSFER OUT' }, undefined, [NOTICES.transferOut.action, NOTICES.nonUsage.action], undefined],
    ['2025550105', { plan_description: 'Disconnect Plan' }, undefined, [NOTICES.deEnroll.action, NOTICES.nonUsage.action], undefined],
    ['2025550101', { disconnection_reason: 'Other- w/ Reason', is_disconnected: 'N' }, undefined, [NOTICES.transferOut.action, NOTICES.nonUsage.action], undefined],
    // only the text "0" counts as no data left
    ['2025550101', { DATA_BALANCE: '0' }, undefined, [], { call: '250', data: '0', sms: '100' }],
    ['2025550101', { DATA_BALANCE: '0.00' }, undefined, [NOTICES.nonUsage.action], undefined],
    ['2025550101', {}, { ...LINE_INQUIRY_OF_101, body: { msg: 'Success', data: { DATA_BALANCE: 0, BALANCE_INQ: { TALK: 1, TEXT: 1 } } } }, [NOTICES.nonUsage.action], undefined],
  ])('reads the Telgoo5 line of %s (%j)', async (mdn, fields, fault, actions, snapshot) => {
    if (Object.keys(fields).length > 0) await patchSubscriber(mdn, fields);
    if (fault) await sb.fault(fault);
    const ui = await uiContext();
    await ui.prefs.setTorvelUser(record(mdn, 'telgoo5'));
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { started } = await workerContext(clock);
    await tick(clock, started);
    const sent = (await sends()).map((r) => (r.body as { data: { action: string } }).data.action);
    // An empty expected list is a real assertion: the tick must not send a single push.
    expect(sent.sort()).toEqual([...actions].sort());
    if (snapshot) {
      await ui.prefs.reload();
      expect(JSON.parse(ui.prefs.getString('2026-03-10') ?? '{}')).toEqual({ date: '2026-03-10', ...snapshot });
    }
  });

  it('stops its timer at "stopService"', async () => {
    await uiContext();
    const clock = new FakeClock('2026-03-10T00:30:00');
    const { service, started } = await workerContext(clock);
    service.fromApp('stopService');
    expect(service.stopped).toBe(true);
    // No record is stored, so a run would log the missing database as in the earlier test. The
    // absent line therefore proves that the timer no longer fires.
    await tick(clock, started);
    expect(lines).not.toContain('<<<NO DATABASE>>>');
  });
});
