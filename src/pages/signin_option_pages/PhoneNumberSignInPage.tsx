/*
 * Takes a phone number, from the SIM or typed, and runs a look-up with it. An effect prefills the
 * field on mount and again after each permission grant; pressing the button validates the current
 * text and starts the look-up, with a spinner until it ends. The prefill and the button share
 * `phoneNow`, a ref that mirrors the field, because asynchronous code would otherwise see an old
 * render's text. The SIM, the clock and the look-up come in through `deps`.
 */
import { IonButton, IonCard, IonCardHeader, IonCardTitle, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { clock as systemClock, type Clock } from '../../platform/clock';
import { simReader as deviceSimReader, type SimReader } from '../../platform/simReader';
import type { PageContext } from '../../providers/pageContext';
import { UniversalProvider, type LookupOutcome } from '../../providers/universalProvider';
import { debugLog } from '../../utils/log';
import { Validator } from '../../utils/validators';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { TorVelAppTextField } from '../../widgets/torVelAppTextField';
import { TintedImage } from '../../widgets/tintedImage';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { themeColor } from '../../theme/theme';
import { Spinner } from '../../widgets/spinner';
import { usePageContext } from '../landing_page/pageContext';
import { getLast10Digits } from '../intro_page/introPageState';
import './signin.css';

/**
 * The reader and the clock are given as functions, so they are fetched when needed and not when
 * the module loads.
 */
export interface PhoneSignInDeps {
  simReader: () => SimReader;
  clock: () => Clock;
  /** The look-up of a typed number, on a fresh `UniversalProvider`. */
  lookUp: (ctx: PageContext, mdn: string) => Promise<LookupOutcome>;
}

/**
 * One shared object at module level: the prefill effect depends on `deps`, and a new object on
 * each render would run it again each time.
 */
const defaultDeps: PhoneSignInDeps = {
  simReader: deviceSimReader,
  clock: systemClock,
  lookUp: (ctx, mdn) => new UniversalProvider().sendApiRequest(ctx, mdn, 'phone_number_signin'),
};

export const PREFILL_DELAY_MS = 100;

/** Sign-in by a phone number, prefilled from the SIM when the phone permission allows. */
export function PhoneNumberSignInPage({ deps = defaultDeps }: { deps?: PhoneSignInDeps }) {
  const t = useAppLocalizations();
  const { wp } = useScreen();
  const ctx = usePageContext();
  const [phone, setPhone] = useState('');
  const [isChecking, setIsChecking] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const field = useRef<HTMLIonInputElement>(null);
  const phoneNow = useRef(phone);
  // Refreshed on every render, so `prefill`, which can resume long after the render that started
  // it, compares against the text now in the field.
  phoneNow.current = phone;
  /** What the last prefill put in the field. */
  const prefilled = useRef('');

  useEffect(() => {
    const sim = deps.simReader();
    let shown = true;
    const prefill = async () => {
      // Stays '' when the read throws, so a failed read and a SIM without a number follow the same
      // path below.
      let number = '';
      try {
        if (!(await sim.hasPhonePermission())) {
          // a later grant comes back through the listener
          await sim.requestPhonePermission();
          return;
        }
        number = await sim.getPhoneNumber();
      } catch (e) {
        debugLog(`Failed to get mobile number because of '${e instanceof Error ? e.message : String(e)}'`);
      }
      // The wait also follows a failed read, so an emptied field changes with the same delay as a
      // filled one.
      await deps.clock().delay(PREFILL_DELAY_MS);
      // The page may have closed, or `deps` changed, during the awaits; the result is then
      // dropped.
      if (!shown) return;
      const next = getLast10Digits(number);
      // a failed or empty read empties the field, but not over what the subscriber typed
      if (next === '' && phoneNow.current !== prefilled.current) return;
      // Remembered so that a later empty read can tell the SIM's text from typing. If the field
      // still shows "2025550101" as prefilled, an empty read clears it; if it shows a typed
      // "20255", it stays. A read that does give a number replaces either.
      prefilled.current = next;
      setPhone(next);
    };
    // Subscribed before the first `prefill` call, so a grant that answers its permission request
    // finds the listener in place.
    const stop = sim.onPhonePermissionChange((granted) => {
      if (granted) void prefill();
    });
    void prefill();
    return () => {
      shown = false;
      stop();
    };
  }, [deps]);

  const editingComplete = () => {
    // the focus leaves the field for no other field
    const active = document.activeElement;
    // Blurring here ends editing even though the keyboard's action is labelled "next".
    if (active instanceof HTMLElement) active.blur();
    // Turns "202 555 0101" into "2025550101". The updater form works on the latest text, not on
    // the one this render captured.
    setPhone((p) => p.replace(/\s/g, ''));
  };

  // Sends the text just as it stands; blanks are removed by `editingComplete` alone, so a press
  // without it passes them on.
  const check = () => {
    // Set before validating, since the field shows its error text only once `submitted` is true.
    // It stays true, so later edits are judged at once.
    setSubmitted(true);
    const text = phoneNow.current;
    if (Validator.phoneNumberValidator(text) !== undefined) return;
    // The spinner takes the button's place, which keeps a second press from starting another
    // look-up meanwhile.
    setIsChecking(true);
    deps
      .lookUp(ctx, text)
      .then((outcome) => {
        // the page stays when the look-up ended over it; the button comes back for another try
        if (outcome.kind !== 'landing' && outcome.kind !== 'abandoned' && ctx.mounted()) setIsChecking(false);
      })
      .catch((e: unknown) => {
        // A rejected look-up is only logged; the button comes back so that the subscriber can try
        // again.
        debugLog('phone sign-in look-up failed:', e);
        if (ctx.mounted()) setIsChecking(false);
      });
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('', false, 16)}
      <IonContent>
        <div className="phone-sign-in">
          <TintedImage src={logoUrl} tint={themeColor('icon')} width={100} height={100} label="Torvel" />
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Sign In Here</IonCardTitle>
            </IonCardHeader>
          </IonCard>
          <div style={{ width: '100%' }}>
            <TorVelAppTextField
              focusRef={field}
              keyboardType="tel"
              keyboardAction="next"
              label={t.phoneNumberLabel}
              value={phone}
              onChange={setPhone}
              onEditingComplete={editingComplete}
              validator={Validator.phoneNumberValidator}
              showError={submitted}
              autofocus
            />
          </div>
          <p className="phone-sign-in-agree">
            {t.bySigningInYouAgree}
            <u>{t.termsAndConditions}</u>
          </p>
          <div className="phone-sign-in-check" style={{ minWidth: wp(60) }}>
            {isChecking ? (
              <Spinner aria-label="Checking" />
            ) : (
              <IonButton expand="block" style={{ width: wp(60), minHeight: 45 }} onClick={check}>
                {t.checkButton}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
