import { createContext, Fragment, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { onBackEntriesGone, pushBackEntry, releaseBackEntry, restoreBackEntries } from './backEntries';
import { LoadFailureBoundary } from './lazyView';
import './sheetHost.css';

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

export interface SheetOptions {
  /**
   * The back key closes the sheet (one that neither a tap outside nor a drag
   * closes): it takes a history entry while it is open, so that the
   * browser's back button closes it and leaves the page below as it was.
   */
  backCloses?: boolean;
}

/** Opens sheets from outside the view tree: the view context of the sheet builders. */
export interface SheetPresenter {
  present(sheet: (slot: SheetSlot) => ReactElement, options?: SheetOptions): SheetHandle;
  /** Closes every sheet, with the layers they gave way to (a restart of the app's pages). */
  closeAll(): void;
}

/**
 * What a hosted sheet can do beside closing: give way to a layer of pages
 * drawn above every page, and come back when the layer is done.
 */
export interface SheetLayer {
  /** Takes the sheet off the screen, without closing it, and draws `layer` in its place. */
  giveWay(layer: ReactElement): void;
  /** Takes the layer down and shows the sheet again. */
  comeBack(): void;
  /** Closes the sheet, with its layer. */
  close(): void;
}

interface Entry {
  id: number;
  open: boolean;
  render: (slot: SheetSlot) => ReactElement;
  /** The pages the sheet gave way to; the sheet itself is off the screen meanwhile. */
  layer?: ReactElement;
  /** The history entry of a sheet the back key closes. */
  mark?: string;
}

/** Asked when the back key would close the sheet: false keeps it open (it closed a dialog of its own, or a road runs). */
type BackHandler = () => boolean;

const BackHandlerContext = createContext<(handler: BackHandler | undefined) => void>(() => {});

/** Lets the hosted sheet this view is part of answer the back key before it closes. */
export function useSheetBack(handler: BackHandler): void {
  const set = useContext(BackHandlerContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    set(() => latest.current());
    return () => set(undefined);
  }, [set]);
}

const missing: SheetPresenter = {
  present() {
    throw new Error('No SheetHost above this view');
  },
  closeAll() {},
};

const SheetContext = createContext<SheetPresenter>(missing);

const noLayer: SheetLayer = {
  giveWay() {
    throw new Error('Only a hosted sheet can give way');
  },
  comeBack() {},
  close() {},
};

const SheetLayerContext = createContext<SheetLayer>(noLayer);

/** The layer control of the hosted sheet this view is part of. */
export function useSheetLayer(): SheetLayer {
  return useContext(SheetLayerContext);
}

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
function HostedSheet({ slot, render, layer, onBack }: { slot: SheetSlot; render: (slot: SheetSlot) => ReactElement; layer: SheetLayer; onBack: (handler: BackHandler | undefined) => void }) {
  return (
    // a sheet whose code could not be loaded counts as closed
    <LoadFailureBoundary quiet onFailure={() => slot.onDidDismiss()}>
      <SheetLayerContext.Provider value={layer}>
        <BackHandlerContext.Provider value={onBack}>
          <Suspense fallback={null}>
            {render(slot)}
            <ClosedOnArrival slot={slot} />
          </Suspense>
        </BackHandlerContext.Provider>
      </SheetLayerContext.Provider>
    </LoadFailureBoundary>
  );
}

const ignoreDismiss = () => {};

