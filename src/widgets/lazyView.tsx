import { Component, createContext, lazy, Suspense, useState, type ComponentType, type ContextType, type ReactNode } from 'react';
import { debugLog } from '../utils/log';
import { whenIdle } from '../utils/whenIdle';

/** The code of a view (`step` names it) did not come. */
export class ViewLoadError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ViewLoadError';
  }
}

/** What a page whose code did not come shows instead; the app's shell sets it, nothing is shown without it. */
export const LoadFailureView = createContext<((error: ViewLoadError) => ReactNode) | null>(null);

interface BoundaryProps {
  /** Nothing instead of the failure view, for a view that is not a page (a dialog). */
  quiet?: boolean;
  /** Told once when the code did not come (a sheet that never opens counts as closed). */
  onFailure?: (error: ViewLoadError) => void;
  children: ReactNode;
}

interface BoundaryState {
  error: { thrown: unknown } | null;
}

/**
 * Shows the app's failure view in place of a view whose code could not be
 * loaded. Any other error goes on to the views above.
 */
export class LoadFailureBoundary extends Component<BoundaryProps, BoundaryState> {
  static override contextType = LoadFailureView;
  declare context: ContextType<typeof LoadFailureView>;
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: { thrown: error } };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ViewLoadError)) return;
    debugLog(`code of "${error.step}" not loaded:`, error.message);
    this.props.onFailure?.(error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!(error.thrown instanceof ViewLoadError)) throw error.thrown;
    return this.props.quiet ? null : (this.context?.(error.thrown) ?? null);
  }
}

/**
 * The loader of a view's code: one load however often it is asked, and a
 * failure that says which view it was. A load that failed (the network was
 * gone) is made again at the next call.
 */
export function loadOnce<T>(step: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw new ViewLoadError(step, e);
    }));
}

export interface LazyView<P> {
  /** Loads the view's code; the same load every time. */
  load: () => Promise<ComponentType<P>>;
  /**
   * Draws the view: the fallback until its code is there, the failure view
   * when it cannot come. A view whose code is already here is drawn at once.
   */
  View: ComponentType<P>;
}

export interface LazyViewOptions {
  /** Drawn while the code comes. */
  fallback?: ReactNode;
  /** A failed load is logged and draws nothing (a dialog), rather than the failure view (a page). */
  quiet?: boolean;
}

export interface LazyComponent<P> {
  /** Loads the component's code; the same load every time. */
  load: () => Promise<ComponentType<P>>;
  /**
   * Drawn at once when the code was already loaded; until then the fallback
   * of `suspense`, or without it a suspension for the caller's boundary. A
   * failure is thrown as `ViewLoadError`.
   */
  Component: ComponentType<P>;
}

/** A component whose code comes in a chunk of its own; its caller gives the failure boundary. */
export function lazyComponent<P extends object>(step: string, load: () => Promise<ComponentType<P>>, suspense?: { fallback: ReactNode }): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  const once = loadOnce(step, async () => (loaded = await load()));
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await once() };
      } catch (e) {
        // React keeps a failed lazy component failed: the next one drawn asks for the code again
        Lazy = makeLazy();
        throw e;
      }
    });
  let Lazy = makeLazy();
  function Component(props: P) {
    // fixed for the life of this component, so that it is never made anew when its code comes
    const [Ready] = useState(() => loaded);
    const [Pending] = useState(() => Lazy);
    if (Ready) return <Ready {...props} />;
    return suspense ? (
      <Suspense fallback={suspense.fallback}>
        <Pending {...props} />
      </Suspense>
    ) : (
      <Pending {...props} />
    );
  }
  return { load: once, Component };
}

/** A view whose code comes in a chunk of its own, loaded when it is first drawn or asked for. */
export function lazyView<P extends object>(step: string, load: () => Promise<ComponentType<P>>, { fallback = null, quiet = false }: LazyViewOptions = {}): LazyView<P> {
  const { load: once, Component } = lazyComponent(step, load, { fallback });
  function View(props: P) {
    return (
      <LoadFailureBoundary quiet={quiet}>
        <Component {...props} />
      </LoadFailureBoundary>
    );
  }
  View.displayName = `Lazy(${step})`;
  return { load: once, View };
}

/** Loads code the user will likely need next once the main thread is idle; a failure is only logged here. */
export function prefetchWhenIdle(...loads: (() => Promise<unknown>)[]): () => void {
  return whenIdle(() => {
    for (const load of loads) load().catch((e: unknown) => debugLog('prefetch failed:', e instanceof Error ? e.message : e));
  }, { timeoutMs: 3000 });
}
