import { IonContent, IonPage } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';

/** Stands in for the sign-in by personal data until it is built. */
export function SignInUsingPersonalInfo() {
  const t = useAppLocalizations();
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple(t.signInUsingPersonalInfo, false, 16)}
      <IonContent className="ion-padding">
        <p>{t.findYourAccount}</p>
      </IonContent>
    </IonPage>
  );
}
