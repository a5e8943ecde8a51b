import { z } from 'zod/mini';
import type { Navigator, RouteArgs, RouteName } from './pageContext';

/** The screen stack the navigator drives; the app shell supplies it over its router. */
export interface NavigatorDriver {
  push(route: RouteName, args?: RouteArgs): void;
  replace(route: RouteName, args?: RouteArgs): void;
  /** Clears the stack and opens `route`. */
  root(route: RouteName, args?: RouteArgs): void;
  back(): void;
}

export class NavigatorNotReadyError extends Error {
  constructor() {
    super('there is no screen stack in this context to navigate');
    this.name = 'NavigatorNotReadyError';
  }
}

/**
 * The app's one navigator. It works once the shell has attached its screen
 * stack; before that (or in a context without screens) every call fails.
 */
export class AppNavigator implements Navigator {
  private driver?: NavigatorDriver;

  attach(driver: NavigatorDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  get isAttached(): boolean {
    return this.driver !== undefined;
  }

  private stack(): NavigatorDriver {
    if (!this.driver) throw new NavigatorNotReadyError();
    return this.driver;
  }

  push(route: RouteName, args?: RouteArgs): void {
    this.stack().push(route, args);
  }

  replace(route: RouteName, args?: RouteArgs): void {
    this.stack().replace(route, args);
  }

  pushAndRemoveUntil(route: RouteName, args?: RouteArgs): void {
    this.stack().root(route, args);
  }

  pop(): void {
    this.stack().back();
  }
}

/** The navigator of this context (`MyApp.navigatorKey`). */
export const appNavigator = new AppNavigator();

const RouteState = z.lazy(() => z.object({ args: z.optional(z.record(z.string(), z.unknown())) }));

/** The arguments a route was opened with, from its history state. */
export function routeArgsOf(state: unknown): RouteArgs | undefined {
  const parsed = RouteState.safeParse(state);
  return parsed.success ? parsed.data.args : undefined;
}
