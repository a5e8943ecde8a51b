import { z } from 'zod/mini';
import type { IStorage } from '../storage/prefsStorage';
import { CarrierApi } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import type { KeepRoad } from './keepRoad';
import { LookupSources } from './transferCustomerSheet';

/** The device-store key of the keep road under way. */
export const KEEP_ROAD_KEY = 'keep_road';

/**
 * Where the keep road of a line is: on the consent form, on the worksheet
 * with the consent form stored, or with the carrier's transfer back sent and
 * its outcome not yet known.
 */
export type KeepRoadStep = 'form' | 'worksheet' | 'carrier';

/** The device's record of the keep road; the subscriber record itself stays under "torvel-db". */
export const KeepRoadRecord = z.object({
  mdn: z.string(),
  api: CarrierApi,
  enrollmentId: z.string(),
  source: z.enum(LookupSources),
  uid: z.string(),
  step: z.enum(['form', 'worksheet', 'carrier']),
  /** When the step began, as an ISO time. */
  at: z.string(),
});
export type KeepRoadRecord = z.infer<typeof KeepRoadRecord>;

/** The lock that lets one transfer back of a line run at a time on the device. */
export const transferBackLock = (mdn: string): string => `transfer-back:${mdn}`;

/** The keep road the loaded copy holds; undefined when there is none or it cannot be read. */
export function readKeepRoad(prefs: IStorage): KeepRoadRecord | undefined {
  try {
    const text = prefs.getString(KEEP_ROAD_KEY);
    if (text === undefined) return undefined;
    return KeepRoadRecord.parse(JSON.parse(text));
  } catch (e) {
    debugLog('keep road record not readable:', describeError(e));
    return undefined;
  }
}

/** Records that the road of `road` has reached `step`. */
export function markKeepRoad(prefs: IStorage, road: Omit<KeepRoad, 'userMap'>, step: KeepRoadStep, at: Date): Promise<void> {
  const record: KeepRoadRecord = { mdn: road.mdn, api: road.api, enrollmentId: road.enrollmentId, source: road.source, uid: road.uid, step, at: at.toISOString() };
  return prefs.setString(KEEP_ROAD_KEY, JSON.stringify(record));
}

/** The road has ended: its outcome is recorded, or nothing was done. */
export function clearKeepRoad(prefs: IStorage): Promise<void> {
  return prefs.remove(KEEP_ROAD_KEY);
}

/** Whether a transfer back was sent whose outcome the carrier has not told yet. */
export function hasUnconfirmedTransferBack(prefs: IStorage): boolean {
  return readKeepRoad(prefs)?.step === 'carrier';
}
