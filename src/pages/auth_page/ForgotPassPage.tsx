import { IonAlert, IonButton, IonCard, IonCardHeader, IonCardTitle, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { cloud } from '../../platform/cloud';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { Validator } from '../../utils/validators';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { TintedImage } from '../../widgets/tintedImage';
import { TorVelAppTextField } from '../../widgets/torVelAppTextField';
import { usePageStack } from '../landing_page/pageStack';
import './auth.css';

type Dialog = { kind: 'success'; email: string } | { kind: 'error'; text: string } | null;

/** Asks the authentication service to mail a password-reset link. */
export function ForgotPassPage({ sendReset = (email: string) => cloud().auth.sendPasswordResetEmail(email) }: { sendReset?: (email: string) => Promise<void> }) {
  const t = useAppLocalizations();
  const stack = usePageStack();
  const [email, setEmail] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  // "OK" on the success dialog leaves the page, once the dialog is gone: a page taken down under an
  // open dialog would leave the app's pages hidden from assistive technology
  const leaveAfterDialog = useRef(false);

  const resetPassword = async () => {
    setSubmitted(true);
    if (sending || Validator.emailValidator(email) !== undefined) return;
    const address = email.trim();
    setSending(true);
    try {
      await sendReset(address);
      setDialog({ kind: 'success', email: address });
    } catch (e) {
      debugLog('password reset failed:', e instanceof Error ? e.name : 'error');
      setDialog({ kind: 'error', text: e instanceof Error ? e.message : String(e) });
    } finally {
      setSending(false);
    }
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Forgot Password', false, 16)}
      <IonContent>
        <div className="auth-page">
          <TintedImage src={logoUrl} tint={themeColor('icon')} width={100} height={100} label="Torvel" />
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Reset Here</IonCardTitle>
            </IonCardHeader>
          </IonCard>
          <TorVelAppTextField keyboardType="email" keyboardAction="done" label={t.emailLabel} value={email} onChange={setEmail} validator={Validator.emailValidator} showError={submitted} autofocus />
          <IonButton expand="block" onClick={() => void resetPassword()}>
            Reset Password
          </IonButton>
        </div>
        <IonAlert
          isOpen={dialog?.kind === 'success'}
          header="Success"
          message={dialog?.kind === 'success' ? `Check Your Email\nPassword reset email sent to ${dialog.email}` : ''}
          cssClass="auth-dialog"
          buttons={[{ text: 'OK', handler: () => void (leaveAfterDialog.current = true) }]}
          onDidDismiss={() => {
            setDialog(null);
            if (!leaveAfterDialog.current) return;
            leaveAfterDialog.current = false;
            stack.pop();
          }}
        />
        <IonAlert
          isOpen={dialog?.kind === 'error'}
          header="Error"
          message={dialog?.kind === 'error' ? `Error sending password reset email: ${dialog.text}` : ''}
          cssClass="auth-dialog"
          buttons={['OK']}
          onDidDismiss={() => setDialog(null)}
        />
      </IonContent>
    </IonPage>
  );
}
