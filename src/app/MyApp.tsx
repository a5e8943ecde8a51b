import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useState } from 'react';
import { Route, useHistory } from 'react-router-dom';
import { LocalizationsScope } from '../l10n/localizationsScope';
import { TOAST_MESSAGE } from '../platform/backgroundService';
import type { Platform } from '../platform/platform';
import { appNavigator } from '../providers/navigator';
import { mountProviders, ProviderTree } from '../providers/providerTree';
import { applyTheme } from '../theme/theme';
import { afterSheetEntries } from '../widgets/backEntries';
import { LoadFailureBoundary, LoadFailureView, ViewLoadError } from '../widgets/lazyView';
import { ScreenScope } from '../widgets/screenScope';
import { SheetHost } from '../widgets/sheetHost';
import { useToast } from '../widgets/toast';
import { afterPaint } from '../utils/afterPaint';
import { useNotifier } from '../widgets/useNotifier';
import { _AppState, type AppStateHooks, type AppStateSettings } from './appState';
import { initialRoute, routes, type RouteEntry } from './routes';
import { StartupError } from './startup';
import { StartupErrorScreen } from './startupErrorScreen';

export const APP_TITLE = 'Torvel Customer';

export interface MyAppProps {
  platform: Platform;
  settings: AppStateSettings;
  hooks: AppStateHooks;
}

/** Gives the app's navigator the screen stack of the router it sits in. */
function NavigatorBridge() {
  const history = useHistory();
  useEffect(
    () =>
      // the entries of sheets the back button closes lie on top of the routes' own: a move acts past them
      appNavigator.attach({
        push: (route, args) => afterSheetEntries(false, () => history.push(route, { direction: 'forward', args })),
        replace: (route, args) => afterSheetEntries(true, () => history.replace(route, { args })),
        root: (route, args) => afterSheetEntries(true, () => history.push(route, { direction: 'root', args })),
        back: () => afterSheetEntries(true, () => history.goBack()),
      }),
    [history],
  );
  return null;
}

/** Shows the toasts the background service sends from its own context. */
function BackgroundToasts({ platform }: { platform: Platform }) {
  const present = useToast();
  useEffect(
    () =>
      platform.backgroundService.on(TOAST_MESSAGE, (args) => {
        const text = args?.text;
        if (typeof text === 'string' && text !== '') present({ message: text, duration: 2000, position: 'bottom' });
      }),
    [platform, present],
  );
  return null;
}

/** A page whose code did not come: why the app could not open, in the page's place. */
const loadFailure = (error: ViewLoadError) => (
  <IonPage>
    <StartupErrorScreen error={new StartupError(error.step, error.cause)} />
  </IonPage>
);

function RoutePage({ entry }: { entry: RouteEntry }) {
  const Page = entry.page;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function Shell({ tree, platform }: { tree: ProviderTree; platform: Platform }) {
  const { locale } = useNotifier(tree.read('LanguageProvider'));
  const { darkTheme } = useNotifier(tree.read('ThemeStateProvider'));

  useEffect(() => applyTheme(darkTheme), [darkTheme]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <IonApp>
      <BackgroundToasts platform={platform} />
      <LocalizationsScope locale={locale}>
        <LoadFailureView.Provider value={loadFailure}>
          <SheetHost>
            <IonReactRouter>
              <NavigatorBridge />
              <IonRouterOutlet>
                {routes.map((r) => (
                  <Route key={r.name} exact path={r.name} render={() => <RoutePage entry={r} />} />
                ))}
              </IonRouterOutlet>
            </IonReactRouter>
          </SheetHost>
        </LoadFailureView.Provider>
      </LocalizationsScope>
    </IonApp>
  );
}

/**
 * The root view: the provider tree around the app shell, with its themes,
 * language and named routes. It always opens on the landing page.
 */
export function MyApp({ platform, settings, hooks }: MyAppProps) {
  const [tree] = useState(() => {
    const t = new ProviderTree();
    // screens read the holders while they render, so the tree is in place before the first one does
    mountProviders(t);
    return t;
  });
  const [appState] = useState(() => {
    const start = initialRoute(window.location.pathname).name;
    if (window.location.pathname !== start) window.history.replaceState(null, '', start);
    return new _AppState({ platform, settings, hooks, providers: tree });
  });

  useEffect(() => {
    document.title = APP_TITLE;
    appState.didChangeDependencies();
    // the widget, overlay and ads steps load code of their own: they start once the first frame is drawn
    return afterPaint(() => appState.initState());
  }, [appState]);

  useEffect(() => {
    const unmount = mountProviders(tree);
    return () => {
      unmount();
      tree.dispose();
    };
  }, [tree]);

  return (
    <ScreenScope metrics={platform.screen}>
      <Shell tree={tree} platform={platform} />
    </ScreenScope>
  );
}

/** The app's one screen stack, which the notification handlers push routes on. */
MyApp.navigatorKey = appNavigator;
