import { ChangeNotifier } from '../utils/changeNotifier';

/** The top-up's card, plan and busy flag; land with the top-up. */
export class TopUpProvider extends ChangeNotifier {}
