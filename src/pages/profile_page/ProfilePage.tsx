import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { UserModel } from '../../models/firebase_models/userModel';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { logOut } from './logOut';

/** Stands in for the profile of an e-mail user until it is built: the names of the current users document. */
export function ProfilePage({ user }: { user: UserModel }) {
  const t = useAppLocalizations();
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Account', false, 16)}
      <IonContent className="ion-padding">
        <p data-testid="profile-name">{[user.firstName, user.lastName].filter((n) => n !== null).join(' ')}</p>
        <IonButton onClick={() => void logOut()}>{t.logOut}</IonButton>
      </IonContent>
    </IonPage>
  );
}
