import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { launchWebLink, webLinkAddress } from '../../functions/launchUrl';
import { UniversalFunction } from '../../functions/universalFunction';
import { appNavigator } from '../../providers/navigator';
import { debugLog } from '../../utils/log';
import './notificationPages.css';

/** A pushed web link: opened outside the app once, with a "Go Back" button left behind. */
export function WebPage({ url }: { url: string }) {
  const opened = useRef(url);
  useEffect(() => {
    const address = webLinkAddress(opened.current);
    void launchWebLink(opened.current).catch((e: unknown) => debugLog('web link not opened:', e instanceof Error ? e.message : String(e)));
    // a refused link (javascript:, tel:) is not opened, so there is no tap on a link to track
    if (address !== undefined) void new UniversalFunction().updateNotificationTracking('webLink', address);
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="notification-centre">
          <button type="button" className="notification-button" onClick={() => appNavigator.pop()}>
            Go Back
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
