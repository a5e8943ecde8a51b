import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { KeepRoad } from '../../functions/keepRoad';
import { appProviders } from '../../providers/providerTree';
import { debugLog } from '../../utils/log';
import { whenIdle } from '../../utils/whenIdle';
import { useScreen } from '../../widgets/screenScope';
import { usePageContext } from '../landing_page/pageContext';
import { FromScratch } from './FromScratch';
import '../forms_page/forms.css';
// the holder this page reads comes with its code
import '../../providers/transferFormProvider';

/** The band above the worksheet that holds the page's back button, so the button covers none of it. */
const BACK_BUTTON_BAND = 56;

/**
 * The transfer-exception worksheet of the keep road. "Submit" stores it as a
 * PDF with its record and then carries out the transfer back.
 */
export function TransferExceptionForm({ road }: { road: KeepRoad }) {
  const holder = appProviders().read('TransferFormProvider');
  const ctx = usePageContext();
  const { size, hp } = useScreen();

  // the page opens empty; the holder must not keep what it no longer shows
  useEffect(() => holder.clear(), [holder]);
  useEffect(() => whenIdle(() => void holder.preparePdf()), [holder]);

  const submit = () => {
    holder
      .saveFormAsPdf(ctx, road, { width: size.width, height: size.height })
      .then((outcome) => {
        if (outcome.kind === 'failed' && ctx.mounted()) ctx.toast(outcome.message);
      })
      .catch((e: unknown) => debugLog('Submit failed:', e));
  };

  return (
    <IonPage>
      <IonContent>
        <div className="worksheet-page" style={{ paddingTop: BACK_BUTTON_BAND }}>
          <div className="worksheet-scroll" style={{ height: hp(90) - BACK_BUTTON_BAND }}>
            <FromScratch holder={holder} />
          </div>
          <IonButton fill="outline" className="worksheet-submit" onClick={submit}>
            Submit
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TransferExceptionForm;
