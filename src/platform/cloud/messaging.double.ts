import type { CloudMessaging, ForegroundPresentation, PushHandler, PushMessage, PushPermission } from './messaging';
import { CallLog } from './recording.double';
import type { Unsubscribe } from './stream';

/** Push in memory: a test sets the token and permission, and delivers messages by hand. */
export class FakeCloudMessaging implements CloudMessaging {
  readonly log = new CallLog('messaging');
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  presentation: ForegroundPresentation | null = null;
  readonly topics = new Set<string>();
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private background: PushHandler | null = null;

  async requestPermission(): Promise<PushPermission> {
    this.log.record('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.log.record('getToken');
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.log.record('subscribeToTopic', topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.log.record('unsubscribeFromTopic', topic);
    this.topics.delete(topic);
  }

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.log.record('setForegroundPresentationOptions', options);
    this.presentation = options;
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.log.record('onMessage');
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.log.record('onMessageOpenedApp');
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.log.record('setBackgroundMessageHandler');
    this.background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.log.record('getInitialMessage');
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  /** A message arriving now, with the app in front or not. */
  async deliver(message: PushMessage, inForeground = true): Promise<void> {
    if (inForeground) for (const h of [...this.foreground]) await h(message);
    else await this.background?.(message);
  }

  /** A tap on the notification of `message` while the app was in the background. */
  async openApp(message: PushMessage): Promise<void> {
    for (const h of [...this.opened]) await h(message);
  }
}

/** A message with the given data and, unless null, a notification part. */
export const pushMessage = (data: Record<string, string>, notification: { title: string; body: string } | null = { title: 'Title', body: 'Body' }): PushMessage => ({
  messageId: `fake-${Math.random().toString(36).slice(2)}`,
  from: null,
  notification: notification ? { ...notification, android: { channelId: null, imageUrl: null } } : null,
  data,
  sentTime: 0,
});
