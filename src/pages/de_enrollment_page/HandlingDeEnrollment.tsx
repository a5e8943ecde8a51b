import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import benefitShieldUrl from '../../assets/animations/benefit-shield.json?url';
import { supportConfig } from '../../config/supportSettings';
import { UniversalFunction } from '../../functions/universalFunction';
import { clock } from '../../platform/clock';
import { CHECK_FAILED, type DeEnrollmentProvider } from '../../providers/deEnrollmentProvider';
import { appNavigator } from '../../providers/navigator';
import { RouteNames } from '../../providers/pageContext';
import { appProviders } from '../../providers/providerTree';
import { subscriberRecordFromJson } from '../../storage/subscriberRecord';
import { storage } from '../../services/di';
import { fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { Spinner } from '../../widgets/spinner';
import { useNotifier } from '../../widgets/useNotifier';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import atRiskUrl from '../landing_page/atRisk.svg';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { DE_ENROLL_SHEET } from './DeEnrollKeepSheet';
import { EnrollAcpWebView } from './EnrollAcpWebView';
import './deEnrollment.css';

const INCOMPLETE = 'Your Application is Incomplete, Click Continue button and fill up the form. After filling the form we will notify you about your application status';

function statusTexts(status: string): { box: string; message: string } {
  switch (status) {
    case 'COMPLETE':
      return { box: 'Application is Completed', message: 'Your Application has been completed successfully, Please click below button to enroll. Thank you!' };
    case 'PENDING_REVIEW':
      return {
        box: '',
        message: `Your Application documents are under review. Please come back later or we will notify you via this app. For More inquires call Torvel Support at: ${supportConfig().supportPhone}`,
      };
    default:
      return { box: '', message: INCOMPLETE };
  }
}

/** "Torvel Verification": the verifier's status of the subscriber's application, and what to do next. */
export function HandlingDeEnrollment() {
  const [provider] = useState<DeEnrollmentProvider>(() => appProviders().read('DeEnrollmentProvider'));
  const p = useNotifier(provider);
  const ctx = usePageContext();
  const stack = usePageStack();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void provider.handlingNladEligibilty();
  }, [provider]);

  const pendingResponse = () => {
    debugLog('pending function run successfully');
    void clock()
      .delay(100)
      .then(() => appNavigator.pushAndRemoveUntil(RouteNames.landing));
  };
  const qualifiedResponse = () => {
    debugLog('qualified function run successfully');
    void clock()
      .delay(1000)
      .then(() => appNavigator.push(RouteNames.landing));
  };

  const onContinue = () => {
    const api = fieldText(p.userData?.api);
    new UniversalFunction().updateDeEnrollLogs(fieldText(p.userData?.mdn), api, 'continue');
    stack.push(
      <EnrollAcpWebView
        url={p.nvLink}
        pendingCallback={pendingResponse}
        qualifiedCallback={qualifiedResponse}
        unavoData={api === 'unavo' ? p.unavoData : undefined}
        telgooData={api === 'unavo' ? undefined : p.telgooData}
        api={api}
      />,
    );
  };

  const onEnroll = () => {
    let record;
    try {
      record = subscriberRecordFromJson(storage().torvelUserData);
    } catch (e) {
      debugLog('de-enrolment sheet: no stored record:', e instanceof Error ? e.message : String(e));
      return;
    }
    void ctx.sheets.show({ name: DE_ENROLL_SHEET, data: { enrollmentId: fieldText(p.telgooData?.enrollment_id), record } });
  };

  const { box, message } = statusTexts(p.status);
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Torvel Verification', false, 16)}
      <IonContent className="ion-padding de-enrollment">
        <VectorAnimation src={supportConfig().deEnrollmentAnimationUrl || benefitShieldUrl} fallback={atRiskUrl} height={140} width="100%" />
        {p.isLoading ? (
          <div className="de-enrollment-checking">
            <Spinner />
            <p>Checking Status</p>
          </div>
        ) : p.checkFailed ? (
          <p className="de-enrollment-message">{CHECK_FAILED}</p>
        ) : (
          <>
            <div className="de-enrollment-bar">Current Status</div>
            <div className={p.status === 'COMPLETE' ? 'de-enrollment-box complete' : 'de-enrollment-box'}>{box}</div>
            <p className="de-enrollment-message">{message}</p>
            {p.status === 'COMPLETE' && (
              <button type="button" className="de-enrollment-button" onClick={onEnroll}>
                Click to Enroll
              </button>
            )}
          </>
        )}
        {/* without a link the web view could open, the incomplete text stays alone */}
        {p.status === 'PENDING_RESOLUTION' && p.nvLink !== '' && (
          <button type="button" className="de-enrollment-button" onClick={onContinue}>
            Continue
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}
