import type { ServiceArgs } from './backgroundService';

/** The running background service as its own context sees it. */
export interface BackgroundServiceInstance {
  /** Listens to a named message from the app; returns the unsubscribe. */
  on(name: string, listener: (args?: ServiceArgs) => void): () => void;
  /** Sends a named message to the app. */
  invoke(name: string, args?: ServiceArgs): void;
  /** Ends the service and its context. */
  stopSelf(): void;
  /** Only where the platform has foreground services. */
  setAsForegroundService?(): void;
  setAsBackgroundService?(): void;
  isForegroundService?(): Promise<boolean>;
  setForegroundNotificationInfo?(title: string, content: string): void;
}
