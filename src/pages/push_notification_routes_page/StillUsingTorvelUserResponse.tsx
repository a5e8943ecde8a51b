import { IonContent, IonPage } from '@ionic/react';
import { cloud, doc, Timestamp } from '../../platform/cloud';
import { clock } from '../../platform/clock';
import { appNavigator } from '../../providers/navigator';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { usePageContext } from '../landing_page/pageContext';
import { storedLine } from './storedLine';
import './notificationPages.css';

/** The non-usage check's question: is the subscriber still using the service? */
export function StillUsingTorvelUserResponse() {
  const ctx = usePageContext();
  const answer = async (response: 'yes' | 'no') => {
    const line = await storedLine();
    if (!line) return;
    try {
      await cloud().documents.setDoc(doc('user-usage-response', line.mdn), { timestamp: Timestamp.fromDate(clock().now()), mdn: line.mdn, response });
      debugLog('Response recorded');
    } catch (e) {
      debugLog('Failed to add response: ', e instanceof Error ? e.message : String(e));
    }
    if (!ctx.mounted()) return;
    ctx.toast('Done');
    // a notification's page is always opened over LandingPage: leaving it is the way back there
    // (a root navigation to "/" from here would leave the router's own copy of it hidden)
    appNavigator.pop();
  };
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Response Below', false, 16)}
      <IonContent className="ion-padding still-using">
        <p className="still-using-question">Are you still using Torvel service?</p>
        <div className="still-using-answers">
          <button type="button" className="notification-button" onClick={() => void answer('yes')}>
            Yes
          </button>
          <button type="button" className="notification-button" onClick={() => void answer('no')}>
            No
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
