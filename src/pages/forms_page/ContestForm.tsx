import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import texts from '../../assets/legal/consent_form.json';
import type { KeepRoad } from '../../functions/keepRoad';
import { markKeepRoad } from '../../functions/keepRoadRecord';
import { clock } from '../../platform/clock';
import { appProviders } from '../../providers/providerTree';
import { storage } from '../../services/di';
import { debugLog } from '../../utils/log';
import { whenIdle } from '../../utils/whenIdle';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { Spinner } from '../../widgets/spinner';
import { useNotifier } from '../../widgets/useNotifier';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { TransferExceptionForm } from '../transfer_exception_form_page/TransferExceptionForm';
import { SignaturePadView, type SignaturePadHandle, type SignatureStrokes } from './SignaturePadView';
import './forms.css';
// the holder this page reads comes with its code
import '../../providers/consentFormProvider';

/** From a good save to the worksheet. */
export const WORKSHEET_DELAY_MS = 1000;

/**
 * The ACP consent form of the keep road: the statements with their ticks,
 * the authorizations, the consent and a signature. "Save as PDF" stores the
 * signed form and opens the transfer-exception worksheet.
 */
export function ContestForm({ road }: { road: KeepRoad }) {
  const holder = useNotifier(appProviders().read('ConsentFormProvider'));
  const ctx = usePageContext();
  const stack = usePageStack();
  const pad = useRef<SignaturePadHandle>(null);
  // the drawing outlives the pad, which the spinner takes down while a save runs
  const strokes = useRef<SignatureStrokes>([]);
  const running = useRef(false);

  useEffect(() => whenIdle(() => void holder.preparePdf()), [holder]);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const signature = pad.current?.toImage();
      strokes.current = pad.current?.toData() ?? strokes.current;
      if (!signature) return;
      const outcome = await holder.saveFormAsPdf(road.mdn, signature);
      if (outcome.kind === 'failed') {
        if (ctx.mounted()) ctx.toast(outcome.message);
        return;
      }
      if (outcome.kind === 'busy') return;
      // the road is at the worksheet with the form uploaded
      markKeepRoad(storage(), road, 'worksheet', clock().now()).catch((e: unknown) => debugLog('keep road step not recorded:', e));
      strokes.current = [];
      pad.current?.clear();
      await clock().delay(WORKSHEET_DELAY_MS);
      if (ctx.mounted()) stack.push(<TransferExceptionForm road={road} />);
    } catch (e) {
      debugLog('Save as PDF failed:', e);
    } finally {
      running.current = false;
    }
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Consent Form', true, 18)}
      <IonContent>
        {holder.isLoading ? (
          <div className="form-spinner">
            <Spinner aria-label="Saving the form" />
          </div>
        ) : (
          <div className="consent-form">
            <h1 className="consent-form-title">ACP Consent Form</h1>
            {texts.statements.map((text, i) => (
              <label key={i} className="form-tile">
                <input type="checkbox" checked={holder.checkboxValues[i]} onChange={(e) => holder.updateCheckboxValue(i, e.target.checked)} />
                <span>{text}</span>
              </label>
            ))}
            <h2 className="consent-form-heading">Enrollment Authorizations</h2>
            {texts.authorizations.map((text, i) => (
              <p key={i}>{text}</p>
            ))}
            <h2 className="consent-form-heading">Enrollment Consent</h2>
            <p>{texts.consent}</p>
            <p>Signature:</p>
            <SignaturePadView ref={pad} initial={strokes.current} />
            <div className="consent-form-buttons">
              <IonButton fill="outline" onClick={() => pad.current?.clear()}>
                Clear Signature
              </IonButton>
              <IonButton onClick={() => void save()}>Save as PDF</IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default ContestForm;
