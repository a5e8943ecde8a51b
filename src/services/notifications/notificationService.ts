import type { PushMessage } from '../../platform/cloud/messaging';
import { PushMessageSchema } from '../../platform/cloud/messaging.web';
import type { CloudMessaging } from '../../platform/cloud/messaging';
import type { LocalNotices, NoticeDetails, NoticeResponse } from '../../platform/localNotices';
import type { NotificationChannel } from '../../platform/localNotifications';
import { debugLog } from '../../utils/log';
import { decodePayload, NOTIFICATION_ROUTE, type NotificationPayload } from './notificationPayload';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const HIGH_IMPORTANCE: NoticeDetails = { channel: HIGH_IMPORTANCE_CHANNEL, priority: 'high', autoCancel: true, showWhen: true };

/** Marks the notice that stands in for the system's own notification of a push (see `showTrayNotice`). */
const PUSH_EXTRA = 'push:';

export interface NotificationServiceDeps {
  local: LocalNotices;
  messaging: CloudMessaging & { openedApp?(message: PushMessage): void };
  /** The screen stack of this context; a context without screens has none and drops opens. */
  navigator?: { push(route: typeof NOTIFICATION_ROUTE, args: NotificationPayload): void };
  /** Shows the overlay window with a push's text (one window per message id); where the context has one. */
  openOverlay?: (body: string, messageId: string) => Promise<void>;
  /** Resolves once the cloud app of this context is initialised. */
  cloudReady?: () => Promise<void>;
}

/** A stable positive id of a push, so that every context showing it shows one notice. */
export function noticeId(message: PushMessage): number {
  let h = 0;
  for (const c of message.messageId) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return h & 0x7fffffff;
}

/** Which payloads the tapped-payload stream carries; a payload may be absent. */
type TapListener = (payload: string | null) => void;

/**
 * Wires the push service to the local notices and to the screen stack: a
 * push that arrives while the app is in front is shown as a notice on
 * "high_importance_channel"; a tap on any notice opens "/notificationPage"
 * with the push's payload.
 */
export class NotificationServiceClass {
  private static current?: NotificationServiceClass;
  /** The launching push is handled once per context, whichever instance is asked. */
  private static readonly initialHandled = new WeakMap<object, Promise<void>>();
  private readonly tapListeners = new Set<TapListener>();

  /** The service this context wired last with `initMessaging`; the auth gate asks it for the launching push. */
  static ofContext(): NotificationServiceClass | undefined {
    return NotificationServiceClass.current;
  }

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Adds a payload to the tapped-payload stream. */
  addTappedPayload(payload: string | null): void {
    for (const l of [...this.tapListeners]) l(payload);
  }

