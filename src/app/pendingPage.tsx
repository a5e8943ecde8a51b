import { IonContent, IonPage } from '@ionic/react';

/** Stands in for a named page whose screen is not built yet, so the route table is whole. */
export function PendingPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>{title}</p>
      </IonContent>
    </IonPage>
  );
}
