import { openDB } from 'idb';
import { debugLog } from '../utils/log';
import type { LocalNotificationSettings, NotificationChannel } from './localNotifications';
import {
  APP_IN_FRONT_LOCK,
  LAUNCH_TAP_DB,
  NOTICE_CHANNEL,
  NoticeResponse,
  ShowRequest,
  TapMessage,
  type LocalNotices,
  type NoticeDetails,
} from './localNotices';

const VIBRATE = [200, 100, 200];

/**
 * Notices of a page, shown through its Service Worker (which also takes the
 * taps, whatever state the page is in). Browsers have no channels: they are
 * kept as data and give each notice its settings. A tap that arrives while
 * the page is hidden is held until the page comes forward.
 */
export class ServiceWorkerNotices implements LocalNotices {
  private settingsInUse?: LocalNotificationSettings;
  readonly channels = new Map<string, NotificationChannel>();
  private readonly tapListeners = new Set<(r: NoticeResponse) => void>();
  private held: NoticeResponse[] = [];
  private started?: Promise<void>;

  constructor(private readonly scriptUrl = '/sw.js') {}

  get settings(): LocalNotificationSettings | undefined {
    return this.settingsInUse;
  }

  /**
   * Takes the settings and the taps at once; the Service Worker registers in
   * the background (start-up does not wait for it), and `show` waits for it.
   */
  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settingsInUse = settings;
    this.started ??= this.start();
  }

  private start(): Promise<void> {
    if (!('serviceWorker' in navigator)) {
      debugLog('local notifications:', 'this browser has no service workers');
      return Promise.resolve();
    }
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
      const tap = TapMessage.safeParse(e.data);
      if (tap.success) {
        const { type: _type, ...response } = tap.data;
        this.tapped(response);
      }
    });
    document.addEventListener('visibilitychange', () => this.release());
    holdWhileInFront();
    // the background service's Worker has no notices of its own and asks the page
    const fromWorkers = new BroadcastChannel(NOTICE_CHANNEL);
    fromWorkers.onmessage = (e: MessageEvent<unknown>) => {
      const req = ShowRequest.safeParse(e.data);
      if (!req.success) return;
      const { id, title, body, payload, type: _type, ...details } = req.data;
      void this.show(id, title, body, details, payload).catch((err: unknown) => debugLog('local notification failed:', err));
    };
    return navigator.serviceWorker.register(this.scriptUrl).then(
      () => undefined,
      (e: unknown) => debugLog('local notifications:', 'the service worker did not register', e),
    );
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string | undefined, body: string | undefined, details: NoticeDetails, payload?: string): Promise<void> {
    if (details.onlyInBackground && document.visibilityState === 'visible') {
      debugLog('local notification not shown:', 'the app is in front');
      return;
    }
    if (!this.channels.has(details.channel.id)) this.channels.set(details.channel.id, details.channel);
    const channel = this.channels.get(details.channel.id) ?? details.channel;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      debugLog('local notification not shown:', 'notifications are not allowed');
      return;
    }
    await this.started;
    // without a registration `ready` would wait for ever
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) {
      throw new Error('no service worker is registered to show notifications');
    }
    const reg = await navigator.serviceWorker.ready;
    const options: NotificationOptions & { vibrate?: number[]; timestamp?: number } = {
      body: body ?? '',
      tag: String(id),
      data: { id, payload: payload ?? null, channelId: channel.id, extra: details.extra },
      silent: !channel.playSound,
      requireInteraction: details.priority === 'high' || details.priority === 'max',
    };
    if (channel.enableVibration) options.vibrate = VIBRATE;
    if (details.showWhen) options.timestamp = Date.now();
    await reg.showNotification(title ?? '', options);
  }

  onTap(listener: (response: NoticeResponse) => void): () => void {
    this.tapListeners.add(listener);
    this.release();
    return () => this.tapListeners.delete(listener);
  }

  async takeLaunchTap(): Promise<NoticeResponse | undefined> {
    const db = await openDB(LAUNCH_TAP_DB.name, 1, {
      upgrade(d) {
        d.createObjectStore(LAUNCH_TAP_DB.store);
      },
    });
    try {
      const tx = db.transaction(LAUNCH_TAP_DB.store, 'readwrite');
      const raw: unknown = await tx.store.get(LAUNCH_TAP_DB.key);
      await tx.store.delete(LAUNCH_TAP_DB.key);
      await tx.done;
      const tap = NoticeResponse.safeParse(raw);
      return tap.success ? tap.data : undefined;
    } finally {
      db.close();
    }
  }

  private tapped(r: NoticeResponse): void {
    this.held.push(r);
    this.release();
  }

  private release(): void {
    if (document.visibilityState !== 'visible' || this.tapListeners.size === 0) return;
    const out = this.held;
    this.held = [];
    for (const r of out) for (const l of [...this.tapListeners]) l(r);
  }
}

/**
 * Holds the in-front lock while the page is visible, shared with the other
 * pages of the app; the browser lets go of it when the page goes away.
 */
function holdWhileInFront(): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return;
  let release: (() => void) | undefined;
  const follow = () => {
    if (document.visibilityState === 'visible') {
      if (release) return;
      const held = new Promise<void>((resolve) => (release = resolve));
      locks.request(APP_IN_FRONT_LOCK, { mode: 'shared' }, () => held).catch((e: unknown) => debugLog('in-front lock not held:', e));
    } else {
      release?.();
      release = undefined;
    }
  };
  document.addEventListener('visibilitychange', follow);
  follow();
}

/** Whether a page of the app is in front now, asked of the lock manager (false where there is none). */
export async function appInFront(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return false;
  const { held = [] } = await locks.query();
  return held.some((l) => l.name === APP_IN_FRONT_LOCK);
}

/**
 * Notices of a context without a page (the background service's Worker): the
 * page of the same origin shows them. Taps never come back here; they reach
 * the page.
 */
export class RelayedNotices implements LocalNotices {
  private readonly channel = new BroadcastChannel(NOTICE_CHANNEL);

  constructor(private readonly inFront: () => Promise<boolean> = appInFront) {}

  async initialize(_settings: LocalNotificationSettings): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(id: number, title: string | undefined, body: string | undefined, details: NoticeDetails, payload?: string): Promise<void> {
    if (details.onlyInBackground && (await this.inFront())) {
      debugLog('local notification not shown:', 'the app is in front');
      return;
    }
    const req: ShowRequest = { type: 'show-notice', id, title, body, payload, ...details };
    this.channel.postMessage(req);
  }

  onTap(_listener: (response: NoticeResponse) => void): () => void {
    return () => {};
  }

  async takeLaunchTap(): Promise<NoticeResponse | undefined> {
    return undefined;
  }
}

export const webLocalNotices = (): LocalNotices => new ServiceWorkerNotices() satisfies LocalNotices;
export const workerLocalNotices = (): LocalNotices => new RelayedNotices() satisfies LocalNotices;