/** Draws the sheets opened through `useSheets()` of any view below it. */
export function SheetHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);
  const settle = useRef(new Map<number, () => void>());

  // what is drawn now, for the closings that depend on it
  const current = useRef(entries);
  current.current = entries;
  const backHandlers = useRef(new Map<number, BackHandler>());

  /** A sheet that closes gives back its history entry (unless the back button took it). */
  const release = useCallback((id: number) => {
    const mark = current.current.find((e) => e.id === id)?.mark;
    if (mark !== undefined) void releaseBackEntry(mark);
  }, []);

  const dismissed = useCallback(
    (id: number) => {
      release(id);
      settle.current.get(id)?.();
      settle.current.delete(id);
      backHandlers.current.delete(id);
      setEntries((es) => es.filter((e) => e.id !== id));
    },
    [release],
  );

  const close = useCallback(
    (which: (id: number) => boolean) => {
      for (const e of current.current) if (which(e.id)) release(e.id);
      // a sheet off the screen has no modal left to report its closing: it is closed at once
      for (const e of current.current) if (which(e.id) && e.layer !== undefined) dismissed(e.id);
      setEntries((es) => es.map((e) => (which(e.id) && e.layer === undefined ? { ...e, open: false } : e)));
    },
    [dismissed, release],
  );

  const presenter = useMemo<SheetPresenter>(
    () => ({
      present(render, options) {
        const id = nextId.current++;
        const closed = new Promise<void>((resolve) => settle.current.set(id, resolve));
        const mark = options?.backCloses ? pushBackEntry() : undefined;
        const entry: Entry = { id, open: true, render, mark };
        current.current = [...current.current, entry];
        setEntries((es) => [...es, entry]);
        return { closed, close: () => close((x) => x === id) };
      },
      closeAll: () => close(() => true),
    }),
    [close],
  );

  // the back button went past the entries of these sheets: each closes, unless something keeps it
  useEffect(
    () =>
      onBackEntriesGone((gone) => {
        const es = current.current;
        const keep: string[] = [];
        for (const mark of gone) {
          const i = es.findIndex((e) => e.mark === mark);
          if (i < 0) continue;
          const e = es[i];
          // a sheet above it that the back key does not close (a "Hold On") holds it in place
          const heldOver = es.slice(i + 1).some((above) => above.open && above.mark === undefined);
          if (heldOver || backHandlers.current.get(e.id)?.() === false) {
            keep.push(mark);
          } else if (e.layer !== undefined) {
            // the pages it gave way to go, and the sheet is back
            keep.push(mark);
            setEntries((all) => all.map((x) => (x.id === e.id ? { ...x, layer: undefined } : x)));
          } else {
            current.current = current.current.map((x) => (x.id === e.id ? { ...x, mark: undefined } : x));
            setEntries((all) => all.map((x) => (x.id === e.id ? { ...x, open: false, mark: undefined } : x)));
          }
        }
        if (keep.length > 0) restoreBackEntries(keep);
      }),
    [],
  );

  const backSetters = useRef(new Map<number, (handler: BackHandler | undefined) => void>());
  const layers = useRef(new Map<number, SheetLayer>());
  const layerOf = (id: number): SheetLayer => {
    let l = layers.current.get(id);
    if (!l) {
      l = {
        giveWay: (layer) => setEntries((es) => es.map((e) => (e.id === id && e.open ? { ...e, layer } : e))),
        comeBack: () => setEntries((es) => es.map((e) => (e.id === id ? { ...e, layer: undefined } : e))),
        close: () => close((x) => x === id),
      };
      layers.current.set(id, l);
    }
    return l;
  };
  useEffect(() => {
    for (const id of layers.current.keys()) if (!entries.some((e) => e.id === id)) layers.current.delete(id);
    for (const id of backSetters.current.keys()) if (!entries.some((e) => e.id === id)) backSetters.current.delete(id);
  }, [entries]);

  const backSetterOf = (id: number) => {
    let set = backSetters.current.get(id);
    if (!set) {
      set = (handler) => (handler ? backHandlers.current.set(id, handler) : backHandlers.current.delete(id));
      backSetters.current.set(id, set);
    }
    return set;
  };

  return (
    <SheetContext.Provider value={presenter}>
      {children}
      {entries.map((e) => (
        <Fragment key={e.id}>
          <HostedSheet
            render={e.render}
            layer={layerOf(e.id)}
            onBack={backSetterOf(e.id)}
            // while it has given way the sheet is off the screen, and that is no closing
            slot={e.layer === undefined ? { isOpen: e.open, onDidDismiss: () => dismissed(e.id) } : { isOpen: false, onDidDismiss: ignoreDismiss }}
          />
          {e.layer !== undefined && <div className="sheet-layer">{e.layer}</div>}
        </Fragment>
      ))}
    </SheetContext.Provider>
  );
}

/** The presenter of the nearest `SheetHost`. */
export function useSheets(): SheetPresenter {
  return useContext(SheetContext);
}
