import { IonButton, IonCard, IonCardHeader, IonCardTitle, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { PrefKeys } from '../../storage/prefsStorage';
import { decodeRecordMap } from '../../storage/subscriberRecord';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { Validator } from '../../utils/validators';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useSheets } from '../../widgets/sheetHost';
import { Spinner } from '../../widgets/spinner';
import { TintedImage } from '../../widgets/tintedImage';
import { TorVelAppTextField } from '../../widgets/torVelAppTextField';
import { usePageContext } from '../landing_page/pageContext';
import { AuthSheet } from './authSheet';
import { RouteBackButton } from './routeBackButton';
import { NestedPageScope } from '../landing_page/pageStack';
import { afterAuthentication, emailAccountDeps, pageStays, signUpRefusalMessage, type EmailAccountDeps } from './emailAccount';
import './auth.css';

export const EMPTY_FIELD_MESSAGE = 'Filed Can not be empty';
export const NO_RECORD_MESSAGE = 'No subscriber details on this device. Sign in with your phone number first.';

/** What the sign-up takes from the stored subscriber record and transfer flag. */
export interface StoredSubscriber {
  email: string;
  firstName: string;
  lastName: string;
  mdn: string;
  api: string;
  dob: string;
  zipCode: string;
  isNladTransferred: string;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? '' : String(v));

/** The stored record and flag, or null when either is missing or the record does not read. */
export async function readStoredSubscriber(deps: Pick<EmailAccountDeps, 'storage'>): Promise<StoredSubscriber | null> {
  const prefs = deps.storage();
  await prefs.init();
  const text = prefs.torvelUserData;
  const flag = prefs.getString(PrefKeys.isNladTransfer);
  if (text === '' || flag === undefined) return null;
  try {
    const map = decodeRecordMap(text);
    return {
      email: asText(map.email),
      firstName: asText(map.firstName),
      lastName: asText(map.lastName),
      mdn: asText(map.mdn),
      api: asText(map.api),
      dob: asText(map.dob),
      zipCode: asText(map.zipCode),
      isNladTransferred: flag,
    };
  } catch (e) {
    debugLog('sign-up: the stored record does not read:', e instanceof Error ? e.name : 'error');
    return null;
  }
}

/** Removes every blank. */
export const removeSpace = (text: string): string => text.replace(/\s/g, '');

/** Makes an e-mail account for the subscriber whose record is on the device. */
export function SignUpPage({ deps: given }: { deps?: EmailAccountDeps }) {
  const ctx = usePageContext();
  const sheets = useSheets();
  const [deps] = useState(() => given ?? emailAccountDeps());
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [stored, setStored] = useState<StoredSubscriber | null | undefined>(undefined);
  const running = useRef(false);

  useEffect(() => {
    let shown = true;
    readStoredSubscriber(deps)
      .then((s) => {
        if (!shown) return;
        setStored(s);
        if (s) {
          setEmail(s.email);
          setFirstName(s.firstName);
          setLastName(s.lastName);
        }
      })
      .catch((e: unknown) => {
        debugLog('sign-up: the stored record was not read:', e instanceof Error ? e.name : 'error');
        if (shown) setStored(null);
      });
    return () => {
      shown = false;
    };
  }, [deps]);

  const emptySheet = () => {
    const handle = sheets.present((slot) => <AuthSheet {...slot} message={EMPTY_FIELD_MESSAGE} onGotIt={() => handle.close()} />);
  };

  const signUp = async (record: StoredSubscriber) => {
    const address = removeSpace(email);
    setEmail(address);
    debugLog('sign-up:', address, firstName, lastName);
    // an address the cloud cannot key a users document by is refused before any request
    const invalid = Validator.emailValidator(address);
    if (invalid !== undefined) {
      ctx.toast(invalid);
      return;
    }
    running.current = true;
    setLoading(true);
    let stays = true;
    try {
      let answer: unknown;
      try {
        answer = await deps.users().createUserWithEmailAndPassword({
          email: address.toLowerCase(),
          password,
          firstName,
          lastName,
          mdn: record.mdn,
          api: record.api,
          dob: record.dob,
          zipCode: record.zipCode,
          isNladTransferred: record.isNladTransferred,
        });
      } catch (e) {
        answer = e;
      }
      if (ctx.mounted()) setLoading(false);
      if (answer !== 'success') {
        const message = signUpRefusalMessage(answer);
        debugLog('sign-up refused:', answer instanceof Error ? answer.name : String(answer));
        if (message !== null && ctx.mounted()) ctx.toast(message);
        return;
      }
      stays = pageStays(await afterAuthentication(deps, ctx, 'email_signUp'));
    } finally {
      running.current = false;
      if (stays && ctx.mounted()) setLoading(false);
    }
  };

  const press = () => {
    if (running.current || stored === undefined) return;
    if (stored === null) {
      ctx.toast(NO_RECORD_MESSAGE);
      return;
    }
    if (email === '' || password === '') {
      emptySheet();
      return;
    }
    void signUp(stored);
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('', false, 16)}
      <IonContent>
        <div className="auth-page auth-slide-right">
          <TintedImage src={logoUrl} tint={themeColor('icon')} width={100} height={100} label="Torvel" />
          <IonCard className="auth-card-blue">
            <IonCardHeader>
              <IonCardTitle>Sign Up Here</IonCardTitle>
            </IonCardHeader>
          </IonCard>
          <TorVelAppTextField keyboardType="text" keyboardAction="next" label="First Name" value={firstName} onChange={setFirstName} autofocus />
          <TorVelAppTextField keyboardType="text" keyboardAction="next" label="Last Name" value={lastName} onChange={setLastName} />
          <TorVelAppTextField keyboardType="email" keyboardAction="next" label="Email" value={email} onChange={setEmail} />
          <TorVelAppTextField keyboardType="text" keyboardAction="next" label="Password" value={password} onChange={setPassword} obscureText />
          <p className="auth-agree">
            {'By signing up you agree to our  '}
            <u>Terms & Conditions.</u>
          </p>
          <div className="auth-button">
            {isLoading ? (
              <Spinner aria-label="Signing up" />
            ) : (
              <IonButton expand="block" onClick={press}>
                Sign Up
              </IonButton>
            )}
          </div>
          <p className="auth-switch">
            {'Already Have An Account? '}
            <IonButton fill="clear" size="small" onClick={() => appNavigator.replace(RouteNames.signIn)}>
              Sign In
            </IonButton>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The route's page, with its back arrow. */
export default function SignUpRoute() {
  return (
    <IonPage className="auth-route">
      <NestedPageScope>
        <SignUpPage />
      </NestedPageScope>
      <RouteBackButton />
    </IonPage>
  );
}
