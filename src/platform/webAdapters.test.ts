import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log';
import type { BackgroundServiceConfig } from './backgroundService';
import { RESTART_DELAYS_MS, WorkerBackgroundService, type ServiceWorkerHandle } from './backgroundService.web';
import { FakeClock } from './clock.double';
import { CloudAppNotInitializedError, CloudAppOptionsError } from './cloudApp';
import { WebCloudApp } from './cloudApp.web';
import { WIDGET_CHANNEL } from './homeWidget';
import { WebHomeWidgetBridge } from './homeWidget.web';

const backgroundServiceConfig = (entry: string): BackgroundServiceConfig => ({
  entry,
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

class FakeWorker implements ServiceWorkerHandle {
  readonly posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

/** What a Worker's onerror hears; Node has no ErrorEvent of its own. */
class WorkerError extends Event implements ErrorEvent {
  readonly filename = 'bg.js';
  readonly lineno = 1;
  readonly colno = 1;
  readonly error = undefined;
  constructor(readonly message: string) {
    super('error');
  }
}

describe('WorkerBackgroundService', () => {
  const log = captureLog();
  const runner = () => {
    const made: { entry: string | URL; worker: FakeWorker }[] = [];
    const clock = new FakeClock();
    const r = new WorkerBackgroundService(
      (entry) => {
        const worker = new FakeWorker();
        made.push({ entry, worker });
        return worker;
      },
      () => clock,
    );
    return { r, made, clock, last: () => made[made.length - 1].worker };
  };
  const crash = (w: FakeWorker) => w.onerror?.(new WorkerError('Uncaught TypeError: x is undefined'));

  it('starts one Worker from the configured entry when the service starts by itself', async () => {
    const { r, made } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    await r.start();
    expect(made.map((m) => m.entry)).toEqual(['/bg.js']);
    expect(await r.isRunning()).toBe(true);
    expect(r.configuration?.android.foregroundServiceNotificationId).toBe(888);
  });

  it('refuses to start before it is configured', async () => {
    await expect(runner().r.start()).rejects.toThrow('not configured');
  });

  it('carries named messages both ways and forgets a service that stopped', async () => {
    const { r, made } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    const heard: unknown[] = [];
    r.on('toast', (args) => heard.push(args));
    r.invoke('stopService');
    const w = made[0].worker;
    expect(w.posted).toEqual([{ kind: 'invoke', name: 'stopService', args: undefined }]);
    w.say({ kind: 'invoke', name: 'toast', args: { text: 'No Mdn' } });
    w.say({ kind: 'invoke', name: 42 });
    w.say('noise');
    expect(heard).toEqual([{ text: 'No Mdn' }]);
    w.say({ kind: 'stopped' });
    expect(w.terminated).toBe(true);
    expect(await r.isRunning()).toBe(false);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['throws at start (onerror)', (w) => w.onerror?.(new WorkerError('Uncaught TypeError: plugins missing'))],
    ['reports that its start failed', (w) => w.say({ kind: 'failed', reason: 'CloudAppOptionsError: projectId is missing' })],
  ])('counts a Worker that %s as not running, so that the next start makes a new one', async (_n, fail) => {
    const { r, made } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    fail(made[0].worker);
    expect(made[0].worker.terminated).toBe(true);
    expect(await r.isRunning()).toBe(false);
    await r.start();
    expect(made).toHaveLength(2);
    expect(await r.isRunning()).toBe(true);
    // a late word of the Worker given up does not touch the new one
    made[0].worker.say({ kind: 'stopped' });
    expect(await r.isRunning()).toBe(true);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['throws while it runs', crash],
    ['reports that its start failed', (w) => w.say({ kind: 'failed', reason: 'CloudAppOptionsError: projectId is missing' })],
  ])('starts a Worker that %s again within a minute, twice in one session, and says so', async (_n, fail) => {
    const { r, made, clock, last } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    for (const round of [1, 2]) {
      fail(last());
      expect(await r.isRunning()).toBe(false);
      await clock.advance(60_000);
      expect(made, `round ${round}`).toHaveLength(round + 1);
      expect(await r.isRunning()).toBe(true);
      expect(last().terminated).toBe(false);
    }
    expect(log.lines.filter((l) => l.includes('background service started again after a failure'))).toHaveLength(2);
    // the new Worker still carries messages
    const heard: unknown[] = [];
    r.on('toast', (args) => heard.push(args));
    last().say({ kind: 'invoke', name: 'toast', args: { text: 'No Mdn' } });
    expect(heard).toEqual([{ text: 'No Mdn' }]);
  });

  it('waits longer after each failure and restarts at most four times an hour', async () => {
    const { r, made, clock, last } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    const startedAfter: number[] = [];
    for (let i = 0; i < 6; i++) {
      crash(last());
      const before = made.length;
      let waited = 0;
      while (made.length === before && waited < 2 * 3_600_000) {
        await clock.advance(10_000);
        waited += 10_000;
      }
      startedAfter.push(waited);
    }
    expect(startedAfter.slice(0, 4)).toEqual([...RESTART_DELAYS_MS]);
    // the fifth waits until the first restart of the hour is an hour old
    const restartAt = (k: number) => startedAfter.slice(0, k + 1).reduce((a, b) => a + b, 0);
    expect(restartAt(4) - restartAt(0)).toBeGreaterThanOrEqual(3_600_000);
    expect(restartAt(4) - restartAt(0)).toBeLessThan(3_600_000 + 60_000);
    // in any hour, no more than four
    for (let k = 0; k + 4 < startedAfter.length; k++) expect(restartAt(k + 4) - restartAt(k)).toBeGreaterThanOrEqual(3_600_000);
  });

  it('does not start again a Worker that stopped as asked, nor one started by hand meanwhile', async () => {
    const { r, made, clock, last } = runner();
    await r.configure(backgroundServiceConfig('/bg.js'));
    last().say({ kind: 'stopped' });
    await clock.advance(3_600_000);
    expect(made).toHaveLength(1);
    await r.start();
    crash(last());
    await r.start();
    await clock.advance(3_600_000);
    expect(made).toHaveLength(3);
    expect(await r.isRunning()).toBe(true);
  });
});

describe('WebCloudApp', () => {
  const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

  it('keeps usable options', async () => {
    const app = new WebCloudApp();
    expect(() => app.options()).toThrow(CloudAppNotInitializedError);
    await app.initializeApp(options);
    expect(app.isInitialized()).toBe(true);
    expect(app.options()).toEqual(options);
  });

  it('refuses empty options and names them', async () => {
    const app = new WebCloudApp();
    const run = app.initializeApp({ ...options, projectId: ' ', apiKey: '' });
    await expect(run).rejects.toBeInstanceOf(CloudAppOptionsError);
    await expect(run).rejects.toMatchObject({ problems: ['apiKey is missing or empty', 'projectId is missing or empty'] });
    expect(app.isInitialized()).toBe(false);
  });
});

describe('WebHomeWidgetBridge', () => {
  it.each([
    ['http://127.0.0.1:5173/?widgetUri=torvel%3A%2F%2Fbalance', 'torvel://balance'],
    ['http://127.0.0.1:5173/', undefined],
    ['http://127.0.0.1:5173/?widgetUri=', undefined],
  ])('reads the launch link of %s and takes it out of the address', async (url, uri) => {
    let dropped = 0;
    expect(await new WebHomeWidgetBridge({ launchUrl: url, dropLaunchLink: () => (dropped += 1) }).initiallyLaunchedFromHomeWidget()).toBe(uri);
    expect(dropped).toBe(url.includes('widgetUri=') ? 1 : 0);
  });

  it('hears the links clicked in the widget page', async () => {
    const bridge = new WebHomeWidgetBridge({ launchUrl: 'http://127.0.0.1:5173/' });
    const heard: (string | undefined)[] = [];
    const off = bridge.onWidgetClicked((uri) => heard.push(uri));
    const widgetPage = new BroadcastChannel(WIDGET_CHANNEL);
    widgetPage.postMessage({ kind: 'other' });
    widgetPage.postMessage({ kind: 'click', uri: 'https://example.com/a' });
    await new Promise((r) => setTimeout(r, 50));
    off();
    widgetPage.close();
    expect(heard).toEqual(['https://example.com/a']);
  });
});
