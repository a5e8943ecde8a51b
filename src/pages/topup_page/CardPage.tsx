import { IonContent, IonPage } from '@ionic/react';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';

/** Stands in for the top-up page until it is built. */
export function CardPage() {
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Add data', false, 16)}
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
