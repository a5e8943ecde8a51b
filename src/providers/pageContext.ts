/**
 * What a flow gets from the screen that started it: whether that screen is
 * still shown, the app's navigator, its sheets and its toast. Screens build
 * it; tests fake it.
 */

/** The named routes of the app shell. */
export const RouteNames = {
  landing: '/',
  signUp: '/signUpPage',
  signIn: '/sigIinPage',
  notification: '/notificationPage',
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const ALL_ROUTES: readonly string[] = Object.values(RouteNames);
export const isRouteName = (name: string): name is RouteName => ALL_ROUTES.includes(name);

/** What a route receives; a page parses it before use. */
export type RouteArgs = Readonly<Record<string, unknown>>;

export interface Navigator {
  push(route: RouteName, args?: RouteArgs): void;
  replace(route: RouteName, args?: RouteArgs): void;
  /** Opens `route` as the only page left on the stack. */
  pushAndRemoveUntil(route: RouteName, args?: RouteArgs): void;
  pop(): void;
}

export interface SheetRequest {
  /** Which of the app's sheets to show. */
  name: string;
  data?: Readonly<Record<string, unknown>>;
}

export interface PageSheets {
  /** Shows a bottom sheet over the page; resolves when it is closed. */
  show(sheet: SheetRequest): Promise<void>;
  /** Closes the sheet on top, if any. */
  close(): void;
}

export interface PageContext {
  /** False once the screen is taken down: a flow then leaves it alone. */
  mounted(): boolean;
  navigator: Navigator;
  sheets: PageSheets;
  toast(message: string): void;
}
