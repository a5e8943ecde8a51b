import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import type { DocumentData } from '../../platform/cloud';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';

/** Stands in for the shipping page of an order until it is built: the fields of its shipping record. */
export function ShippingInfo({ data }: { data: DocumentData }) {
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Shipping Info', false, 16)}
      <IonContent>
        <IonList>
          {Object.entries(data).map(([k, v]) => (
            <IonItem key={k}>
              <IonLabel>
                {k}: {typeof v === 'string' || typeof v === 'number' ? String(v) : JSON.stringify(v)}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
