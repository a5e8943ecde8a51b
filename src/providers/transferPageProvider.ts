import { ChangeNotifier } from '../utils/changeNotifier';

/** The loading flag of the transfer sheets; lands with them. */
export class TransferPageProvider extends ChangeNotifier {}
