import { ChangeNotifier } from '../utils/changeNotifier';

/** The new customer's device check-out; lands with the order status pages. */
export class NewCustomerCheckOutProvider extends ChangeNotifier {}
