/*
 * Runs `LandingPageState` against a sandbox server that answers for the cloud config and push
 * topics, while doubles stand in for the network state, storage, app version and launcher. Each
 * test builds its own state through `rig`, prepares the conditions, then calls `start()` or a
 * single duty. Frames are driven by hand: work that awaits `nextFrame` stays parked until the test
 * calls `frame()`, and `settle()` gives promises and requests time to run in between. The sandbox
 * is shared by the whole suite and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing';
import { useSandbox } from '../../config/env';
import { FakeAppInfo } from '../../platform/appInfo.double';
import { deviceCloud } from '../../platform/cloud/testing';
import { FakeConnectivity } from '../../platform/connectivity.double';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.double';
import { FakeSecureKeyStore } from '../../platform/secureKeyStore.double';
import { FakeUrlLauncher } from '../../platform/urlLauncher.double';
import { PrefKeys, PrefsStorage } from '../../storage/prefsStorage';
import { setLogSink } from '../../utils/log';
import { loadOnce } from '../../widgets/lazyView';
import { ALERTS_TOPIC, LandingPageState, NO_APP_OPEN_TOPIC, type LandingDeps } from './landingPageState';

let sb: TestSandbox;
let restoreSink: () => void;

beforeAll(async () => {
  sb = await startTestSandbox();
  // Has to follow the start, which supplies the URL, and precede any `rig`, whose cloud is meant
  // to talk to the sandbox.
  useSandbox(sb.url);
  restoreSink = setLogSink(() => {});
});
afterAll(async () => {
  restoreSink();
  await sb.stop();
});
// Some tests compare the recorded requests as a whole list, so leftovers from an earlier test
// would break them.
beforeEach(() => sb.reset());

/**
 * Five timer waits of 10 ms, about 50 ms in all, let chained promises and sandbox requests
 * advance. It is a fixed wait, not a signal that the work is done.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
};

interface Rig {
  state: LandingPageState;
  net: FakeConnectivity;
  launcher: FakeUrlLauncher;
  prefs: PrefsStorage;
  calls: string[];
  frame: () => void;
}

/**
 * Returns the state not yet started, so a test can still go offline or fill the storage first.
 * `deps` is spread last and so replaces any default of the same name.
 */
async function rig(o: { installed?: string; deps?: Partial<LandingDeps> } = {}): Promise<Rig> {
  const net = new FakeConnectivity();
  const launcher = new FakeUrlLauncher();
  const prefs = PrefsStorage.create({ keyValueStore: new MemoryKeyValueStore(), secureKeyStore: new FakeSecureKeyStore() });
  await prefs.init();
  const cloud = deviceCloud(new Map(), { requestPermission: async () => 'granted' });
  const calls: string[] = [];
  let frames: (() => void)[] = [];
  const state = new LandingPageState({
    connectivity: () => net,
    appInfo: () => new FakeAppInfo(o.installed ?? '1.0.0'),
    remoteConfig: () => cloud.remoteConfig,
    messaging: () => cloud.messaging,
    storage: () => prefs,
    urlLauncher: () => launcher,
    appStoreUrl: () => 'https://apps.example/torvel',
    initialNotificationHandle: async () => void calls.push('initialNotificationHandle'),
    enrollCustomer: async () => void calls.push('enrollCustomer'),
    handleDeEnrollCustomer: async () => void calls.push('handleDeEnrollCustomer'),
    // Parks the caller by keeping its resolver; nothing waiting for a frame goes on until
    // `frame()` runs.
    nextFrame: () => new Promise<void>((r) => frames.push(r)),
    loadDialogs: async () => void calls.push('loadDialogs'),
    ...o.deps,
  });
  // Releases the waits queued so far. The list is swapped first, so code that asks for another
  // frame afterwards needs another `frame()` call.
  const frame = () => {
    const due = frames;
    frames = [];
    for (const f of due) f();
  };
  return { state, net, launcher, prefs, calls, frame };
}

