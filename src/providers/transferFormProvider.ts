import { ChangeNotifier } from '../utils/changeNotifier';

/** The transfer-exception worksheet's state; lands with the worksheet. */
export class TransferFormProvider extends ChangeNotifier {}
