import { describe, expect, it } from 'vitest';
import type { BackgroundServiceConfig } from './backgroundService';
import { WorkerBackgroundService, type ServiceWorkerHandle } from './backgroundService.web';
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
  const runner = () => {
    const made: { entry: string | URL; worker: FakeWorker }[] = [];
    const r = new WorkerBackgroundService((entry) => {
      const worker = new FakeWorker();
      made.push({ entry, worker });
      return worker;
    });
    return { r, made };
  };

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
  ])('reads the launch link of %s', async (url, uri) => {
    expect(await new WebHomeWidgetBridge({ launchUrl: url }).initiallyLaunchedFromHomeWidget()).toBe(uri);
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