describe('internet check', () => {
  it('offline after the first frame: one dialog, however many changes arrive', async () => {
    const r = await rig();
    r.net.online = false;
    r.state.start();
    await settle();
    // The check is still parked in `nextFrame`, so the lost connection has not been read yet.
    expect(r.state.isAlertShown).toBe(false);
    r.frame();
    await settle();
    expect(r.state.isAlertShown).toBe(true);
    r.net.change(false);
    r.net.change(false);
    await settle();
    // Both changes run the check again, but `isAlertShown` is already true, so the count stays at
    // 1.
    expect(r.state.alertCount).toBe(1);
  });

  it('"Retry" while offline closes the dialog and opens it again; online, it stays closed', async () => {
    const r = await rig();
    r.net.online = false;
    r.state.start();
    r.frame();
    await settle();
    let seen: boolean[] = [];
    // Added after the first dialog and the dialog code have settled, so `seen` holds just what the
    // retry announces: false on closing, then true when the offline check reopens it.
    r.state.addListener(() => seen.push(r.state.isAlertShown));
    r.state.retry();
    await settle();
    expect(seen).toEqual([false, true]);
    expect(r.state.alertCount).toBe(2);

    r.net.change(true);
    await settle();
    // the network coming back does not close it
    expect(r.state.isAlertShown).toBe(true);
    seen = [];
    r.state.retry();
    await settle();
    // An online check notifies nobody, which leaves the closing as the single entry.
    expect(seen).toEqual([false]);
    expect(r.state.isConnected).toBe(true);
  });

  it('asks for the dialog code at start, and again at each network change until it has come', async () => {
    let asked = 0;
    const r = await rig({
      deps: {
        loadDialogs: async () => {
          asked++;
          if (asked === 1) throw new TypeError('Failed to fetch');
        },
      },
    });
    r.state.start();
    // `start()` reaches the loader before its first await, so the request is counted without
    // settling.
    expect(asked).toBe(1);
    // The connectivity listener is added after this frame; without it the change below would ask
    // for nothing.
    r.frame();
    await settle();
    expect(r.state.dialogsReady).toBe(false);
    r.net.change(false);
    await settle();
    expect(r.state.dialogsReady).toBe(true);
    r.net.change(true);
    r.net.change(false);
    await settle();
    // One failed load and one successful one. Once `dialogsReady` is true, later changes return
    // before reaching the loader.
    expect(asked).toBe(2);
  });

  it('a change while a load that will fail is under way asks again once it has failed', async () => {
    const attempts: Promise<void>[] = [];
    let fail: (e: Error) => void = () => undefined;
    // shared while it runs, as the page's loader is
    const load = loadOnce('dialog', () => {
      const attempt = attempts.length === 0 ? new Promise<void>((_, reject) => (fail = reject)) : Promise.resolve();
      attempts.push(attempt);
      return attempt;
    });
    const r = await rig({ deps: { loadDialogs: load } });
    r.state.start();
    r.frame();
    await settle();
    // The first load is still pending, so the reload joins it, swallows its failure and then calls
    // the loader again: attempt one from `start()`, attempt two from here.
    r.net.change(true);
    fail(new TypeError('Failed to fetch'));
    await settle();
    expect(attempts).toHaveLength(2);
    expect(r.state.dialogsReady).toBe(true);
  });

  it('the page gone: no dialog, and the connectivity listener is let go', async () => {
    const r = await rig();
    r.net.online = false;
    r.state.start();
    r.frame();
    await settle();
    expect(r.net.listenerCount).toBe(1);
    r.state.stop();
    expect(r.net.listenerCount).toBe(0);
    // Retry still runs the check while offline, but `stop()` has cleared `shown`, so the dialog
    // does not reopen.
    r.state.retry();
    await settle();
    expect(r.state.isAlertShown).toBe(false);
  });
});

