import { ChangeNotifier } from '../utils/changeNotifier';

/** The new customer's order status; lands with the order status pages. */
export class NewCustomerProvider extends ChangeNotifier {}
