/**
 * The background service's own context, a dedicated Worker: its own store
 * copy, clients, cloud ports and notification service, started by `onStart`.
 */
import { z } from 'zod/mini';
import { config } from '../config/env';
import { WorkerServiceInstance } from '../platform/backgroundServiceInstance.web';
import { clock } from '../platform/clock';
import { installCloud, webCloud } from '../platform/cloud';
import { webCloudApp } from '../platform/cloudApp.web';
import { webKeyValueStore } from '../platform/keyValueStore.web';
import { workerLocalNotices } from '../platform/localNotices.web';
import { webSecureKeyStore } from '../platform/secureKeyStore.web';
import { BACKGROUND_PERIOD_S, onStart } from '../services/background/onStart';
import { debugLog } from '../utils/log';
import { backgroundEnv } from './composition';

const Settings = z.looseObject({ backgroundPeriodS: z.optional(z.number().check(z.positive())) });

/**
 * A manual trial against the sandbox may shorten the period (its setting
 * "backgroundPeriodS"); anything else keeps six hours. Asked only by a
 * development build, which is the only one that runs against the sandbox.
 */
async function trialPeriodS(): Promise<number> {
  if (!import.meta.env.DEV) return BACKGROUND_PERIOD_S;
  try {
    const res = await fetch(`${config().sandboxUrl}/__sandbox/settings`);
    if (!res.ok) return BACKGROUND_PERIOD_S;
    const parsed = Settings.safeParse(await res.json());
    const asked = parsed.success ? parsed.data.backgroundPeriodS : undefined;
    return asked !== undefined && asked !== BACKGROUND_PERIOD_S ? asked : BACKGROUND_PERIOD_S;
  } catch {
    return BACKGROUND_PERIOD_S;
  }
}

export async function startBackgroundWorker(): Promise<void> {
  const service = new WorkerServiceInstance(self);
  // the cloud of this context; whatever in it reaches for `cloud()` finds the same ports
  const cloud = webCloud({ isForeground: () => false });
  installCloud(cloud);
  const periodS = await trialPeriodS();
  if (periodS !== BACKGROUND_PERIOD_S) debugLog('background service period (trial):', periodS);
  await onStart(
    service,
    backgroundEnv(service, {
      keyValueStore: webKeyValueStore(),
      secureKeyStore: webSecureKeyStore(),
      cloudApp: webCloudApp(),
      cloud,
      localNotices: workerLocalNotices(),
      clock: clock(),
      periodS,
    }),
  );
}
