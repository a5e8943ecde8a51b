import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { LoadFailureBoundary } from './lazyView';

/** What a hosted sheet is given: whether it should be open, and whom to tell once it has closed. */
export interface SheetSlot {
  isOpen: boolean;
  onDidDismiss: () => void;
}

export interface SheetHandle {
  /** Asks the sheet to close (also when it refuses the user's attempts). */
  close(): void;
  /** Settles once the sheet has closed, by whatever means. */
  readonly closed: Promise<void>;
}

/** Opens sheets from outside the view tree: the view context of the sheet builders. */
export interface SheetPresenter {
  present(sheet: (slot: SheetSlot) => ReactElement): SheetHandle;
}

interface Entry {
  id: number;
  open: boolean;
  render: (slot: SheetSlot) => ReactElement;
}

const missing: SheetPresenter = {
  present() {
    throw new Error('No SheetHost above this view');
  },
};

const SheetContext = createContext<SheetPresenter>(missing);

/** A sheet closed before its code came never opens, so it is closed as soon as it is there. */
function ClosedOnArrival({ slot }: { slot: SheetSlot }) {
  const wasOpen = useRef(slot.isOpen);
  useEffect(() => {
    if (!wasOpen.current) slot.onDidDismiss();
    // only what the sheet was when it came counts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** One hosted sheet: nothing while its code comes (a sheet may come in a chunk of its own). */
function HostedSheet({ slot, render }: { slot: SheetSlot; render: (slot: SheetSlot) => ReactElement }) {
  return (
    // a sheet whose code could not be loaded counts as closed
    <LoadFailureBoundary quiet onFailure={() => slot.onDidDismiss()}>
      <Suspense fallback={null}>
        {render(slot)}
        <ClosedOnArrival slot={slot} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** Draws the sheets opened through `useSheets()` of any view below it. */
export function SheetHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);
  const settle = useRef(new Map<number, () => void>());

  const presenter = useMemo<SheetPresenter>(
    () => ({
      present(render) {
        const id = nextId.current++;
        const closed = new Promise<void>((resolve) => settle.current.set(id, resolve));
        setEntries((es) => [...es, { id, open: true, render }]);
        return {
          closed,
          close: () => setEntries((es) => es.map((e) => (e.id === id ? { ...e, open: false } : e))),
        };
      },
    }),
    [],
  );

  const dismissed = useCallback((id: number) => {
    settle.current.get(id)?.();
    settle.current.delete(id);
    setEntries((es) => es.filter((e) => e.id !== id));
  }, []);

  return (
    <SheetContext.Provider value={presenter}>
      {children}
      {entries.map((e) => (
        <HostedSheet key={e.id} render={e.render} slot={{ isOpen: e.open, onDidDismiss: () => dismissed(e.id) }} />
      ))}
    </SheetContext.Provider>
  );
}

/** The presenter of the nearest `SheetHost`. */
export function useSheets(): SheetPresenter {
  return useContext(SheetContext);
}
