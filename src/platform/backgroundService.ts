import { z } from 'zod/mini';

/**
 * The runner of the background service, as the app's other contexts see it.
 * The service itself runs in a context of its own (a dedicated Worker on the
 * web); messages go both ways by name.
 */
export interface AndroidServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

export interface BackgroundServiceConfig {
  /** Where the service's entry point lives: a module Worker script on the web. */
  entry: string | URL;
  android: AndroidServiceConfig;
}

export type ServiceArgs = Record<string, unknown>;

export interface BackgroundServiceRunner {
  /** Records the configuration; with `autoStart` the service starts at once. */
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the configured service; true when it runs afterwards. */
  start(): Promise<boolean>;
  /** False once the service stopped, failed to start or crashed, so that it is started again. */
  isRunning(): Promise<boolean>;
  /** Sends a named message to the running service; dropped when it is not running. */
  invoke(name: string, args?: ServiceArgs): void;
  /** Listens to a named message from the service; returns the unsubscribe. */
  on(name: string, listener: (args?: ServiceArgs) => void): () => void;
}

/** What travels between the app and the service's Worker. */
export const ServiceMessage = z.lazy(() =>
  z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('invoke'), name: z.string(), args: z.optional(z.record(z.string(), z.unknown())) }),
    z.object({ kind: z.literal('stopped') }),
    // the service could not start (plugins, cloud); it counts as not running
    z.object({ kind: z.literal('failed'), reason: z.string() }),
  ]),
);
export type ServiceMessage = z.infer<typeof ServiceMessage>;

/** The message the background service sends for a toast; the page shows its text. */
export const TOAST_MESSAGE = 'toast';
