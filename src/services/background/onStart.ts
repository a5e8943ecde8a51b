import { format } from 'date-fns';
import type { BackgroundServiceInstance } from '../../platform/backgroundServiceInstance';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../utils/log';
import { runChecks, type BackgroundContext } from './backgroundServices';

/** Six hours: the service's period, and the wait before its first checks. */
export const BACKGROUND_PERIOD_S = 21_600;

export interface OnStartEnv {
  /** This context's own locator and store copy. */
  registerPlugins(): Promise<void>;
  initializeCloud(): Promise<void>;
  /** A notification service of this context, made once the cloud is up. */
  notificationService(): { initMessaging(): unknown };
  /** What the checks reach; built after the plugins are registered. */
  checks(): BackgroundContext;
  clock: Clock;
  periodS?: number;
}

/** Whatever a tick left running; tests await it, the service never does. */
export interface StartedService {
  lastTick: () => Promise<void>;
}

/**
 * Entry point of the background service. The first checks run one period after
 * the start, not at it; the timer lives until the service is stopped.
 */
export async function onStart(service: BackgroundServiceInstance, env: OnStartEnv): Promise<StartedService> {
  await env.registerPlugins();

  service.on('setAsForeground', () => service.setAsForegroundService?.());
  service.on('setAsBackground', () => service.setAsBackgroundService?.());

  let cancel = (): void => {};
  service.on('stopService', () => {
    cancel();
    service.stopSelf();
  });

  await env.initializeCloud();

  void Promise.resolve(env.notificationService().initMessaging()).catch((e: unknown) => {
    debugLog('background initMessaging failed:', e);
  });

  let lastTick: Promise<void> = Promise.resolve();
  const ctx = env.checks();
  cancel = env.clock.every((env.periodS ?? BACKGROUND_PERIOD_S) * 1000, () => {
    lastTick = runChecks(ctx);
    void clearForegroundNotice(service);
  });
  return { lastTick: () => lastTick };
}

async function clearForegroundNotice(service: BackgroundServiceInstance): Promise<void> {
  if (!service.isForegroundService || !service.setForegroundNotificationInfo) return;
  if (await service.isForegroundService()) service.setForegroundNotificationInfo('', '');
}

export interface IosLogPrefs {
  reload(): Promise<void>;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** The iOS background entry: appends one time stamp to "log". */
export async function onIosBackground(prefs: IosLogPrefs, clock: Clock): Promise<boolean> {
  await prefs.reload();
  const log = prefs.getStringList('log') ?? [];
  log.push(format(clock.now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  await prefs.setStringList('log', log);
  return true;
}
