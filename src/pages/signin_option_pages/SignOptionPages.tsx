/*
 * Offers three buttons, each leading to another way of signing in. The phone and personal-data
 * pages go on the local page stack, while the email page is opened by route through the app's
 * navigator. The phone and email choices first ask the background service to stop; the
 * personal-data choice leaves it running.
 */
import { IonContent, IonPage } from '@ionic/react';
import { signInConfig } from '../../config/signInSettings';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { platform } from '../../platform/platform';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { usePageStack } from '../landing_page/pageStack';
import connectedUrl from './connected.svg';
import { SignInUsingPersonalInfo } from './PersonalInfoSignIn';
import { PhoneNumberSignInPage } from './PhoneNumberSignInPage';
import './signin.css';

/** Asks the background service to stop; not waited for. */
function stopBackgroundService(): void {
  // A failure to reach the service is logged and swallowed, so the caller still goes on to open
  // its page.
  try {
    platform().backgroundService.invoke('stopService');
  } catch (e) {
    debugLog('background service not told to stop:', e);
  }
}

/** The three ways to sign in by hand. */
export function SignOptionPages() {
  const t = useAppLocalizations();
  const { wp, hp, isPhone } = useScreen();
  const stack = usePageStack();
  // An empty configured address counts as none, and the bundled picture is shown instead.
  const animation = signInConfig().signInAnimationUrl || connectedUrl;

  // The stop request goes out before the page is pushed, so it precedes the SIM read that page
  // starts on mounting.
  const phoneNumSignin = () => {
    stopBackgroundService();
    stack.push(<PhoneNumberSignInPage />);
  };
  // Uses the app-wide navigator, not `stack`, because the email page is a route of its own.
  const signInPage = () => {
    stopBackgroundService();
    appNavigator.push(RouteNames.signIn);
  };

  // Builds the props that let the entries appear one after another: the picture at 500 ms, then
  // the buttons at 800, 900 and 1000. The headline sets its own 600 ms because it needs a font
  // size as well, and spreading this `style` beside another would keep only the later one.
  const item = (delayMs: number) => ({ className: 'sign-option-item', style: { animationDelay: `${delayMs}ms` } });
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple(t.signInOption, false, 16)}
      <IonContent>
        <div className="sign-options" style={{ width: wp(100 * (2 / 3)) }}>
          <div {...item(500)}>
            <img src={animation} alt="" style={{ height: hp(100 / 7) }} />
          </div>
          <h1 className="sign-option-item sign-option-headline" style={{ animationDelay: '600ms', fontSize: isPhone ? 18 : 30 }}>
            {t.weAllDeserveToBeConnected}
          </h1>
          <div {...item(800)}>
            <TorvelElevatedButton label={t.useOtherNumber} fontSize={16} onPressed={phoneNumSignin} />
          </div>
          <div {...item(900)}>
            <TorvelElevatedButton label={t.signWithEmail} fontSize={16} onPressed={signInPage} />
          </div>
          <div {...item(1000)}>
            <TorvelElevatedButton label={t.signInUsingPersonalInfo} fontSize={16} onPressed={() => stack.push(<SignInUsingPersonalInfo />)} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
