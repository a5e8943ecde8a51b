/*
 * Runs the whole start-up sequence on a platform double and checks its order, its settings and
 * what a failing step does. The double's calls and the two hooks write to one journal, so the
 * order can be compared across all of them. A failing optional step must end up in the report's
 * `skipped` list with the sequence complete, while a failing essential one must reject with a
 * `StartupError` and leave the later steps out of the journal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, config } from '../config/env';
import { doublePlatform, type DoublePlatform } from '../platform/platform.double';
import { _locator } from '../services/locator';
import { PrefsStorage } from '../storage/prefsStorage';
import { captureLog } from '../test/log';
import { runStartup, startupSettings, StartupError, type StartupHooks, type StartupPorts } from './startup';

let p: DoublePlatform;
const { lines: logLines } = captureLog();

beforeEach(() => {
  p = doublePlatform();
  // Both are module-wide and would carry one case's objects into the next; the count of
  // registrations below also needs an empty locator.
  _locator.reset();
  PrefsStorage.resetInstance();
});

/**
 * The toolkit and messaging are hooks and not platform ports, so they add their own journal
 * entries to take their place in `ORDER`.
 */
const hooks = (): StartupHooks => ({
  bindToolkit: () => p.journal.add('toolkit.bind'),
  backgroundEntry: '/background-entry.js',
  interactiveCallback: () => undefined,
  startMessaging: () => p.journal.add('messaging.start'),
});

/**
 * Built anew at each call, so it picks up the `p` of the running case. `over` is spread last and
 * replaces whole entries, not single fields inside them.
 */
const ports = (over: Partial<StartupPorts> = {}): StartupPorts => ({
  platform: p,
  settings: () => startupSettings(config()),
  hooks: hooks(),
  ...over,
});

/** Lets the steps that were started and not waited for settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The settings and the service locator have no entry, as they call nothing that writes to the
 * journal. The widget and ads steps are not waited for, yet their place is fixed, because
 * `started` makes the call before it returns.
 */
const ORDER = [
  'toolkit.bind',
  'localNotifications.initialize',
  'localNotifications.createChannel',
  'backgroundService.configure',
  'screen.lockPortraitUp',
  'cloudApp.initializeApp',
  'homeWidget.setAppGroupId',
  'homeWidget.registerInteractivityCallback',
  'permissions.requestIgnoreBatteryOptimizations',
  'permissions.requestPhone',
  'ads.initialize',
  'keyValueStore.loadAll',
  'messaging.start',
  'screen.whenReady',
];

