import { IonContent, IonPage } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizationsScope';

/** The root page: a plain page until the auth gate takes its place. */
export function LandingPage() {
  const t = useAppLocalizations();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>{t.welcomeTo}</h1>
        <p>Torvel Customer</p>
      </IonContent>
    </IonPage>
  );
}

export default LandingPage;
