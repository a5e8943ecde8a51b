/*
 * Bridges a tapped de-enrolment notice to the status page. On mount an effect reads the stored
 * line, reports the click, starts loading the record into the shared provider, waits one second
 * and then sets the flag that swaps the view. Until then, or for good when no line is stored, the
 * reader sees a page whose button returns to the landing route.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UniversalFunction } from '../../functions/universalFunction';
import { clock } from '../../platform/clock';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { appProviders } from '../../providers/providerTree';
import { debugLog } from '../../utils/log';
import { lazyView } from '../../widgets/lazyView';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { GateWaiting } from '../landing_page/waiting';
import { storedLine } from './storedLine';
import './notificationPages.css';

/**
 * Made once at module level so that every render uses the same component; one made inside the page
 * would be a new type on each render and would remount.
 */
const statusPage = lazyView('de-enrolment status', async () => (await import('../de_enrollment_page/HandlingDeEnrollment')).HandlingDeEnrollment, {
  fallback: <GateWaiting />,
});

/**
 * The de-enrolment notice's page: it logs the tap, loads the line's carrier
 * record and gives way to the status page a second later.
 */
export function NotifyRouteDeEnrollPage() {
  const [replaced, setReplaced] = useState(false);
  useEffect(() => {
    let shown = true;
    void (async () => {
      // Without a stored line the effect ends here: no click is reported, no record is loaded and
      // the page keeps its "Go Back" button.
      const line = await storedLine();
      if (!line) return;
      new UniversalFunction().updateDeEnrollLogs(line.mdn, line.api, 'clicked');
      appProviders()
        .read('DeEnrollmentProvider')
        .handleDeEnrollCustomer()
        .catch((e: unknown) => debugLog('de-enrolment record not loaded:', e));
      // The second counts from the start of the load, not its end, so the status page can appear
      // while the record is still loading or after the load has failed.
      await clock().delay(1000);
      // "Go Back" may be pressed during the wait; the cleanup then clears `shown`, and the late
      // timer leaves the state alone.
      if (shown) setReplaced(true);
    })();
    return () => {
      shown = false;
    };
  }, []);
  if (replaced) return <statusPage.View />;
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Enrollment Page', false, 16)}
      <IonContent className="ion-padding">
        <div className="notification-centre">
          <button type="button" className="notification-text-button" onClick={() => appNavigator.pushAndRemoveUntil(RouteNames.landing)}>
            Go Back
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
