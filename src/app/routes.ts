import type { ComponentType } from 'react';
import { RouteNames, type RouteName } from '../providers/pageContext';
import { lazyComponent } from '../widgets/lazyView';

type PageModule = { default: ComponentType };

export interface RouteEntry {
  name: RouteName;
  /** The page's name in the app. */
  title: string;
  /** Loads the page's chunk; the same load every time, a failure marked as this page's (`ViewLoadError`). */
  load: () => Promise<ComponentType>;
  /**
   * The page, loaded in a chunk of its own at the first visit (it suspends
   * until then); a page whose code is already here is drawn at once.
   */
  page: ComponentType;
}

const entry = (name: RouteName, title: string, load: () => Promise<PageModule>): RouteEntry => {
  const page = lazyComponent(`page ${title}`, async () => (await load()).default);
  page.Component.displayName = `Route(${title})`;
  return { name, title, load: page.load, page: page.Component };
};

/** The app shell's one route table. */
export const routes: readonly RouteEntry[] = [
  entry(RouteNames.landing, 'LandingPage', () => import('../pages/landing_page/LandingPage')),
  entry(RouteNames.signUp, 'SignUpPage', () => import('../pages/auth_page/SignUpPage')),
  entry(RouteNames.signIn, 'SignInPage', () => import('../pages/auth_page/SignInPage')),
  entry(RouteNames.notification, 'NotificationPage', () => import('../pages/push_notification_routes_page/NotificationPage')),
];

/** The page of a route name; undefined for a name that is not in the table. */
export const routeFor = (name: string): RouteEntry | undefined => routes.find((r) => r.name === name);

/** The route the app always opens on, whatever it was asked to open. */
export const initialRoute = (_requested: string): RouteEntry => routes[0];
