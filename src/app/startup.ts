import type { AppConfig } from '../config/env';
import type { BackgroundServiceConfig } from '../platform/backgroundService';
import type { CloudAppOptions } from '../platform/cloudApp';
import type { WidgetCallback } from '../platform/homeWidget';
import type { NotificationChannel } from '../platform/localNotifications';
import { installPlatform, type Platform } from '../platform/platform';
import { DependencyInjectionEnvironment, storage } from '../services/di';
import { debugLog } from '../utils/log';

/** The settings start-up needs, taken from the checked deployment settings. */
export interface StartupSettings {
  cloudOptions: CloudAppOptions;
  homeWidgetGroupId: string;
}

export function startupSettings(cfg: AppConfig): StartupSettings {
  return {
    cloudOptions: {
      apiKey: cfg.cloudApiKey,
      appId: cfg.cloudAppId,
      messagingSenderId: cfg.cloudSenderId,
      projectId: cfg.cloudProjectId,
      storageBucket: cfg.cloudStorageBucket,
    },
    homeWidgetGroupId: cfg.homeWidgetGroupId,
  };
}

/** The entry points and handlers that start-up wires but other parts of the app provide. */
export interface StartupHooks {
  /** Sets up the view toolkit before anything draws. */
  bindToolkit(): void;
  /** The background service's entry, `onStart`, as the runner starts it. */
  backgroundEntry: string | URL;
  /** The widget's tap handler, run in the widget's own context. */
  interactiveCallback: WidgetCallback;
  /** Wires push and local notifications to the screen stack (`NotificationServiceClass.initMessaging`). */
  startMessaging(): Promise<void> | void;
}

export interface StartupPorts {
  platform: Platform;
  /** Reads and checks the deployment settings; throws when they are not usable. */
  settings: () => StartupSettings;
  hooks: StartupHooks;
}

export const FOREGROUND_CHANNEL: NotificationChannel = {
  id: 'my_foreground',
  name: 'Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const backgroundServiceConfig = (entry: string | URL): BackgroundServiceConfig => ({
  entry,
  android: {
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: '',
    initialNotificationContent: '',
    notificationChannelId: FOREGROUND_CHANNEL.id,
    foregroundServiceNotificationId: 888,
  },
});

/** A step the app cannot open without: the reason is shown on the error screen. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StartupError';
  }
}

export interface SkippedStep {
  step: string;
  error: unknown;
}

export interface StartupReport {
  /** Steps that failed and were passed over; the app opens without them. */
  skipped: SkippedStep[];
}

/**
 * The start-up sequence of the UI context, in its fixed order. A step the app
 * can do without (notifications, background service, orientation, widget,
 * permissions, ads, messaging) is logged and skipped when it fails; a step the
 * app cannot work without (settings, cloud app, service locator, preferences)
 * ends start-up with a `StartupError`.
 */
export async function runStartup({ platform, settings, hooks }: StartupPorts): Promise<StartupReport> {
  const skipped: SkippedStep[] = [];
  const skip = (step: string, error: unknown) => {
    skipped.push({ step, error });
    debugLog(`start-up: "${step}" failed and was skipped:`, error);
  };
  const optional = async (step: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (e) {
      skip(step, e);
    }
  };
  /** Started and not waited for; a later failure is only logged. */
  const started = (step: string, run: () => unknown): void => {
    try {
      Promise.resolve(run()).catch((e: unknown) => skip(step, e));
    } catch (e) {
      skip(step, e);
    }
  };
  const essential = async <T>(step: string, run: () => T | Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      throw new StartupError(step, e);
    }
  };

  installPlatform(platform);
  const s = await essential('settings', settings);

  // 1. the view toolkit
  await essential('view toolkit', () => hooks.bindToolkit());

  // 2. local notifications and the background service (initializeService)
  await optional('local notifications', () => platform.localNotifications.initialize({ androidIcon: 'ic_bg_service_small' }));
  await optional('notification channel', () => platform.localNotifications.createChannel(FOREGROUND_CHANNEL));
  await optional('background service', () => platform.backgroundService.configure(backgroundServiceConfig(hooks.backgroundEntry)));

  // 3. portrait only
  await optional('orientation lock', () => platform.screen.lockPortraitUp());

  // 4. the cloud app, before anything reaches the cloud
  await essential('cloud app', () => platform.cloudApp.initializeApp(s.cloudOptions));

  // 5. the home-widget bridge
  started('home widget group', () => platform.homeWidget.setAppGroupId(s.homeWidgetGroupId));
  started('home widget callback', () => platform.homeWidget.registerInteractivityCallback(hooks.interactiveCallback));

  // 6. permissions; the answers do not matter here
  await optional('battery permission', () => platform.permissions.requestIgnoreBatteryOptimizations());
  await optional('phone permission', () => platform.permissions.requestPhone());

  // 7. the service locator
  await essential('service locator', () => DependencyInjectionEnvironment.setup());

  // 8. ads
  started('ads', () => platform.ads.initialize());

  // 9. the preferences store, which the holders of the tree read when made
  await essential('preferences', () => storage().init());

  // 10. notifications to the screen stack
  started('messaging', () => hooks.startMessaging());

  // 11. a laid-out screen
  await essential('screen metrics', () => platform.screen.whenReady());

  return { skipped };
}
