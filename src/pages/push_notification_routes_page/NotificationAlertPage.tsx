/*
 * Shows one pushed notification as a plain page: title, first text, picture, second text and a
 * button that pops the page. The payload comes in as a prop, and a field it lacks falls back to an
 * empty string, so a partial payload still renders. One effect reports the title to the tracking
 * call after the page has mounted.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { UniversalFunction } from '../../functions/universalFunction';
import { appNavigator } from '../../providers/navigator';
import type { NotificationPayload } from '../../services/notifications/notificationPayload';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import './notificationPages.css';

/** Only a web address is loaded as the alert's picture. */
const isWebAddress = (v: string): boolean => /^https?:\/\//i.test(v);

/** An alert pushed from outside the app: its title, texts and picture, all shown as plain text. */
export function NotificationAlertPage({ payload }: { payload: NotificationPayload }) {
  const { wp, hp, isPhone } = useScreen();
  // The ref keeps the title of the first render, so the effect can run with an empty dependency
  // list and still report the title the page opened with.
  const first = useRef(payload.title ?? '');
  useEffect(() => {
    void new UniversalFunction().updateNotificationTracking('inAppNotify', first.current);
  }, []);
  // A missing address becomes '', which fails `isWebAddress`, so no img element is rendered rather
  // than one with an empty src.
  const image = payload['image-url'] ?? '';
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Torvel Alret', true, 17)}
      <IonContent className="ion-padding">
        <div className="notification-alert">
          <h1 className="notification-alert-title">{payload.title ?? ''}</h1>
          <p className="notification-alert-text1" style={{ fontSize: isPhone ? 16 : 24 }}>
            {payload.text1 ?? ''}
          </p>
          {isWebAddress(image) && <img className="notification-alert-picture" src={image} alt="" style={{ width: wp(100 / 1.2), height: hp(100 / 2.5) }} />}
          <p>{payload.text2 ?? ''}</p>
          <button type="button" className="notification-button" onClick={() => appNavigator.pop()}>
            Go Back
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
