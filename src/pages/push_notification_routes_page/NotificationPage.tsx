import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { z } from 'zod/mini';
import { appProviders } from '../../providers/providerTree';
import { NotificationPayload } from '../../services/notifications/notificationPayload';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { PageStackHost } from '../landing_page/pageStack';
import { MobileDataNotice } from './MobileDataNotice';
import { NladTransferPageViaNotification } from './NladTransferPageViaNotification';
import { NotificationAlertPage } from './NotificationAlertPage';
import { NotifyRouteDeEnrollPage } from './NotifyRouteDeEnrollPage';
import { StillUsingTorvelUserResponse } from './StillUsingTorvelUserResponse';
import { WebPage } from './WebPage';

const RouteState = z.optional(z.nullable(z.object({ args: NotificationPayload })));

/** The payload a route was opened with; an empty one when there is none or it is not a payload. */
export function routePayload(state: unknown): NotificationPayload {
  const parsed = RouteState.safeParse(state);
  return parsed.success ? (parsed.data?.args ?? {}) : {};
}

function PlainNotificationPage() {
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Torvel', true, 17)}
      <IonContent className="ion-padding">
        <div className="notification-centre">
          <p>Notification Page</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The landing page of each "action" a notification can carry. */
function pageFor(payload: NotificationPayload): ReactElement {
  switch (payload.action) {
    case 'nlad-transfer-page':
      return <NladTransferPageViaNotification />;
    case 'de-enroll-page':
      return <NotifyRouteDeEnrollPage />;
    case 'website':
      return <WebPage url={payload.url ?? ''} />;
    case 'alert-page':
      return <NotificationAlertPage payload={payload} />;
    case 'wifi-page':
      return <MobileDataNotice />;
    case 'still-using-data-page':
      return <StillUsingTorvelUserResponse />;
    default:
      return <PlainNotificationPage />;
  }
}

/** The page a tapped notification opens: the landing page its payload's "action" names. */
export function NotificationPage() {
  const payload = routePayload(useLocation().state);
  debugLog('receivedAction:> ', payload.action ?? '');
  const transfer = appProviders().read('TransferPageProvider');
  // after each build, so that the transfer sheets and page leave "Loading.." in time
  useEffect(() => {
    transfer.setLoading().catch((e: unknown) => debugLog('loading flag not set:', e));
  });
  // The route's own page, which the router outlet moves in over the page below; the landing page
  // and what it opens (the verifier's web view) are drawn in it, on top of one another.
  return (
    <IonPage>
      <PageStackHost>{pageFor(payload)}</PageStackHost>
    </IonPage>
  );
}

export default NotificationPage;
