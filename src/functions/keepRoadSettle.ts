import { moneyRequestTimeoutMs } from '../config/requestLimits';
import { clock as systemClock, type Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/deviceLocks';
import { platform } from '../platform/platform';
import type { PageContext } from '../providers/pageContext';
import { storage, telgoo5Repository, unavoRepository } from '../services/di';
import type { IStorage } from '../storage/prefsStorage';
import { subscriberRecordFromJson } from '../storage/subscriberRecord';
import { debugLog, describeError } from '../utils/log';
import { clearKeepRoad, KEEP_ROAD_KEY, readKeepRoad, transferBackLock, type KeepRoadRecord } from './keepRoadRecord';
import { lineState, type LineState } from './lineState';
import { TransferBack } from './transferBack';

/** A transfer back whose answer never came, found not carried out: the keep road is open again. */
export const TRANSFER_NOT_TAKEN = 'Your transfer back did not go through. Please try again.';

export interface SettleDeps {
  storage: () => IStorage;
  locks: () => DeviceLocks;
  clock: () => Clock;
  lineState: (mdn: string, api: string) => Promise<LineState>;
  /** Records a transfer back found carried out, as its accepted path does, and tells it. */
  settleAccepted: (ctx: Pick<PageContext, 'toast'>, road: KeepRoadRecord, recordText: string) => Promise<void>;
  /** How long the carrier may still be carrying out a request whose answer the app gave up on. */
  graceMs: () => number;
}

const defaultDeps = (): SettleDeps => ({
  storage,
  locks: () => platform().locks,
  clock: systemClock,
  lineState: (mdn, api) => lineState(mdn, api, { telgoo5: telgoo5Repository, unavo: unavoRepository }),
  settleAccepted: (ctx, road, recordText) => new TransferBack().settleAccepted(ctx, { ...road, userMap: subscriberRecordFromJson(recordText) }),
  graceMs: () => 2 * moneyRequestTimeoutMs(),
});

export type SettleOutcome =
  /** No transfer back waits for its outcome. */
  | 'none'
  /** The carrier's record shows it carried out: recorded as accepted. */
  | 'accepted'
  /** The carrier's record shows it was not: nothing is recorded and the road is open. */
  | 'notTaken'
  /** The carrier could not be asked, or a transfer back of the line runs now: left for the next look. */
  | 'later';

type Look = { kind: 'done'; outcome: SettleOutcome } | { kind: 'tooEarly'; waitMs: number };

/**
 * Settles a transfer back that was sent but whose answer never came (a
 * time-out, a lost connection, a reload while it ran) by what the carrier's
 * record of the line says now. While the carrier may still be carrying out
 * the request, a line still at risk is looked at once more after that time.
 */
export async function settleKeepRoad(ctx: Pick<PageContext, 'toast'>, partial: Partial<SettleDeps> = {}): Promise<SettleOutcome> {
  const deps = { ...defaultDeps(), ...partial };
  const first = await look(ctx, deps, false);
  if (first.kind === 'done') return first.outcome;
  await deps.clock().delay(first.waitMs);
  const last = await look(ctx, deps, true);
  return last.kind === 'done' ? last.outcome : 'later';
}

async function look(ctx: Pick<PageContext, 'toast'>, deps: SettleDeps, last: boolean): Promise<Look> {
  const prefs = deps.storage();
  await prefs.refresh(KEEP_ROAD_KEY);
  const seen = readKeepRoad(prefs);
  if (seen?.step !== 'carrier') return { kind: 'done', outcome: 'none' };
  const run = await deps.locks().tryRun(transferBackLock(seen.mdn), async (): Promise<Look> => {
    // another page may have settled it, or sent another, meanwhile
    await prefs.refresh(KEEP_ROAD_KEY, 'torvel-db');
    const pending = readKeepRoad(prefs);
    if (pending?.step !== 'carrier' || pending.at !== seen.at) return { kind: 'done', outcome: 'none' };
    const line = await deps.lineState(pending.mdn, pending.api);
    debugLog('keep road: the unconfirmed transfer back, the line now:', line);
    if (line === 'unknown') return { kind: 'done', outcome: 'later' };
    if (line === 'active') {
      // the line is stored before every transfer back; without it there is nothing to record it for
      if (prefs.torvelUserData === '') {
        await clearKeepRoad(prefs);
        return { kind: 'done', outcome: 'none' };
      }
      await deps.settleAccepted(ctx, pending, prefs.torvelUserData);
      return { kind: 'done', outcome: 'accepted' };
    }
    const waitMs = Date.parse(pending.at) + deps.graceMs() - deps.clock().now().getTime();
    if (!last && waitMs > 0) return { kind: 'tooEarly', waitMs };
    await clearKeepRoad(prefs).catch((e: unknown) => debugLog('keep road: its record could not be cleared:', describeError(e)));
    ctx.toast(TRANSFER_NOT_TAKEN);
    return { kind: 'done', outcome: 'notTaken' };
  });
  return run.ran ? run.value : { kind: 'done', outcome: 'later' };
}
