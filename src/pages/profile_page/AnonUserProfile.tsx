import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { logOut } from './logOut';

/** Stands in for the profile of a subscriber without an account until it is built. */
export function AnonUserProfile() {
  const t = useAppLocalizations();
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Account', false, 16)}
      <IonContent className="ion-padding">
        <IonButton onClick={() => void logOut()}>{t.logOut}</IonButton>
      </IonContent>
    </IonPage>
  );
}
