import { lazy } from 'react';
import { TRANSFER_CUSTOMER_SHEET, WAITING_SHEET } from '../../functions/transferCustomerSheet';
import { NOT_SERVED_SHEET } from '../../providers/universalProvider';
import { loadOnce } from '../../widgets/lazyView';
import { registerSheetView } from './pageContext';

// the sheets' code (and the modal's) comes at the first sheet a look-up opens
const views = loadOnce('sheet', () => import('./lookupSheetViews'));
const NotServedSheet = lazy(async () => ({ default: (await views()).NotServedSheet }));
const TransferCustomerSheetView = lazy(async () => ({ default: (await views()).TransferCustomerSheetView }));
const PopUploadingSheet = lazy(async () => ({ default: (await views()).PopUploadingSheet }));

// neither a tap outside nor a drag closes these two: the back key does
registerSheetView(NOT_SERVED_SHEET, (slot) => <NotServedSheet {...slot} />, { backCloses: true });
registerSheetView(TRANSFER_CUSTOMER_SHEET, (slot, data) => <TransferCustomerSheetView slot={slot} data={data} />, { backCloses: true });
registerSheetView(WAITING_SHEET, (slot) => <PopUploadingSheet {...slot} />);
