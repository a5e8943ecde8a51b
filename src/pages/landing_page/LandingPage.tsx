import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { signInConfig } from '../../config/signInSettings';
import { appInfo } from '../../platform/appInfo';
import { cloud, type CloudUser } from '../../platform/cloud';
import { connectivity } from '../../platform/connectivity';
import { platform } from '../../platform/platform';
import { urlLauncher } from '../../platform/urlLauncher';
import { appNavigator } from '../../providers/navigator';
import { RouteNames, type PageContext } from '../../providers/pageContext';
import { appProviders, type ProviderTree } from '../../providers/providerTree';
import { storage, userRepository } from '../../services/di';
import { debugLog } from '../../utils/log';
import { lazyView, prefetchWhenIdle } from '../../widgets/lazyView';
import { useNotifier } from '../../widgets/useNotifier';
import { TorVelIntroPage } from '../intro_page/TorVelIntroPage';
import { LandingPageState, type LandingDeps } from './landingPageState';
import { afterPaint } from '../../utils/afterPaint';
import { landingWork } from './laterWork';
import './landing.css';
import './lookupSheets';
import { ScreenContextProvider, usePageContext } from './pageContext';
import { PageStackHost } from './pageStack';
import { GateWaiting } from './waiting';

/** The tab frame of a signed-in user, loaded when someone is signed in or once the intro page is idle. */
const frame = lazyView('tab frame', async () => (await import('../bottom_navigation_bar/BottomNavigationPage')).BottomNavigationPage, {
  fallback: <GateWaiting />,
});

/** The gate's two dialogs. */
const dialogs = lazyView('dialog', async () => (await import('./gateAlert')).GateAlert, { quiet: true });
const GateAlert = dialogs.View;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

function landingDeps(providers: ProviderTree, ctx: PageContext): LandingDeps {
  return {
    connectivity,
    appInfo,
    remoteConfig: () => cloud().remoteConfig,
    messaging: () => cloud().messaging,
    storage,
    urlLauncher,
    appStoreUrl: () => signInConfig().appStoreUrl,
    // the service's code is the same chunk start-up loads for push, so it is not part of this page's
    initialNotificationHandle: async () => {
      const { NotificationServiceClass } = await import('../../services/notifications/notificationService');
      await new NotificationServiceClass({ local: platform().localNotifications, messaging: cloud().messaging, navigator: appNavigator }).initialNotificationHandle();
    },
    enrollCustomer: () => landingWork.enrollCustomer(ctx),
    handleDeEnrollCustomer: () => landingWork.handleDeEnrollCustomer(providers.read('DeEnrollmentProvider')),
    nextFrame,
    loadDialogs: dialogs.load,
  };
}

type AuthState = { kind: 'waiting' } | { kind: 'user'; user: CloudUser | null };

const sameUser = (a: CloudUser | null, b: CloudUser | null): boolean =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous);

/** The last user the cloud reported in this context; a new gate starts from it instead of waiting again. */
let lastReported: AuthState = { kind: 'waiting' };

/** The signed-in user as the cloud reports it; "waiting" until the first report. */
function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>(lastReported);
  useEffect(
    () =>
      userRepository()
        .authState()
        .listen(
          (user) => {
            const before = lastReported.kind === 'user' ? lastReported.user : undefined;
            // the same user reported again (a new gate's first report) changes nothing on screen
            if (before !== undefined && sameUser(before, user)) return setState(lastReported);
            lastReported = { kind: 'user', user };
            setState(lastReported);
          },
          (e) => {
            debugLog('auth state failed:', e);
            // a session that cannot be read is no session: the intro page shows instead of a spinner that never ends
            if (lastReported.kind === 'waiting') {
              lastReported = { kind: 'user', user: null };
              setState(lastReported);
            }
          },
        ),
    [],
  );
  return state;
}

/** Feeds the users document of an e-mail user into the app-wide `UserModel` stream. */
function useUserDocument(providers: ProviderTree, user: CloudUser | null | undefined): void {
  const email = user && !user.isAnonymous ? user.email : null;
  useEffect(() => {
    if (email === null) return;
    // let go when the page goes or the user signs out: no document stream of a user outlives them
    return providers.read('UserModel').listenTo((sink) =>
      userRepository()
        .getCurrentUser()
        .listen(sink, (e) => debugLog('user document failed:', e)),
    );
  }, [providers, email]);
}

