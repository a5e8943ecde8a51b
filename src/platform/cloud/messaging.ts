import type { Unsubscribe } from './stream';

export interface PushNotification {
  title: string | null;
  body: string | null;
  /** The Android part of the notification; null when the sender gave none. */
  android: { channelId: string | null; imageUrl: string | null } | null;
}

/** One push message: an optional notification part and a flat map of texts. */
export interface PushMessage {
  messageId: string;
  /** "/topics/<name>" for a topic message, null for one sent to this device's token. */
  from: string | null;
  notification: PushNotification | null;
  data: Record<string, string>;
  sentTime: number;
}

export type PushPermission = 'granted' | 'denied' | 'notDetermined';

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/**
 * Push messaging: the device's registration token, topics, and the messages
 * that arrive while the app is in front, while it is not, or that opened it.
 */
export interface CloudMessaging {
  requestPermission(): Promise<PushPermission>;
  /** The device's registration token, made on first use; null when the service gives none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  /** The one handler of messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}
