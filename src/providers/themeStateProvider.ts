import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';

/** What the theme holder needs of the preferences store. */
export interface ThemeStorage {
  isDarkTheme(): Promise<boolean>;
  setDarkTheme(value: boolean): Promise<void>;
}

/** The dark flag of the app; stored under "isDarkTheme". */
export class ThemeStateProvider extends ChangeNotifier {
  private dark = false;

  constructor(private readonly storage: ThemeStorage) {
    super();
  }

  /** False until `getDarkTheme` has read the store, so the first frame is light. */
  get darkTheme(): boolean {
    return this.dark;
  }

  /** Takes the stored flag (true when never stored). */
  async getDarkTheme(): Promise<void> {
    this.dark = await this.storage.isDarkTheme();
    this.notifyListeners();
  }

  /** Flips the flag; the write is started, not waited for. */
  setDarkTheme(): void {
    this.dark = !this.dark;
    this.storage.setDarkTheme(this.dark).catch((e: unknown) => debugLog('theme not stored:', String(e)));
    this.notifyListeners();
  }
}