  /** Wires everything; completes without waiting for the platform steps. */
  initMessaging(): Promise<void> {
    NotificationServiceClass.current = this;
    const { local, messaging } = this.deps;
    const step = (name: string, run: () => Promise<unknown> | unknown) => {
      Promise.resolve()
        .then(run)
        .catch((e: unknown) => debugLog(`notifications: ${name} failed:`, e));
    };

    step('local notifications', async () => {
      await local.initialize({ androidIcon: '@mipmap/ic_launcher' });
      local.onTap((r) => this.onNoticeTap(r));
    });
    step('foreground presentation', () => messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }));
    messaging.onMessage((m) => this.remoteMessageHandler(m));
    messaging.onMessageOpenedApp((m) => {
      debugLog('payload....open app>>> ', m.data);
      this.open(m.data);
    });
    messaging.setBackgroundMessageHandler((m) => this.backgroundMessage(m));

    debugLog('1. payload....open app null');
    this.tapListeners.add((payload) => {
      debugLog('payload....open app null');
      this.openPayloadText(payload);
    });
    return Promise.resolve();
  }

  /** A push that arrives while the app is in front. */
  async remoteMessageHandler(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n || !n.android) return;
    debugLog('notification:> ', { title: n.title, body: n.body });
    debugLog('data:> ', message.data);
    await this.deps.local.show(noticeId(message), n.title ?? undefined, n.body ?? undefined, HIGH_IMPORTANCE, JSON.stringify(message.data));
    if (message.data.action === 'system-alert') await this.showOverlay(n.body ?? '', message.messageId);
  }

  /**
   * The push that launched the app, opened once per context however often
   * the auth gate asks: a push tapped in the tray, or a notice tapped while
   * no page of the app was open.
   */
  initialNotificationHandle(): Promise<void> {
    const key = this.deps.messaging;
    let handled = NotificationServiceClass.initialHandled.get(key);
    if (!handled) {
      handled = this.handleInitial();
      NotificationServiceClass.initialHandled.set(key, handled);
    }
    return handled;
  }

  private async handleInitial(): Promise<void> {
    const message = await this.deps.messaging.getInitialMessage();
    const launchTap = await this.deps.local.takeLaunchTap().catch((e: unknown) => {
      debugLog('launch tap not read:', e);
      return undefined;
    });
    debugLog('payload....open app initial 0');
    const pushed = message ?? (launchTap ? this.pushOf(launchTap) : null);
    if (pushed) {
      debugLog('payload....open app initial 1');
      this.open(pushed.data);
    } else if (launchTap) {
      this.openPayloadText(launchTap.payload);
    }
  }

  /** Opens the page of a tapped notice's payload; a payload that is not a JSON object of texts opens nothing. */
  private openPayloadText(payload: string | null): void {
    if (payload === null) return;
    debugLog('payload....open app ', payload);
    let data: NotificationPayload;
    try {
      data = decodePayload(payload);
    } catch (e) {
      debugLog('tapped payload is not a notification payload:', e);
      return;
    }
    this.open(data);
  }

  private onNoticeTap(r: NoticeResponse): void {
    const pushed = this.pushOf(r);
    if (pushed) {
      // the tray notice of a push: the opened-app road
      if (this.deps.messaging.openedApp) this.deps.messaging.openedApp(pushed);
      else this.open(pushed.data);
      return;
    }
    this.addTappedPayload(r.payload);
  }

  private pushOf(r: NoticeResponse): PushMessage | null {
    if (!r.extra?.startsWith(PUSH_EXTRA)) return null;
    try {
      const parsed = PushMessageSchema.safeParse(JSON.parse(r.extra.slice(PUSH_EXTRA.length)));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  /** A push that arrives while the app is not in front: the tray shows it, then the background handler runs. */
  private async backgroundMessage(message: PushMessage): Promise<void> {
    await this.showTrayNotice(message);
    await firebaseMessagingBackgroundHandler(message, this.deps);
  }

  /**
   * On a phone the system shows the notification of a push that arrives in
   * the background; here a notice stands in for it, and its tap takes the
   * opened-app road. Like the system's, it is not shown while the app is in
   * front: a context that is never in front itself (the background service's
   * Worker) hears the push too, and the page shows it already.
   */
  private async showTrayNotice(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return;
    await this.deps.local.show(noticeId(message), n.title ?? undefined, n.body ?? undefined, { ...HIGH_IMPORTANCE, extra: PUSH_EXTRA + JSON.stringify(message), onlyInBackground: true }, JSON.stringify(message.data));
  }

  private async showOverlay(body: string, messageId: string): Promise<void> {
    if (!this.deps.openOverlay) {
      debugLog('system alert:', 'this context has no overlay window');
      return;
    }
    await this.deps.openOverlay(body, messageId);
  }

  private open(data: NotificationPayload): void {
    const nav = this.deps.navigator;
    if (!nav) {
      debugLog('notification open dropped:', 'this context has no screen stack');
      return;
    }
    try {
      nav.push(NOTIFICATION_ROUTE, data);
    } catch (e) {
      debugLog('notification open dropped:', e);
    }
  }
}

/** The handler of a push that arrives while the app is not in front. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, deps: Pick<NotificationServiceDeps, 'cloudReady' | 'openOverlay'>): Promise<void> {
  await deps.cloudReady?.();
  debugLog('_firebaseMessagingBackgroundHandler');
  if (message.data.action !== 'system-alert') return;
  if (!deps.openOverlay) {
    debugLog('system alert:', 'this context has no overlay window');
    return;
  }
  await deps.openOverlay(message.notification?.body ?? '', message.messageId);
}
