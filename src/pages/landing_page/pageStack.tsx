import { StackContext } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { whenIdle } from '../../utils/whenIdle';
import { Icon } from '../../widgets/icon';
import { useSheets } from '../../widgets/sheetHost';
import { Children, createContext, Fragment, isValidElement, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Pages opened on top of the auth gate's page, which stay below it with their state. */
export interface PageStack {
  push(page: ReactElement): void;
  /** Closes the page on top; nothing when only the base page is left. */
  pop(): void;
  readonly depth: number;
}

const missing: PageStack = {
  push() {
    throw new Error('No PageStackHost above this view');
  },
  pop() {},
  depth: 0,
};

const PageStackContext = createContext<PageStack>(missing);
const CoveredContext = createContext(false);

/** Whether pages of a `PageStackHost` cover the base page this view is drawn in. */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

const nestedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Pages drawn inside another page: their `IonPage` is a plain page box and
 * does not take the place of the route's page in the router outlet.
 */
export function NestedPageScope({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={nestedStack}>{children}</StackContext.Provider>;
}

/** `value`, but while `idleOnly` holds, a new value only once the main thread is idle. */
function useIdleWhile<T>(idleOnly: boolean, value: T): T {
  const [shown, setShown] = useState(value);
  if (!idleOnly && shown !== value) setShown(value);
  useEffect(() => {
    if (!idleOnly) return;
    return whenIdle(() => startTransition(() => setShown(value)), { fallbackMs: 0 });
  }, [idleOnly, value]);
  return idleOnly ? shown : value;
}

interface Entry {
  id: number;
  page: ReactElement;
}

/** The pushed pages, each with its back button; only the top one is seen by assistive technology. */
function StackedPages({ entries, pop }: { entries: Entry[]; pop: () => void }) {
  return entries.map((e, i) => (
    <div key={e.id} className="page-stack-page" style={{ zIndex: 10 + i }} aria-hidden={i < entries.length - 1 ? true : undefined}>
      {e.page}
      <button type="button" className="page-stack-back" aria-label="Back" onClick={pop}>
        <Icon icon={arrowBack} className="page-stack-back-icon" />
      </button>
    </div>
  ));
}

/** What pages a base is made of: the component of each of its elements. */
const kindOf = (node: ReactNode): unknown[] => Children.toArray(node).map((n) => (isValidElement(n) ? n.type : n));
const sameKind = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * Draws `children` as the base page and every pushed page above it, each
 * with a back button. A new `visit` takes the pushed pages down and makes the
 * base anew, unless the base became another page while it was covered: that
 * page was built for the visit that uncovers it, and it stays. Each visit
 * (the first included) also closes every sheet of the `SheetHost` above.
 *
 * While covered, a change of the base is drawn when the page on top leaves
 * the main thread idle, so that it does not hold up that page's work (a
 * look-up between its requests).
 */
export function PageStackHost({ visit, children }: { visit?: string; children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);
  const push = useCallback((page: ReactElement) => setEntries((es) => [...es, { id: nextId.current++, page }]), []);
  const pop = useCallback(() => setEntries((es) => es.slice(0, -1)), []);
  const stack = useMemo<PageStack>(() => ({ push, pop, depth: entries.length }), [push, pop, entries.length]);

  const covered = entries.length > 0;
  const kind = kindOf(children);
  // what the base was when the pages first covered it
  const [kindWhenCovered, setKindWhenCovered] = useState<{ kind: unknown[] } | null>(null);
  if (covered && kindWhenCovered === null) setKindWhenCovered({ kind });
  if (!covered && kindWhenCovered !== null) setKindWhenCovered(null);

  const [seenVisit, setSeenVisit] = useState(visit);
  const [baseKey, setBaseKey] = useState(visit);
  if (visit !== seenVisit) {
    setSeenVisit(visit);
    setEntries([]);
    const builtUnderCover = covered && kindWhenCovered !== null && !sameKind(kindWhenCovered.kind, kind);
    if (!builtUnderCover) setBaseKey(visit);
  }

  // a restart at the gate takes down what was drawn over the last visit: the sheets, with the pages they gave way to
  const sheets = useSheets();
  useEffect(() => {
    if (visit !== undefined) sheets.closeAll();
  }, [sheets, visit]);

  const base = useIdleWhile(covered, children);
  return (
    <PageStackContext.Provider value={stack}>
      <NestedPageScope>
        <div className="page-stack-base" aria-hidden={covered ? true : undefined}>
          <CoveredContext.Provider value={covered}>
            <Fragment key={baseKey ?? ''}>{base}</Fragment>
          </CoveredContext.Provider>
        </div>
        <StackedPages entries={entries} pop={pop} />
      </NestedPageScope>
    </PageStackContext.Provider>
  );
}

/** The stack of the nearest `PageStackHost`. */
export function usePageStack(): PageStack {
  return useContext(PageStackContext);
}

/**
 * A stack of pages with nothing below them: `first` and whatever it pushes,
 * each with a back button. When the back button of the last one is pressed,
 * `onEmptied` runs instead of leaving an empty stack on the screen.
 */
export function PageStackLayer({ first, onEmptied }: { first: ReactElement; onEmptied: () => void }) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, page: first }]);
  const nextId = useRef(1);
  const push = useCallback((page: ReactElement) => setEntries((es) => [...es, { id: nextId.current++, page }]), []);
  const last = entries.length <= 1;
  const pop = useCallback(() => (last ? onEmptied() : setEntries((es) => es.slice(0, -1))), [last, onEmptied]);
  const stack = useMemo<PageStack>(() => ({ push, pop, depth: entries.length }), [push, pop, entries.length]);
  return (
    <PageStackContext.Provider value={stack}>
      <NestedPageScope>
        <StackedPages entries={entries} pop={pop} />
      </NestedPageScope>
    </PageStackContext.Provider>
  );
}
