import { ChangeNotifier } from '../utils/changeNotifier';

/** The current tab of the tab frame; it outlives the frame, so a subscriber comes back to the same tab. */
export class BottomNavigationProvider extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  setIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
