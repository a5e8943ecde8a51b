import { IonContent, IonPage } from '@ionic/react';
import type { NladModel } from '../../models/unavo_models/nladModel';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';

const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Stands in for the enrolment status page of an order until it is built: the order id and its status. */
export function ResponsePage({ result, orderId }: { result: NladModel; orderId: string }) {
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Order Status', false, 16)}
      <IonContent className="ion-padding">
        <p>
          Order Id: <span data-testid="response-order-id">{orderId}</span>
        </p>
        <p>
          Status: <span data-testid="response-status">{shown(result.status) || shown(result.statusText)}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
