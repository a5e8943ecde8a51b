import type { PerksScreen } from '../../functions/perks';
import type { PageContext } from '../../providers/pageContext';
import { lazyView } from '../../widgets/lazyView';
import type { PageStack } from '../landing_page/pageStack';

/** The perks flows, whose code comes with their first use. */
export const loadPerks = async () => new (await import('../../functions/perks')).Perks();

/** The perks invitation of a transferred-out line, in a chunk of its own. */
export const transferReward = lazyView('transfer reward page', async () => (await import('./TransferRewardPage')).TransferRewardPage);

/** The perks sign-on's screen: a transferred-out line gets the invitation pushed over the calling page. */
export const perksScreen = (ctx: PageContext, stack: PageStack): PerksScreen => ({
  ctx,
  openTransferReward: (mdn) => stack.push(<transferReward.View mdn={mdn} />),
});
