import { ChangeNotifier } from '../utils/changeNotifier';

/** The personal-data sign-in's state; its look-up lands with that sign-in. */
export class GetUserDataUsingPersonalInfo extends ChangeNotifier {}
