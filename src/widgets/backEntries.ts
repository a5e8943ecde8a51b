/**
 * History entries for what the back key closes without leaving the page (the
 * sheets that neither a tap outside nor a drag closes). In a browser the back
 * key is the back button: each such sheet pushes an entry for the same
 * address while it is open, so that back takes that entry, the sheet closes
 * and the page below stays as it was.
 *
 * Each entry's state names the sheets open on it (`backMarks`) and the run of
 * sheet entries that ends on it (`backRun`), so that after any traversal the
 * sheets it went past are known, and a route's move can first leave the
 * sheet entries on top of its own.
 */

interface MarkedState {
  backMarks?: unknown;
  backRun?: unknown;
}

type GoneListener = (gone: readonly string[]) => void;

// marks of an earlier load of the page may still sit in the history: this load's differ
const LOAD = Math.random().toString(36).slice(2, 10);
let seq = 0;

/** The sheets whose entry is in the history and who are still open, oldest first. */
const open: string[] = [];
const listeners = new Set<GoneListener>();
/** The traversal under way, settled at its popstate. */
let traversal: Promise<void> = Promise.resolve();
let pending = 0;
let arrived: (() => void) | null = null;
let listening = false;

const stateNow = (): Record<string, unknown> & MarkedState => {
  const s: unknown = window.history.state;
  return s !== null && typeof s === 'object' ? (s as Record<string, unknown> & MarkedState) : {};
};
const marks = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function onPopState(): void {
  const here = new Set(marks(stateNow().backMarks));
  const gone = open.filter((m) => !here.has(m));
  for (const m of gone) open.splice(open.indexOf(m), 1);
  if (gone.length > 0) for (const l of listeners) l(gone);
  const done = arrived;
  arrived = null;
  done?.();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/** How many entries on top of the history belong to sheets that have closed. */
function closedOnTop(): number {
  const run = marks(stateNow().backRun);
  let n = 0;
  while (n < run.length && !open.includes(run[run.length - 1 - n])) n++;
  return n;
}

/** Goes back `n` entries after any traversal under way; resolves once the browser is there. */
function goBack(count: () => number): Promise<void> {
  pending++;
  traversal = traversal.then(
    () =>
      new Promise<void>((resolve) => {
        pending--;
        const n = count();
        if (n <= 0) return resolve();
        arrived = resolve;
        window.history.go(-n);
      }),
  );
  return traversal;
}

/** Pushes an entry for a sheet that has just opened; returns its mark. */
export function pushBackEntry(): string {
  listen();
  const mark = `${LOAD}-${++seq}`;
  const s = stateNow();
  const beneath = [...open];
  // the entry below remembers which sheets are open on it, for the way back to it
  window.history.replaceState({ ...s, backMarks: beneath }, '');
  open.push(mark);
  window.history.pushState({ ...s, backMarks: [...beneath, mark], backRun: [...marks(s.backRun), mark] }, '');
  return mark;
}

/**
 * A sheet closed by other means than the back button: its entry is taken
 * back when it is on top (with those of other closed sheets above it), so
 * that the next back does not land on a sheet that is gone.
 */
export function releaseBackEntry(mark: string): Promise<void> {
  const i = open.indexOf(mark);
  if (i < 0) return traversal;
  open.splice(i, 1);
  return goBack(closedOnTop);
}

/** Puts back the entries of sheets that stay open after a back they refused. */
export function restoreBackEntries(refused: readonly string[]): void {
  for (const mark of refused) {
    const s = stateNow();
    open.push(mark);
    window.history.pushState({ ...s, backMarks: [...open], backRun: [...marks(s.backRun), mark] }, '');
  }
}

/** Tells `listener` which sheets a traversal went past: they are to close. */
export function onBackEntriesGone(listener: GoneListener): () => void {
  listen();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs a move of the routes' own entries once the sheet entries on top are
 * out of the way: `leave` goes back over all of them (a replace, a root or a
 * back acts on the route's entry; sheets still open close as on a back),
 * otherwise only over those of sheets already closed (a push keeps the open
 * ones below the new page). With nothing to go back over it runs at once. A
 * pushed entry then remembers the sheets left open below it.
 */
export function afterSheetEntries(leave: boolean, move: () => void): void {
  const count = leave ? () => marks(stateNow().backRun).length : closedOnTop;
  const run = () => {
    move();
    if (open.length > 0 && marks(stateNow().backMarks).length === 0) window.history.replaceState({ ...stateNow(), backMarks: [...open], backRun: [] }, '');
  };
  if (pending === 0 && arrived === null && count() === 0) return run();
  void goBack(count).then(run);
}
