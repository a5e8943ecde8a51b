import { IonContent, IonPage } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { platform } from '../../platform/platform';
import { debugLog } from '../../utils/log';
import { Icon } from '../../widgets/icon';
import './notificationPages.css';

/** Asks the subscriber to use mobile data instead of Wi-Fi. */
export function MobileDataNotice() {
  const openSettings = () => {
    platform()
      .nativeChannel.invoke('wifiSettings', 'openWifi', '')
      .catch((e: unknown) => debugLog('network settings not opened:', e instanceof Error ? e.message : String(e)));
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="notification-centre mobile-data">
          <svg className="mobile-data-icon" viewBox="0 0 24 24" width="96" height="96" aria-hidden="true">
            <path fill="currentColor" d="M12 18.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM2.1 8.6A14.5 14.5 0 0 1 12 5c3.8 0 7.3 1.5 9.9 3.6l-1.5 1.5A12.4 12.4 0 0 0 12 7.1c-3.2 0-6.1 1.1-8.4 3zm3.5 3.5A9.6 9.6 0 0 1 12 9.9c2.4 0 4.6.8 6.4 2.2l-1.5 1.5A7.5 7.5 0 0 0 12 12c-1.8 0-3.5.6-4.9 1.6zM3.3 2.3l18.4 18.4-1.4 1.4L1.9 3.7z" />
          </svg>
          <h2 className="mobile-data-title">Enable Mobile Data</h2>
          <p>Please turn off wifi and turn on mobile data</p>
          <button type="button" className="notification-button danger" onClick={openSettings}>
            <Icon icon={settingsOutline} className="notification-button-icon" /> Open Settings
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
