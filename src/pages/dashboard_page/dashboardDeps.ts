import { hasUnconfirmedTransferBack } from '../../functions/keepRoadRecord';
import { UniversalFunction } from '../../functions/universalFunction';
import { clock } from '../../platform/clock';
import type { PageContext } from '../../providers/pageContext';
import { UniversalProvider } from '../../providers/universalProvider';
import { storage, telgoo5Repository, unavoRepository } from '../../services/di';
import { debugLog } from '../../utils/log';
import type { UserDataDeps } from './userDataState';

export interface DashboardDeps {
  userData: UserDataDeps;
  /** Runs the subscriber look-up again for a number found transferred out. */
  changeStatus: (ctx: PageContext, mdn: string) => void;
  /** Settles a transfer back whose answer never came by the carrier's record, telling the outcome on `ctx`. */
  settleKeepRoad: (ctx: PageContext) => Promise<void>;
}

/** The dashboard over this context's locator, store and clock. */
export function dashboardDeps(): DashboardDeps {
  return {
    userData: {
      telgoo5: telgoo5Repository,
      unavo: unavoRepository,
      storage,
      clock,
      isNladTransferOut: (mdn, api) => new UniversalFunction().isNladTransferOut(mdn, api),
    },
    changeStatus(ctx, mdn) {
      void clock()
        .delay(0.1)
        .then(() => new UniversalProvider().sendApiRequest(ctx, mdn, 'mdn_data_page'))
        .catch((e: unknown) => debugLog('look-up from the dashboard failed:', e));
    },
    async settleKeepRoad(ctx) {
      // its code comes only for a device that has such a transfer back
      if (!hasUnconfirmedTransferBack(storage())) return;
      const { settleKeepRoad } = await import('../../functions/keepRoadSettle');
      await settleKeepRoad(ctx);
    },
  };
}
