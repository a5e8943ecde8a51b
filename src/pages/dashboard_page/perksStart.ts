import { useState } from 'react';
import { launchURL } from '../../functions/launchUrl';
import { clock } from '../../platform/clock';
import { debugLog } from '../../utils/log';
import { loadPerks, perksScreen } from '../earn_data_page/transferRewardView';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';

export const PERKS_LOADING = 'Loading...';
/** How long the sections show their spinner after a start, however far the sign-on has got. */
export const PERKS_SPINNER_MS = 3000;

/**
 * The perks start of a dashboard section: a toast, a spinner from 1 ms to 3 s
 * after the press, and the sign-on running on its own meanwhile.
 */
export function usePerksStart(): { isPerkLoading: boolean; start: () => void } {
  const ctx = usePageContext();
  const stack = usePageStack();
  const [isPerkLoading, setPerkLoading] = useState(false);
  const start = () => {
    ctx.toast(PERKS_LOADING);
    const c = clock();
    const set = (on: boolean) => () => {
      if (ctx.mounted()) setPerkLoading(on);
    };
    void c.delay(1).then(set(true));
    void loadPerks()
      .then((p) => p.torvelPerkSSO(perksScreen(ctx, stack)))
      .catch((e: unknown) => debugLog('perks sign-on failed:', e instanceof Error ? e.message : String(e)));
    void c.delay(PERKS_SPINNER_MS).then(set(false));
  };
  return { isPerkLoading, start };
}

/** Opens an address in the browser; a refused one is only logged. */
export function openAddress(url: string): void {
  launchURL(url).catch((e: unknown) => debugLog('not opened:', e instanceof Error ? e.message : String(e)));
}
