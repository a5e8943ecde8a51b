import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { z } from 'zod/mini';
import { NotificationPayload } from '../../services/notifications/notificationPayload';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { debugLog } from '../../utils/log';

const RouteState = z.optional(z.nullable(z.object({ args: NotificationPayload })));

/** The payload a route was opened with; an empty one when there is none or it is not a payload. */
export function routePayload(state: unknown): NotificationPayload {
  const parsed = RouteState.safeParse(state);
  return parsed.success ? (parsed.data?.args ?? {}) : {};
}

/**
 * The page a tapped notification opens. Until its landing pages are built it
 * shows which one the payload's "action" asks for.
 */
export function NotificationPage() {
  const payload = routePayload(useLocation().state);
  const action = payload.action ?? '';
  debugLog('receivedAction:> ', action);
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Torvel', true, 17)}
      <IonContent className="ion-padding">
        <p>Notification Page</p>
        <p>{action}</p>
      </IonContent>
    </IonPage>
  );
}

export default NotificationPage;
