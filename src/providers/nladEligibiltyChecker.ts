import { ChangeNotifier } from '../utils/changeNotifier';

/** Registered in the tree; it has no operations in use. */
export class NladEligibiltyChecker extends ChangeNotifier {}
