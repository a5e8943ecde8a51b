import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../utils/log';
import { AppLocalizations, areAppLocalizationsLoaded, loadAppLocalizations } from './appLocalizations';

const LocaleContext = createContext<string>('en');

/**
 * Puts `locale` in effect for every view below it; the shell feeds it from
 * `LanguageProvider`. A language whose texts are still coming takes effect
 * when they are here; until then the last language stays.
 */
export function LocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  const ready = areAppLocalizationsLoaded(locale);
  const [lastReady, setLastReady] = useState(ready ? locale : 'en');
  if (ready && lastReady !== locale) setLastReady(locale);
  const [, setArrivals] = useState(0);

  useEffect(() => {
    if (ready) return;
    let live = true;
    loadAppLocalizations(locale).then(
      () => {
        if (live) setArrivals((n) => n + 1);
      },
      (e: unknown) => debugLog('texts not loaded:', locale, String(e)),
    );
    return () => {
      live = false;
    };
  }, [locale, ready]);

  return <LocaleContext.Provider value={ready ? locale : lastReady}>{children}</LocaleContext.Provider>;
}

/** The locale in effect here ("en" outside any scope). */
export function useLocale(): string {
  return useContext(LocaleContext);
}

/** The texts of the language in effect here. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useLocale());
}
