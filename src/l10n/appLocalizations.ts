import type { AppLocalizations as Texts } from './appLocalizationsKeys';
import { AppLocalizationsEn } from './appLocalizations_en';
import { AppLocalizationsEs } from './appLocalizations_es';
import { AppLocalizationsRu } from './appLocalizations_ru';
import { AppLocalizationsZh } from './appLocalizations_zh';

export { AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsRu, AppLocalizationsZh };

/** The supported locales, language code only, in the order the app offers them. */
export const L10n = {
  all: ['en', 'es', 'ru', 'zh'],
} as const;

export type SupportedLocale = (typeof L10n.all)[number];

/** True when `locale` is exactly one of `L10n.all` (a locale with a region, like "es-MX", is not). */
export function isSupportedLocale(locale: string): locale is SupportedLocale {
  return (L10n.all as readonly string[]).includes(locale);
}

const byLanguage: Record<SupportedLocale, Texts> = {
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  ru: AppLocalizationsRu,
  zh: AppLocalizationsZh,
};

/**
 * The language code of a locale tag after the standard replacement of
 * deprecated codes ("iw" becomes "he"); undefined for a tag that is not a locale.
 */
export function languageCodeOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

/** Which locales the texts can be loaded for: any whose language is one of the four. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return code !== undefined && isSupportedLocale(code);
  },
  load(locale: string): Texts {
    return AppLocalizations.of(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export type AppLocalizations = Texts;

export const AppLocalizations = {
  /** The texts for `locale`; throws for a language the app does not speak. */
  of(locale: string): Texts {
    const code = languageCodeOf(locale);
    if (code === undefined || !isSupportedLocale(code)) {
      throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
    }
    return byLanguage[code];
  },
};
