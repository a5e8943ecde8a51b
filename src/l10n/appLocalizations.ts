import type { AppLocalizations as Texts } from './appLocalizationsKeys';
import { AppLocalizationsEn } from './appLocalizations_en';

export { AppLocalizationsEn };

/** The supported locales, language code only, in the order the app offers them. */
export const L10n = {
  all: ['en', 'es', 'ru', 'zh'],
} as const;

export type SupportedLocale = (typeof L10n.all)[number];

/** True when `locale` is exactly one of `L10n.all` (a locale with a region, like "es-MX", is not). */
export function isSupportedLocale(locale: string): locale is SupportedLocale {
  return (L10n.all as readonly string[]).includes(locale);
}

/** English comes with the app; the other languages' texts are loaded when first asked for. */
const loaders: Record<Exclude<SupportedLocale, 'en'>, () => Promise<Texts>> = {
  es: () => import('./appLocalizations_es').then((m) => m.AppLocalizationsEs),
  ru: () => import('./appLocalizations_ru').then((m) => m.AppLocalizationsRu),
  zh: () => import('./appLocalizations_zh').then((m) => m.AppLocalizationsZh),
};

const loaded: Partial<Record<SupportedLocale, Texts>> = { en: AppLocalizationsEn };
const loading: Partial<Record<SupportedLocale, Promise<Texts>>> = {};

function spokenCode(locale: string): SupportedLocale {
  const code = languageCodeOf(locale);
  if (code === undefined || !isSupportedLocale(code)) {
    throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
  }
  return code;
}

/** Whether the texts of `locale` are here, so that `AppLocalizations.of` gives them at once. */
export function areAppLocalizationsLoaded(locale: string): boolean {
  const code = languageCodeOf(locale);
  return code !== undefined && isSupportedLocale(code) && loaded[code] !== undefined;
}

/** Loads the texts of `locale` (once); rejects for a language the app does not speak. */
export async function loadAppLocalizations(locale: string): Promise<Texts> {
  const code = spokenCode(locale);
  const ready = loaded[code];
  if (ready) return ready;
  if (code === 'en') return AppLocalizationsEn;
  const pending = (loading[code] ??= loaders[code]().then(
    (texts) => (loaded[code] = texts),
    (e: unknown) => {
      // a failed download may be tried again
      delete loading[code];
      throw e;
    },
  ));
  return pending;
}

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
  load(locale: string): Promise<Texts> {
    return loadAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export type AppLocalizations = Texts;

export const AppLocalizations = {
  /**
   * The texts for `locale`; throws for a language the app does not speak, or
   * whose texts are not loaded yet (`loadAppLocalizations`).
   */
  of(locale: string): Texts {
    const code = spokenCode(locale);
    const texts = loaded[code];
    if (!texts) throw new Error(`the texts for "${locale}" are not loaded yet`);
    return texts;
  },
};
