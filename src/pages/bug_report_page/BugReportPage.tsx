import { IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { BOTH_EMPTY_MESSAGE, bugReportDeps, NOT_SENT_MESSAGE, sendBugReport, SENT_MESSAGE, type BugReportDeps } from './bugReport';
import './bugReport.css';

/** A short problem report: a topic and details, stored with the account's e-mail. */
export function BugReportPage({ deps: given }: { deps?: BugReportDeps }) {
  const ctx = usePageContext();
  const stack = usePageStack();
  const { hp } = useScreen();
  const [deps] = useState(() => given ?? bugReportDeps());
  const [topic, setTopic] = useState('');
  const [details, setDetails] = useState('');
  const sending = useRef(false);

  const sendToFirebase = async () => {
    if (sending.current) return;
    if (details === '' && topic === '') {
      ctx.toast(BOTH_EMPTY_MESSAGE);
      return;
    }
    sending.current = true;
    try {
      await sendBugReport(topic, details, deps);
    } catch (e) {
      debugLog('bug report not written:', e instanceof Error ? e.name : 'error');
      // the texts stay for another try
      if (ctx.mounted()) ctx.toast(NOT_SENT_MESSAGE);
      return;
    } finally {
      sending.current = false;
    }
    if (!ctx.mounted()) return;
    setTopic('');
    setDetails('');
    ctx.toast(SENT_MESSAGE);
    stack.pop();
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Bug Report', false, 16)}
      <IonContent>
        <div className="bug-report">
          <IonInput fill="outline" labelPlacement="floating" label="Topic" placeholder="Enter bug topic..." inputmode="text" value={topic} onIonInput={(e) => setTopic(e.detail.value ?? '')} />
          <IonTextarea
            fill="outline"
            labelPlacement="floating"
            label="Details"
            placeholder="Enter bug details..."
            rows={10}
            value={details}
            style={{ minHeight: hp(40) }}
            onIonInput={(e) => setDetails(e.detail.value ?? '')}
          />
          <div className="bug-report-submit">
            <TorvelElevatedButton label="Submit Report" fontSize={13} onPressed={() => void sendToFirebase()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default BugReportPage;
