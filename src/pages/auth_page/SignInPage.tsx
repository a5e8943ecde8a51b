import { IonButton, IonCard, IonCardHeader, IonCardTitle, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { Validator } from '../../utils/validators';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useSheets } from '../../widgets/sheetHost';
import { Spinner } from '../../widgets/spinner';
import { TintedImage } from '../../widgets/tintedImage';
import { TorVelAppTextField } from '../../widgets/torVelAppTextField';
import { usePageContext } from '../landing_page/pageContext';
import { PageStackHost, usePageStack } from '../landing_page/pageStack';
import { AuthSheet } from './authSheet';
import { afterAuthentication, emailAccountDeps, pageStays, type EmailAccountDeps } from './emailAccount';
import { ForgotPassPage } from './ForgotPassPage';
import { RouteBackButton } from './routeBackButton';
import './auth.css';

export const SIGN_IN_REFUSED_MESSAGE = 'Email or password is incorrect, or already been taken';
export const SIGN_IN_REFUSED_NOTE = 'Note: Check your internet too.';

/** Removes every blank. */
export const formatNickname = (text: string): string => text.replace(/\s/g, '');

/** Sign-in with the e-mail and password of an account, then the look-up of its number. */
export function SignInPage({ deps: given }: { deps?: EmailAccountDeps }) {
  const t = useAppLocalizations();
  const ctx = usePageContext();
  const sheets = useSheets();
  const stack = usePageStack();
  const [deps] = useState(() => given ?? emailAccountDeps());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [isSigningIn, setSigningIn] = useState(false);
  const passwordField = useRef<HTMLIonInputElement>(null);
  // one attempt at a time, whichever way it was started
  const running = useRef(false);
  const texts = useRef({ email, password });
  texts.current = { email, password };

  const showRefusal = () => {
    const handle = sheets.present((slot) => <AuthSheet {...slot} message={SIGN_IN_REFUSED_MESSAGE} note={SIGN_IN_REFUSED_NOTE} onGotIt={() => handle.close()} />);
  };

  const signIn = async () => {
    if (running.current) return;
    running.current = true;
    let stays = true;
    try {
      const { email: e, password: p } = texts.current;
      try {
        await deps.users().signInWithEmailAndPassword(e, p);
      } catch (err) {
        debugLog('e-mail sign-in refused:', err instanceof Error ? err.name : 'error');
        if (ctx.mounted()) showRefusal();
        return;
      }
      stays = pageStays(await afterAuthentication(deps, ctx, 'email_signIn'));
    } finally {
      running.current = false;
      if (stays && ctx.mounted()) setSigningIn(false);
    }
  };

  const press = () => {
    setSubmitted(true);
    if (running.current) return;
    const { email: e, password: p } = texts.current;
    if (Validator.emailValidator(e) !== undefined || Validator.passwordValidator(p) !== undefined) return;
    setSigningIn(true);
    void signIn();
  };

  const emailEditingComplete = () => {
    void passwordField.current?.setFocus();
    setEmail(formatNickname);
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('', false, 16)}
      <IonContent>
        <div className="auth-page auth-slide-left">
          <TintedImage src={logoUrl} tint={themeColor('icon')} width={100} height={100} label="Torvel" />
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Sign In Here</IonCardTitle>
            </IonCardHeader>
          </IonCard>
          <TorVelAppTextField
            keyboardType="email"
            keyboardAction="next"
            label={t.emailLabel}
            value={email}
            onChange={setEmail}
            validator={Validator.emailValidator}
            showError={submitted}
            onEditingComplete={emailEditingComplete}
            autofocus
          />
          <TorVelAppTextField
            focusRef={passwordField}
            keyboardType="text"
            keyboardAction="next"
            label={t.passwordLabel}
            value={password}
            onChange={setPassword}
            validator={Validator.passwordValidator}
            showError={submitted}
            onEditingComplete={() => void signIn()}
            obscureText
          />
          <p className="auth-agree">
            {t.bySigningInYouAgree}
            <u>{t.termsAndConditions}</u>
          </p>
          <div className="auth-button">
            {isSigningIn ? (
              <Spinner aria-label="Signing in" />
            ) : (
              <IonButton expand="block" onClick={press}>
                {t.signInButton}
              </IonButton>
            )}
          </div>
          <IonButton fill="clear" onClick={() => stack.push(<ForgotPassPage />)}>
            Forgot Password
          </IonButton>
          <p className="auth-switch">
            {"Don't have an account? "}
            <IonButton fill="clear" size="small" onClick={() => appNavigator.replace(RouteNames.signUp)}>
              Sign Up
            </IonButton>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The route's page: the sign-in page, with the reset page opened over it. */
export default function SignInRoute() {
  return (
    <IonPage className="auth-route">
      <PageStackHost>
        <SignInPage />
        <RouteBackButton />
      </PageStackHost>
    </IonPage>
  );
}
