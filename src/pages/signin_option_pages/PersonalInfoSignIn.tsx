/*
 * Collects four values in local state and passes them to the shared `GetUserDataUsingPersonalInfo`
 * holder, which does the check. The page re-renders on the holder's notices and shows a spinner in
 * place of the button while its `isLoading` is true. The date field is the one with logic of its
 * own: each edit goes through `dateInputFormat`, and the caret that comes back is put into the
 * input after React has written the text.
 */
import { IonButton, IonCard, IonCardHeader, IonCardTitle, IonContent, IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { signInConfig } from '../../config/signInSettings';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { appProviders } from '../../providers/providerTree';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { TorVelAppTextField } from '../../widgets/torVelAppTextField';
import { useNotifier } from '../../widgets/useNotifier';
import { usePageContext } from '../landing_page/pageContext';
import connectedUrl from './connected.svg';
import { dateInputFormat, DOB_MAX_LENGTH, type MaskedText } from './dateMask';
import './signin.css';
// the holder this page reads comes with its code
import '../../providers/getUserDataUsingPersonalInfo';

/**
 * The date-of-birth field: a text input, since the mask works on the caret
 * (a date or number input has none to read or place).
 */
function DateOfBirthField({ value, onChange }: { value: MaskedText; onChange: (v: MaskedText) => void }) {
  // Gives the layout effect access to the real input element, whose selection React does not
  // control.
  const input = useRef<HTMLInputElement>(null);
  // Rewriting a controlled input's text can move its caret, so the mask's caret is restored here,
  // before the browser paints. Typing "1" after "0" gives the text "01/" with caret 3, just past
  // the added slash.
  useLayoutEffect(() => {
    const el = input.current;
    // While another element has the focus there is no typing position to keep, so the selection is
    // left alone.
    if (!el || document.activeElement !== el) return;
    // The selection is touched only when it differs from the wanted caret; both ends are compared,
    // so a selected range collapses to a single caret too.
    if (el.selectionStart !== value.caret || el.selectionEnd !== value.caret) el.setSelectionRange(value.caret, value.caret);
  }, [value]);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // The mask needs the value before the edit as well as the raw text, since it may refuse the
    // edit and return the old value. A null `selectionStart` counts as a caret at the end of the
    // text.
    onChange(dateInputFormat(value, { text: el.value, caret: el.selectionStart ?? el.value.length }));
  };
  return (
    <label className="personal-dob-field">
      <span className="personal-dob-label">Enter DOB</span>
      <input ref={input} type="text" inputMode="numeric" enterKeyHint="done" placeholder="mm/dd/yyyy" maxLength={DOB_MAX_LENGTH} value={value.text} onChange={change} />
    </label>
  );
}

/** Sign-in by phone number, last four SSN digits, zip code and date of birth. */
export function SignInUsingPersonalInfo() {
  const t = useAppLocalizations();
  const { hp, wp } = useScreen();
  const ctx = usePageContext();
  // The initializer reads the holder once, so the page stays with the same instance for as long as
  // it is mounted.
  const [provider] = useState(() => appProviders().read('GetUserDataUsingPersonalInfo'));
  useNotifier(provider);
  const [phone, setPhone] = useState('');
  const [ssn, setSsn] = useState('');
  const [zip, setZip] = useState('');
  // Text and caret travel as one value because the mask decides both; setting them apart could
  // render a text with the wrong caret.
  const [dob, setDob] = useState<MaskedText>({ text: '', caret: 0 });
  // `||` rather than `??`, so that an empty configured address also falls back to the bundled
  // picture.
  const animation = signInConfig().signInAnimationUrl || connectedUrl;

  const signIn = () => {
    // The order here is phone, zip, SSN digits, date, which is not the order on screen. All four
    // are strings, so the type checker would not notice a swap. The date goes with its slashes,
    // such as "01/15/1980".
    provider.statusChecker(phone, zip, ssn, dob.text, ctx).catch((e: unknown) => debugLog('personal-data sign-in failed:', e));
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('', false, 16)}
      <IonContent>
        <div className="personal-sign-in" style={{ width: wp(85) }}>
          <img src={animation} alt="" style={{ height: hp(100 / 7) }} />
          <h1 className="personal-rise personal-title" style={{ animationDelay: '1000ms' }}>
            {t.weAllDeserveToBeConnected}
          </h1>
          <div className="personal-rise personal-block" style={{ animationDelay: '500ms' }}>
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>{t.findYourAccount}</IonCardTitle>
              </IonCardHeader>
            </IonCard>
            <TorVelAppTextField keyboardType="numeric" keyboardAction="next" label={t.phoneNumberLabel} value={phone} onChange={setPhone} autofocus />
            <TorVelAppTextField keyboardType="numeric" keyboardAction="next" label={t.ssnLast4Digit} value={ssn} onChange={setSsn} />
            <TorVelAppTextField keyboardType="numeric" keyboardAction="next" label={t.zipCodeLabel} value={zip} onChange={setZip} />
            <DateOfBirthField value={dob} onChange={setDob} />
            <div className="personal-sign-in-button">
              {provider.isLoading ? (
                <Spinner aria-label="Checking" />
              ) : (
                <IonButton expand="block" onClick={signIn}>
                  {t.signInButton}
                </IonButton>
              )}
            </div>
          </div>
          <p className="personal-need-help">Need Help?</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
