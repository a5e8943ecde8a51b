import { ChangeNotifier } from '../utils/changeNotifier';

/** The app-wide look-up and order-id checks; land with the subscriber look-up. */
export class UniversalProvider extends ChangeNotifier {}
