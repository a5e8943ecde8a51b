import { ChangeNotifier } from '../utils/changeNotifier';

/** The tab frame's state; lands with the tab frame. */
export class BottomNavigationProvider extends ChangeNotifier {}
