import { isSupportedLocale, type SupportedLocale } from '../l10n/appLocalizations';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog } from '../utils/log';

/** What the language holder needs of the preferences store. */
export interface LanguageStorage {
  /** The stored language code, "en" when none is stored. */
  readonly lang: string;
  setLang(code: string): Promise<void>;
}

/** The current locale of the app; its language code is stored under "lang". */
export class LanguageProvider extends ChangeNotifier {
  private current: SupportedLocale;

  constructor(private readonly storage: LanguageStorage) {
    super();
    this.current = LanguageProvider.fromStore(storage);
  }

  // A stored code this build does not speak would leave the app without texts.
  private static fromStore(storage: LanguageStorage): SupportedLocale {
    const stored = storage.lang;
    return isSupportedLocale(stored) ? stored : 'en';
  }

  get locale(): SupportedLocale {
    return this.current;
  }

  /** Switches to `locale` when it is one of `L10n.all`; any other locale is ignored. */
  setLocale(locale: string): void {
    if (!isSupportedLocale(locale)) return;
    this.storage.setLang(locale).catch((e: unknown) => debugLog('language not stored:', String(e)));
    // The store's copy holds the new code at once; the device write goes on behind.
    this.current = LanguageProvider.fromStore(this.storage);
    this.notifyListeners();
  }
}