/**
 * The start-up duties of one visit of "/", with their two dialogs. They start
 * once the page below has been drawn with who is signed in (`ready`), so that
 * their requests and checks do not hold up its first picture.
 */
function Duties({ providers, ready, ctx }: { providers: ProviderTree; ready: boolean; ctx: PageContext }) {
  const [state] = useState(() => new LandingPageState(landingDeps(providers, ctx)));
  useNotifier(state);

  useEffect(() => {
    if (!ready) return;
    return afterPaint(() => state.start());
  }, [state, ready]);
  useEffect(() => () => state.stop(), [state]);

  useEffect(() => {
    if (!state.isUpdateRequired) return;
    // the back key closes the update dialog, as it does on the phone
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') state.dismissUpdate();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, state.isUpdateRequired]);

  return (
    <>
      {/* a dialog is drawn once its code is here; one that could not come yet shows when it does */}
      {state.dialogsReady && state.alertCount > 0 && (
        <GateAlert
          key={`no-connection-${state.alertCount}`}
          isOpen={state.isAlertShown}
          mode="ios"
          cssClass="no-connection-alert"
          header="No Connection"
          message="Please check your internet connectivity to continue"
          backdropDismiss={false}
          buttons={[{ text: 'Retry', handler: () => state.retry() }]}
        />
      )}
      {state.dialogsReady && state.isUpdateRequired && (
        <GateAlert
          isOpen={state.isUpdateRequired}
          header="Update Required"
          message="You need to update app please download and install."
          backdropDismiss={false}
          onDidDismiss={() => state.dismissUpdate()}
          buttons={[
            {
              text: 'Download',
              handler: () => {
                state.download().catch((e: unknown) => debugLog('store page not opened:', e));
                // the dialog stays until the app is updated
                return false;
              },
            },
          ]}
        />
      )}
    </>
  );
}

function Gate({ visit }: { visit: string }) {
  const [providers] = useState(() => appProviders());
  const auth = useAuthState();
  // "No Connection" has to be here before the network can go: asked for at once, not when idle
  useEffect(() => {
    dialogs.load().catch((e: unknown) => debugLog('dialog code not loaded:', e instanceof Error ? e.message : e));
  }, []);
  const ctx = usePageContext(visit);
  useUserDocument(providers, auth.kind === 'user' ? auth.user : undefined);

  const signedOut = auth.kind === 'user' && auth.user === null;
  // so that a look-up that signs someone in does not wait for the frame's code
  useEffect(() => (signedOut ? prefetchWhenIdle(frame.load) : undefined), [signedOut]);

  let shown;
  if (auth.kind === 'waiting') {
    shown = <GateWaiting />;
  } else if (auth.user === null) {
    shown = <TorVelIntroPage />;
  } else {
    shown = <frame.View isSignedUser={!auth.user.isAnonymous} />;
  }

  return (
    <>
      <div className="landing-body">
        <ScreenContextProvider value={ctx}>
          {/* pages opened on top stay while the auth state changes below them, until a flow replaces this page */}
          <PageStackHost visit={visit}>{shown}</PageStackHost>
        </ScreenContextProvider>
      </div>
      <Duties key={visit} providers={providers} ready={auth.kind === 'user'} ctx={ctx} />
    </>
  );
}

/**
 * The page of "/": it follows the cloud's auth state to the intro page or the
 * tab frame and runs the app's start-up duties. Every replace of "/" is a new
 * visit: its duties run again and its page is made anew, but for a page that
 * was built under the pages covering the last visit and not seen yet.
 */
export function LandingPage() {
  const location = useLocation();
  // the router's location is the app's, not this page's: a page pushed over this one, or the way
  // back from it, is no visit of "/" (and remaking the page then would upset the router's move)
  const key = location.key ?? 'first';
  const [visit, setVisit] = useState(key);
  if (location.pathname === RouteNames.landing && key !== visit) setVisit(key);
  return (
    <IonPage>
      <Gate visit={visit} />
    </IonPage>
  );
}

export default LandingPage;
