import { lazy } from 'react';
import { TRANSFER_CUSTOMER_SHEET } from '../../functions/transferCustomerSheet';
import { NOT_SERVED_SHEET } from '../../providers/universalProvider';
import { loadOnce } from '../../widgets/lazyView';
import { registerSheetView } from './pageContext';

// the sheets' code (and the modal's) comes at the first sheet a look-up opens
const views = loadOnce('sheet', () => import('./lookupSheetViews'));
const NotServedSheet = lazy(async () => ({ default: (await views()).NotServedSheet }));
const AtRiskSheet = lazy(async () => ({ default: (await views()).AtRiskSheet }));

registerSheetView(NOT_SERVED_SHEET, (slot) => <NotServedSheet {...slot} />);
registerSheetView(TRANSFER_CUSTOMER_SHEET, (slot, data) => <AtRiskSheet slot={slot} mdn={typeof data?.mdn === 'string' ? data.mdn : ''} />);