describe('runStartup', () => {
  it('runs the steps in their fixed order through the ports', async () => {
    const report = await runStartup(ports());
    expect(p.journal.entries).toEqual(ORDER);
    expect(report.skipped).toEqual([]);
    expect(_locator.registrations).toHaveLength(6);
  });

  it('configures notifications, the background service, the cloud app and the widget from the settings', async () => {
    await runStartup(ports());
    expect(p.localNotifications.settings).toEqual({ androidIcon: 'ic_bg_service_small' });
    expect(p.localNotifications.channels).toEqual([
      {
        id: 'my_foreground',
        name: 'Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    // The channel id must equal that of the channel created above, as the service's foreground
    // notification is posted to it.
    expect(p.backgroundService.configuration).toEqual({
      entry: '/background-entry.js',
      android: {
        autoStart: true,
        autoStartOnBoot: true,
        isForegroundMode: true,
        initialNotificationTitle: '',
        initialNotificationContent: '',
        notificationChannelId: 'my_foreground',
        foregroundServiceNotificationId: 888,
      },
    });
    const cfg = config();
    expect(p.cloudApp.options()).toEqual({
      apiKey: cfg.cloudApiKey,
      appId: cfg.cloudAppId,
      messagingSenderId: cfg.cloudSenderId,
      projectId: cfg.cloudProjectId,
      storageBucket: cfg.cloudStorageBucket,
    });
    expect(p.homeWidget.groupId).toBe('YOUR_GROUP_ID');
    expect(p.homeWidget.callback).toBeTypeOf('function');
  });

  it('opens the preferences with what the device holds, so the root view finds them loaded', async () => {
    // Put on the device before start-up, since the preferences are read from the store during it.
    p.keyValueStore.device.set('lang', 'zh');
    await runStartup(ports());
    expect(PrefsStorage.instance().lang).toBe('zh');
  });

  it('waits until the screen has a size', async () => {
    // A screen without a size keeps `whenReady`, the last step, pending.
    p.screen.layOut({ width: 0, height: 0 });
    let done = false;
    const run = runStartup(ports()).then(() => (done = true));
    await settle();
    // A turn of the timer queue has passed and the run is still open, so it is the layout below
    // that lets it end.
    expect(done).toBe(false);
    p.screen.layOut({ width: 390, height: 844 });
    await run;
    expect(done).toBe(true);
  });

  // Each row pairs a step name from `runStartup` with the port call to break. The double comes in
  // as a parameter because the table is built while the cases are collected, before `beforeEach`
  // has assigned `p`.
  const optionalSteps: [string, (d: DoublePlatform) => void][] = [
    ['local notifications', (d) => d.localNotifications.rec.failOn('initialize')],
    ['notification channel', (d) => d.localNotifications.rec.failOn('createChannel')],
    ['background service', (d) => d.backgroundService.rec.failOn('configure')],
    ['orientation lock', (d) => d.screen.rec.failOn('lockPortraitUp')],
    ['home widget group', (d) => d.homeWidget.rec.failOn('setAppGroupId')],
    ['home widget callback', (d) => d.homeWidget.rec.failOn('registerInteractivityCallback')],
    ['battery permission', (d) => d.permissions.rec.failOn('requestIgnoreBatteryOptimizations')],
    ['phone permission', (d) => d.permissions.rec.failOn('requestPhone')],
    ['ads', (d) => d.ads.rec.failOn('initialize')],
  ];
  it.each(optionalSteps)('logs and skips a failing "%s" step and still completes', async (step, breakIt) => {
    breakIt(p);
    const report = await runStartup(ports());
    // The widget and ads steps may fail after `runStartup` has returned. Their failure is pushed
    // to the same array the report holds, so it shows up there after one more turn.
    await settle();
    expect(report.skipped.map((s) => s.step)).toEqual([step]);
    // The broken call is journaled as well, so the full list proves that the steps after it still
    // ran.
    expect(p.journal.entries).toEqual(ORDER);
    expect(logLines.some((l) => l.includes(`"${step}" failed`))).toBe(true);
  });

  it('skips a failing messaging start', async () => {
    // `over` replaces `hooks` as a whole, hence the spread of the usual ones around the failing
    // `startMessaging`.
    const report = await runStartup(ports({ hooks: { ...hooks(), startMessaging: () => Promise.reject(new Error('no push')) } }));
    await settle();
    expect(report.skipped.map((s) => s.step)).toEqual(['messaging']);
  });

  it('stops with the readable list when the settings are not usable, before any step', async () => {
    const problem = new ConfigError(['VITE_CLOUD_URL is not an address: "nope"']);
    // The run is kept in a variable so that both expectations look at one rejection instead of
    // starting the app twice.
    const run = runStartup(ports({ settings: () => { throw problem; } }));
    await expect(run).rejects.toBeInstanceOf(StartupError);
    await expect(run).rejects.toMatchObject({ step: 'settings', cause: problem });
    // Installing the platform comes before the settings are read but makes no journaled call, so
    // the journal is empty.
    expect(p.journal.entries).toEqual([]);
  });

  it('stops when the cloud app refuses its options', async () => {
    p.cloudApp.rec.failOn('initializeApp');
    await expect(runStartup(ports())).rejects.toMatchObject({ step: 'cloud app' });
    // Loading the store comes after the cloud app in the sequence, so its absence shows that the
    // run ended there.
    expect(p.journal.entries).not.toContain('keyValueStore.loadAll');
  });

  it('stops when the device store cannot be opened', async () => {
    // Replaced by hand and not through `failOn`, so that the error has a known text to find again:
    // `StartupError` takes over its cause's message.
    p.keyValueStore.loadAll = () => Promise.reject(new Error('IndexedDB is blocked'));
    await expect(runStartup(ports())).rejects.toMatchObject({ step: 'preferences', message: 'IndexedDB is blocked' });
    expect(p.journal.entries).not.toContain('screen.whenReady');
  });
});
