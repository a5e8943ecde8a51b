import { ChangeNotifier } from '../utils/changeNotifier';

/** The ad rewards' state; lands with the ads. */
export class AdsProvider extends ChangeNotifier {}
