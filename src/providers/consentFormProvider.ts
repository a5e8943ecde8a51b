import { ChangeNotifier } from '../utils/changeNotifier';

/** The consent form's state; lands with the form. */
export class ConsentFormProvider extends ChangeNotifier {}
