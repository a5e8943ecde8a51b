import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { KeepRoad } from '../../functions/keepRoad';
import { UniversalFunction } from '../../functions/universalFunction';
import { clock } from '../../platform/clock';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';

/*
 * Stand-ins for the consent form and the transfer-exception worksheet, so
 * that the keep road runs end to end until the two forms are built: the
 * form's "Save as PDF" opens the worksheet, whose "Submit" asks for the
 * transfer back with "TE2".
 */

function TransferExceptionForm({ road }: { road: KeepRoad }) {
  const ctx = usePageContext();
  const submit = () => {
    void clock()
      .delay(1)
      .then(() => new UniversalFunction().getTransferBack(ctx, road, 'TE2'))
      .catch((e: unknown) => debugLog('transfer back failed:', e));
  };
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Transfer Exception Form', true, 18)}
      <IonContent>
        <IonButton expand="block" onClick={submit}>
          Submit
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export function ContestForm({ road }: { road: KeepRoad }) {
  const stack = usePageStack();
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Consent Form', true, 18)}
      <IonContent>
        <IonButton expand="block" onClick={() => stack.push(<TransferExceptionForm road={road} />)}>
          Save as PDF
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export default ContestForm;
