import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { RouteNames, type RouteName } from '../providers/pageContext';

export interface RouteEntry {
  name: RouteName;
  /** The page's name in the app. */
  title: string;
  /** Loaded in a chunk of its own at the first visit. */
  page: LazyExoticComponent<ComponentType>;
}

const pending = (title: string) =>
  lazy(async () => {
    const { PendingPage } = await import('./pendingPage');
    return { default: () => createElement(PendingPage, { title }) };
  });

/** The app shell's one route table. */
export const routes: readonly RouteEntry[] = [
  { name: RouteNames.landing, title: 'LandingPage', page: lazy(() => import('../pages/landing_page/LandingPage')) },
  { name: RouteNames.signUp, title: 'SignUpPage', page: pending('SignUpPage') },
  { name: RouteNames.signIn, title: 'SignInPage', page: pending('SignInPage') },
  { name: RouteNames.notification, title: 'NotificationPage', page: pending('NotificationPage') },
];

/** The page of a route name; undefined for a name that is not in the table. */
export const routeFor = (name: string): RouteEntry | undefined => routes.find((r) => r.name === name);

/** The route the app always opens on, whatever it was asked to open. */
export const initialRoute = (_requested: string): RouteEntry => routes[0];