describe('forced update check against the remote config', () => {
  // The versions are compared as plain text, not by order: 0.9.0 is older than 1.0.0 and 1.0
  // merely shorter, yet both ask for an update. A blank remote value ends the check.
  const cases: { remote: string; installed: string; dialog: boolean }[] = [
    { remote: '1.0.0', installed: '1.0.0', dialog: false },
    { remote: '1.0.1', installed: '1.0.0', dialog: true },
    { remote: '0.9.0', installed: '1.0.0', dialog: true },
    { remote: '1.0', installed: '1.0.0', dialog: true },
    { remote: '', installed: '1.0.0', dialog: false },
    { remote: '  ', installed: '1.0.0', dialog: false },
  ];
  it.each(cases)('remote "$remote", installed $installed: dialog $dialog', async ({ remote, installed, dialog }) => {
    await sb.settings({ appVersion: remote });
    const r = await rig({ installed });
    r.state.start();
    // The fetch has to finish before the frame is released. An earlier `frame()` would free the
    // internet check alone and leave the update check parked.
    await settle();
    r.frame();
    await settle();
    expect(r.state.isUpdateRequired).toBe(dialog);
    expect((await sb.requests('cloud')).map((q) => q.path)).toEqual(['/config']);
  });

  it('the fetch failing ends the check without a dialog', async () => {
    // This version would open the dialog if it were fetched, so its absence shows the effect of
    // the failure.
    await sb.settings({ appVersion: '9.9.9' });
    await sb.fault({ service: 'cloud', path: '/config', status: 503, body: { error: 'down' } });
    const r = await rig();
    r.state.start();
    await settle();
    r.frame();
    await settle();
    expect(r.state.isUpdateRequired).toBe(false);
  });

  it('the page gone before the next frame: no dialog', async () => {
    await sb.settings({ appVersion: '9.9.9' });
    const r = await rig();
    r.state.start();
    await settle();
    // By now the versions have been compared and the check waits for its frame; `shown` is read
    // again after that wait.
    r.state.stop();
    r.frame();
    await settle();
    expect(r.state.isUpdateRequired).toBe(false);
  });

  it('"Download" opens the store page and keeps the dialog; a refused launch fails with "Could not launch "', async () => {
    await sb.settings({ appVersion: '9.9.9' });
    const r = await rig();
    r.state.start();
    await settle();
    r.frame();
    await settle();
    await r.state.download();
    expect(r.launcher.opened).toEqual(['https://apps.example/torvel']);
    expect(r.state.isUpdateRequired).toBe(true);
    r.launcher.fails = true;
    // `download()` turns a launch that reports false into an error naming the URL.
    await expect(r.state.download()).rejects.toThrow('Could not launch https://apps.example/torvel');
  });
});

describe('perks check', () => {
  const cases: { record: boolean; enrolled: boolean; calls: boolean }[] = [
    { record: true, enrolled: false, calls: true },
    { record: true, enrolled: true, calls: false },
    { record: false, enrolled: false, calls: false },
  ];
  it.each(cases)('record $record, is_perk_enrolled $enrolled: enrollCustomer $calls', async ({ record, enrolled, calls }) => {
    const r = await rig();
    if (record) await r.prefs.setTorvelUser('{"mdn":"2025550101"}');
    // `perksCheck` looks for the key's presence and does not read the value.
    if (enrolled) await r.prefs.setString(PrefKeys.isPerkEnrolled, 'yes');
    r.state.start();
    // No `frame()` is needed, as this duty does not wait for one.
    await settle();
    expect(r.calls.includes('enrollCustomer')).toBe(calls);
  });
});

describe('start', () => {
  it('runs each duty once per page, however often it is asked', async () => {
    const r = await rig();
    r.state.start();
    r.state.start();
    r.frame();
    await settle();
    // Sorted, so the order in which the duties run does not matter. `enrollCustomer` is absent
    // because no subscriber record is stored.
    expect(r.calls.sort()).toEqual(['handleDeEnrollCustomer', 'initialNotificationHandle', 'loadDialogs']);
    expect((await sb.requests('push')).filter((q) => q.path.startsWith('/topics/')).map((q) => [q.path, (q.body as { topic?: string }).topic])).toEqual([
      ['/topics/subscribe', ALERTS_TOPIC],
      ['/topics/unsubscribe', NO_APP_OPEN_TOPIC],
    ]);
  });

  it('a failed subscribe skips the unsubscribe and reaches nobody', async () => {
    await sb.fault({ service: 'push', path: '/topics/subscribe', status: 500, body: { error: 'no' } });
    const r = await rig();
    // Called without `start()`, since this duty does not depend on `shown`. Both topic calls share
    // one try block, so the first failure jumps past the second call and is logged.
    await expect(r.state.pushTopics()).resolves.toBeUndefined();
    expect((await sb.requests('push')).map((q) => q.path)).not.toContain('/topics/unsubscribe');
  });
});
