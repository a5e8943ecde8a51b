import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import { appNavigator } from '../../providers/navigator';
import type { PageContext, SheetRequest } from '../../providers/pageContext';
import { useSheets, type SheetHandle, type SheetOptions, type SheetSlot } from '../../widgets/sheetHost';
import { useToast } from '../../widgets/toast';

/** Draws one named sheet with the data it was asked for. */
export type SheetView = (slot: SheetSlot, data: SheetRequest['data']) => ReactElement;

const sheetViews = new Map<string, { view: SheetView; options?: SheetOptions }>();

/** Makes a named sheet available to every flow's `PageContext`. */
export function registerSheetView(name: string, view: SheetView, options?: SheetOptions): void {
  sheetViews.set(name, { view, options });
}

export class UnknownSheetError extends Error {
  constructor(name: string) {
    super(`no sheet is registered under "${name}"`);
    this.name = 'UnknownSheetError';
  }
}

export const TOAST_MS = 2000;

/** Whether a screen (or one visit of it) is on screen; flipped by its effect. */
class Shown {
  current = false;
  constructor(readonly visit: string | undefined) {}
}

/**
 * The `PageContext` of the calling screen: shown from its first effect until
 * it is taken down, the app's navigator, its sheets and a short toast. A
 * screen that stays while it is visited anew passes its `visit`: each visit
 * gets a context of its own, which is taken down when the next one comes.
 */
export function usePageContext(visit?: string): PageContext {
  const shown = useMemo(() => new Shown(visit), [visit]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);
  const presenter = useSheets();
  const presentToast = useToast();

  return useMemo<PageContext>(() => {
    const open: SheetHandle[] = [];
    return {
      mounted: () => shown.current,
      navigator: appNavigator,
      sheets: {
        async show(request) {
          const sheet = sheetViews.get(request.name);
          if (!sheet) throw new UnknownSheetError(request.name);
          const handle = presenter.present((slot) => sheet.view(slot, request.data), sheet.options);
          open.push(handle);
          try {
            await handle.closed;
          } finally {
            open.splice(open.indexOf(handle), 1);
          }
        },
        close() {
          open.at(-1)?.close();
        },
      },
      toast(message) {
        presentToast({ message, duration: TOAST_MS, position: 'bottom' });
      },
    };
  }, [presenter, shown, presentToast]);
}

const ScreenContext = createContext<PageContext | null>(null);

/** Views drawn as part of a screen (the auth gate's intro page) act for that screen. */
export const ScreenContextProvider = ScreenContext.Provider;

/** The context of the screen this view is part of, or the view's own when it is a screen itself. */
export function useScreenContext(): PageContext {
  const own = usePageContext();
  return useContext(ScreenContext) ?? own;
}
