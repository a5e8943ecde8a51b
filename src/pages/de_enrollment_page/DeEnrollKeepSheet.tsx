import { useEffect, useState } from 'react';
import { z } from 'zod/mini';
import benefitShieldUrl from '../../assets/animations/benefit-shield.json?url';
import { keepSheetConfig } from '../../config/keepSheetSettings';
import { DeEnrollKeep } from '../../functions/deEnrollKeep';
import { KeepSheetFlow } from '../../functions/keepSheet';
import { appProviders } from '../../providers/providerTree';
import { SubscriberRecord } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { useSheetLayer, type SheetSlot } from '../../widgets/sheetHost';
import { useNotifier } from '../../widgets/useNotifier';
import atRiskUrl from '../landing_page/atRisk.svg';
import { KeepBenefitSheet, useWarningDialog } from '../landing_page/KeepBenefitSheet';
import { registerSheetView, usePageContext } from '../landing_page/pageContext';

export const DE_ENROLL_SHEET = 'deEnrollKeep';

const SheetData = z.object({ enrollmentId: z.string(), record: SubscriberRecord });

/**
 * The "Action Required" sheet of a completed application: keeping the benefit
 * sets the line active again at Telgoo5; transferring out is the look-up
 * sheet's road for the stored line.
 */
function DeEnrollSheet({ slot, enrollmentId, record }: { slot: SheetSlot; enrollmentId: string; record: SubscriberRecord }) {
  const ctx = usePageContext();
  const layer = useSheetLayer();
  useNotifier(appProviders().read('TransferPageProvider'));
  const { dialogOpen, setDialogOpen, closeDialog, onDialogGone } = useWarningDialog();
  const [transferringOut, setTransferringOut] = useState(false);
  const [keeper] = useState(() => new DeEnrollKeep());
  const [transfer] = useState(
    () =>
      // the line is the stored one, checked from the app's own pages: its transfer out ends on LandingPage
      new KeepSheetFlow(
        { mdn: record.mdn, enrollmentId, record, source: 'mdn_data_page', api: record.api === 'unavo' ? 'unavo' : 'telgoo5' },
        {
          ctx,
          openForm: () => undefined,
          closeDialog,
          closeSheet: () => layer.close(),
        },
      ),
  );
  return (
    <KeepBenefitSheet
      slot={slot}
      mdn={record.mdn}
      animationUrl={keepSheetConfig().animationUrl || benefitShieldUrl}
      fallbackPicture={atRiskUrl}
      onKeep={() => {
        if (transfer.isBusy) return;
        keeper.keep(ctx, enrollmentId, () => layer.close()).catch((e: unknown) => debugLog('de-enrolment keep failed:', e));
      }}
      onTransferOut={() => {
        setTransferringOut(true);
        transfer
          .confirmTransferOut()
          .catch((e: unknown) => debugLog('transfer-out road failed:', e))
          .finally(() => setTransferringOut(false));
      }}
      dialogOpen={dialogOpen}
      setDialogOpen={(open) => {
        if (!open || !transfer.isBusy) setDialogOpen(open);
      }}
      onDialogGone={onDialogGone}
      transferringOut={transferringOut}
      isBusy={() => transfer.isBusy || keeper.isBusy}
    />
  );
}

/** A sheet asked for with data it cannot show counts as closed at once. */
function Unreadable({ slot }: { slot: SheetSlot }) {
  useEffect(() => slot.onDidDismiss(), [slot]);
  return null;
}

registerSheetView(DE_ENROLL_SHEET, (slot, data) => {
  const parsed = SheetData.safeParse(data);
  if (!parsed.success) {
    debugLog('de-enrolment sheet: unreadable data');
    return <Unreadable slot={slot} />;
  }
  return <DeEnrollSheet slot={slot} enrollmentId={parsed.data.enrollmentId} record={parsed.data.record} />;
  // neither a tap outside nor a drag closes it: the back key does
}, { backCloses: true });
