import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import benefitShieldUrl from '../../assets/animations/benefit-shield.json?url';
import { supportConfig } from '../../config/supportSettings';
import { UniversalFunction } from '../../functions/universalFunction';
import { appNavigator } from '../../providers/navigator';
import { appProviders } from '../../providers/providerTree';
import { UniversalProvider } from '../../providers/universalProvider';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { Spinner } from '../../widgets/spinner';
import { useNotifier } from '../../widgets/useNotifier';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import atRiskUrl from '../landing_page/atRisk.svg';
import { usePageContext } from '../landing_page/pageContext';
import { storedLine } from './storedLine';
import './notificationPages.css';

/** "Transfer To Nlad": the transfer-out notice looks the stored line up again, which offers the keep sheet. */
export function NladTransferPageViaNotification() {
  const [transfer] = useState(() => appProviders().read('TransferPageProvider'));
  const { isLoading } = useNotifier(transfer);
  const ctx = usePageContext();

  const lookUp = async () => {
    const line = await storedLine();
    if (!line) return;
    debugLog('This is MDN ', line.mdn);
    new UniversalProvider().sendApiRequest(ctx, line.mdn, 'push_notification_page').catch((e: unknown) => debugLog('look-up failed:', e));
  };

  // the tap is recorded and the line looked up once, when the page opens
  const opening = useRef(lookUp);
  useEffect(() => {
    void new UniversalFunction().updateNotificationTracking('transfer', 'torvel-transfer');
    void opening.current();
  }, []);
  // after each build, as the transfer sheets do
  useEffect(() => {
    transfer.setLoading().catch((e: unknown) => debugLog('loading flag not set:', e));
  });

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Transfer To Nlad', false, 16)}
      <IonContent className="ion-padding">
        {isLoading ? (
          <div className="notification-centre">
            <Spinner />
            <p>Loading..</p>
          </div>
        ) : (
          <div className="notification-centre">
            <VectorAnimation src={supportConfig().transferPageAnimationUrl || benefitShieldUrl} fallback={atRiskUrl} height={160} width="100%" />
            <button type="button" className="notification-button" onClick={() => void lookUp()}>
              Show Transfer Option again
            </button>
            <button
              type="button"
              className="notification-button danger"
              onClick={() => {
                transfer.setLoading().catch((e: unknown) => debugLog('loading flag not set:', e));
                appNavigator.pop();
              }}
            >
              Go Back
            </button>
            <p className="notification-note">Note:  you can change your decision later in case if you do not want transfer out now</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
