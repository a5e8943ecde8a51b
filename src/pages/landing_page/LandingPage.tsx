import { IonAlert, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { signInConfig } from '../../config/signInSettings';
import { appInfo } from '../../platform/appInfo';
import { cloud, type CloudUser } from '../../platform/cloud';
import { connectivity } from '../../platform/connectivity';
import { platform } from '../../platform/platform';
import { urlLauncher } from '../../platform/urlLauncher';
import { appNavigator } from '../../providers/navigator';
import { appProviders, type ProviderTree } from '../../providers/providerTree';
import { storage, userRepository } from '../../services/di';
import { NotificationServiceClass } from '../../services/notifications/notificationService';
import { debugLog } from '../../utils/log';
import { useNotifier } from '../../widgets/useNotifier';
import { BottomNavigationPage } from '../bottom_navigation_bar/BottomNavigationPage';
import { TorVelIntroPage } from '../intro_page/TorVelIntroPage';
import { LandingPageState, type LandingDeps } from './landingPageState';
import { landingWork } from './laterWork';
import './landing.css';
import './lookupSheets';
import { ScreenContextProvider, usePageContext } from './pageContext';
import { PageStackHost } from './pageStack';

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

function landingDeps(providers: ProviderTree): LandingDeps {
  return {
    connectivity,
    appInfo,
    remoteConfig: () => cloud().remoteConfig,
    messaging: () => cloud().messaging,
    storage,
    urlLauncher,
    appStoreUrl: () => signInConfig().appStoreUrl,
    initialNotificationHandle: () =>
      new NotificationServiceClass({ local: platform().localNotifications, messaging: cloud().messaging, navigator: appNavigator }).initialNotificationHandle(),
    enrollCustomer: () => landingWork.enrollCustomer(),
    handleDeEnrollCustomer: () => landingWork.handleDeEnrollCustomer(providers.read('DeEnrollmentProvider')),
    nextFrame,
  };
}

type AuthState = { kind: 'waiting' } | { kind: 'user'; user: CloudUser | null };

/** The signed-in user as the cloud reports it; "waiting" until the first report. */
function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>({ kind: 'waiting' });
  useEffect(
    () =>
      userRepository()
        .authState()
        .listen(
          (user) => setState({ kind: 'user', user }),
          (e) => debugLog('auth state failed:', e),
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
    providers.read('UserModel').listenTo((sink) =>
      userRepository()
        .getCurrentUser()
        .listen(sink, (e) => debugLog('user document failed:', e)),
    );
  }, [providers, email]);
}

function Gate() {
  const [providers] = useState(() => appProviders());
  const [state] = useState(() => new LandingPageState(landingDeps(providers)));
  useNotifier(state);
  const auth = useAuthState();
  const ctx = usePageContext();
  useUserDocument(providers, auth.kind === 'user' ? auth.user : undefined);

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  useEffect(() => {
    if (!state.isUpdateRequired) return;
    // the back key closes the update dialog, as it does on the phone
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') state.dismissUpdate();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, state.isUpdateRequired]);

  let shown;
  if (auth.kind === 'waiting') {
    shown = (
      <div className="landing-waiting" data-testid="landing-waiting">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (auth.user === null) {
    shown = <TorVelIntroPage />;
  } else {
    shown = <BottomNavigationPage isSignedUser={!auth.user.isAnonymous} />;
  }

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <ScreenContextProvider value={ctx}>
          {/* pages opened on top stay while the auth state changes below them, until a flow replaces this page */}
          <PageStackHost>{shown}</PageStackHost>
        </ScreenContextProvider>
      </IonContent>
      <IonAlert
        key={`no-connection-${state.alertCount}`}
        isOpen={state.isAlertShown}
        mode="ios"
        cssClass="no-connection-alert"
        header="No Connection"
        message="Please check your internet connectivity to continue"
        backdropDismiss={false}
        buttons={[{ text: 'Retry', handler: () => state.retry() }]}
      />
      <IonAlert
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
    </IonPage>
  );
}

/**
 * The page of "/": it follows the cloud's auth state to the intro page or the
 * tab frame and runs the app's start-up duties. Every replace of "/" makes a
 * new one, which runs them again.
 */
export function LandingPage() {
  const location = useLocation();
  return <Gate key={location.key ?? 'first'} />;
}

export default LandingPage;
