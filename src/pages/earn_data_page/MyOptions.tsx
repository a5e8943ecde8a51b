import { IonContent, IonPage } from '@ionic/react';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';

/** Stands in for the options page until it is built. */
export function MyOptions() {
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('My Options', false, 16)}
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
