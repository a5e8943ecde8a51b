import { createContext, useContext, type ReactNode } from 'react';
import { AppLocalizations } from './appLocalizations';

const LocaleContext = createContext<string>('en');

/** Puts `locale` in effect for every view below it; the shell feeds it from `LanguageProvider`. */
export function LocalizationsScope({ locale, children }: { locale: string; children: ReactNode }) {
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

/** The locale in effect here ("en" outside any scope). */
export function useLocale(): string {
  return useContext(LocaleContext);
}

/** The texts of the language in effect here. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useLocale());
}
