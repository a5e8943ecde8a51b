import { useEffect, useMemo, useRef } from 'react';
import { appNavigator } from '../../providers/navigator';
import type { PageContext } from '../../providers/pageContext';
import { debugLog } from '../../utils/log';

/** The dashboard's page context: its navigator, whether it is still shown, its sheets and toast. */
export function usePageContext(): PageContext {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo<PageContext>(
    () => ({
      mounted: () => shown.current,
      navigator: appNavigator,
      sheets: {
        show: async (sheet) => {
          debugLog('dashboard: no sheet host for', sheet.name);
        },
        close: () => {},
      },
      toast: (message) => debugLog('toast:', message),
    }),
    [],
  );
}
