import { IonButton, IonIcon, StackContext } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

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

const nestedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Pages drawn inside another page: their `IonPage` is a plain page box and
 * does not take the place of the route's page in the router outlet.
 */
export function NestedPageScope({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={nestedStack}>{children}</StackContext.Provider>;
}

/**
 * While pages cover it, the base keeps what it last drew: a page that changes
 * below them (the auth gate after a sign-in) is drawn once they are gone,
 * not while nobody can see it.
 */
function Covered({ covered, children }: { covered: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(children);
  if (!covered && shown !== children) setShown(children);
  return shown;
}

interface Entry {
  id: number;
  page: ReactElement;
}

/** Draws `children` as the base page and every pushed page above it, each with a back button. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);
  const push = useCallback((page: ReactElement) => setEntries((es) => [...es, { id: nextId.current++, page }]), []);
  const pop = useCallback(() => setEntries((es) => es.slice(0, -1)), []);
  const stack = useMemo<PageStack>(() => ({ push, pop, depth: entries.length }), [push, pop, entries.length]);
  return (
    <PageStackContext.Provider value={stack}>
      <NestedPageScope>
        <div className="page-stack-base" aria-hidden={entries.length > 0 ? true : undefined}>
          <Covered covered={entries.length > 0}>{children}</Covered>
        </div>
        {entries.map((e, i) => (
          <div key={e.id} className="page-stack-page" style={{ zIndex: 10 + i }} aria-hidden={i < entries.length - 1 ? true : undefined}>
            {e.page}
            <IonButton className="page-stack-back" fill="clear" aria-label="Back" onClick={pop}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </div>
        ))}
      </NestedPageScope>
    </PageStackContext.Provider>
  );
}

/** The stack of the nearest `PageStackHost`. */
export function usePageStack(): PageStack {
  return useContext(PageStackContext);
}
