import { ChangeNotifier } from '../utils/changeNotifier';

/** The de-enrolment page's carrier record and verifier status; lands with that page. */
export class DeEnrollmentProvider extends ChangeNotifier {}
