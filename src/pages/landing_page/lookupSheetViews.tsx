import { IonContent, IonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { z } from 'zod/mini';
import { keepSheetConfig } from '../../config/keepSheetSettings';
import type { KeepRoad } from '../../functions/keepRoad';
import { KeepSheetFlow } from '../../functions/keepSheet';
import { LookupSources, type TransferCustomerSheetData } from '../../functions/transferCustomerSheet';
import { appProviders } from '../../providers/providerTree';
import { CarrierApi, SubscriberRecord } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { lazyView } from '../../widgets/lazyView';
import { useSheetLayer, type SheetSlot } from '../../widgets/sheetHost';
import { PopUploadingSheet } from '../../widgets/sheets';
import { TopBar } from '../../widgets/topBar';
import { useNotifier } from '../../widgets/useNotifier';
import benefitShieldUrl from '../../assets/animations/benefit-shield.json?url';
import atRiskUrl from './atRisk.svg';
import { KeepBenefitSheet, useWarningDialog } from './KeepBenefitSheet';
import { usePageContext } from './pageContext';
import { PageStackLayer } from './pageStack';
import { GateWaiting } from './waiting';
import './landing.css';

export { PopUploadingSheet };

const NOT_SERVED_BREAKPOINT = 1 / 3;

/**
 * The sheet of a number no back end serves. Neither a tap outside nor a drag
 * closes it; the back key (Escape here) does.
 */
export function NotServedSheet({ isOpen, onDidDismiss }: SheetSlot) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void modal.current?.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);
  return (
    <IonModal
      ref={modal}
      className="torvel-sheet not-served-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[NOT_SERVED_BREAKPOINT]}
      initialBreakpoint={NOT_SERVED_BREAKPOINT}
      backdropDismiss={false}
      handle={false}
    >
      <IonContent scrollY={false}>
        <TopBar />
        <div className="not-served-texts">
          <p className="not-served-title">Something went wrong</p>
          <p className="not-served-message">Your Phone Number is not assigned by Torvel Telecom. Use the number assigned from Torvel Telecom.</p>
          <p className="not-served-note">Note:  Check your internet too</p>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The consent form, in a chunk of its own, with the page of its code coming meanwhile. */
const consentForm = lazyView<{ road: KeepRoad }>('consent form', async () => (await import('../forms_page/ContestForm')).ContestForm, {
  fallback: <GateWaiting />,
});

const SheetData = z.object({
  mdn: z.string(),
  enrollmentId: z.string(),
  record: SubscriberRecord,
  source: z.enum(LookupSources),
  api: CarrierApi,
});

/** The "Action Required" sheet with the keep and transfer-out roads of the look-up's line. */
function TransferCustomerSheet({ slot, sheet }: { slot: SheetSlot; sheet: TransferCustomerSheetData }) {
  const ctx = usePageContext();
  const layer = useSheetLayer();
  // the sheet follows the transfer pages' loading flag
  useNotifier(appProviders().read('TransferPageProvider'));
  const { dialogOpen, setDialogOpen, closeDialog, onDialogGone } = useWarningDialog();
  const [transferringOut, setTransferringOut] = useState(false);
  const [flow] = useState(
    () =>
      new KeepSheetFlow(sheet, {
        ctx,
        // the form is drawn above the sheet, which comes back when the form's back button is pressed
        openForm: (road) => layer.giveWay(<PageStackLayer first={<consentForm.View road={road} />} onEmptied={layer.comeBack} />),
        closeDialog,
        closeSheet: () => layer.close(),
      }),
  );

  const keep = () => {
    flow.keep().catch((e: unknown) => debugLog('keep road failed:', e));
  };
  const transferOut = () => {
    setTransferringOut(true);
    flow
      .confirmTransferOut()
      .catch((e: unknown) => debugLog('transfer-out road failed:', e))
      .finally(() => setTransferringOut(false));
  };
  return (
    <KeepBenefitSheet
      slot={slot}
      mdn={sheet.mdn}
      animationUrl={keepSheetConfig().animationUrl || benefitShieldUrl}
      fallbackPicture={atRiskUrl}
      onKeep={keep}
      onTransferOut={transferOut}
      dialogOpen={dialogOpen}
      setDialogOpen={(open) => {
        // one road at a time: no dialog while the keep road runs
        if (!open || !flow.isBusy) setDialogOpen(open);
      }}
      onDialogGone={onDialogGone}
      transferringOut={transferringOut}
      isBusy={() => flow.isBusy}
    />
  );
}

/** A sheet asked for with data it cannot show counts as closed at once. */
function Unreadable({ slot }: { slot: SheetSlot }) {
  useEffect(() => slot.onDidDismiss(), [slot]);
  return null;
}

/** The keep-benefit sheet over what the look-up handed on. */
export function TransferCustomerSheetView({ slot, data }: { slot: SheetSlot; data: unknown }) {
  const parsed = useMemo(() => SheetData.safeParse(data), [data]);
  if (!parsed.success) {
    debugLog('keep-benefit sheet: unreadable data:', parsed.error.issues.map((i) => i.path.join('.')).join(', '));
    return <Unreadable slot={slot} />;
  }
  return <TransferCustomerSheet slot={slot} sheet={parsed.data} />;
}
