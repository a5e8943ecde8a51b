import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  appLocalizationsDelegate,
  isSupportedLocale,
  L10n,
  loadAppLocalizations,
} from './appLocalizations';
import { AppLocalizationsEs } from './appLocalizations_es';
import { AppLocalizationsRu } from './appLocalizations_ru';
import { AppLocalizationsZh } from './appLocalizations_zh';
import { Language } from './language';

describe('the texts keep every character', () => {
  it.each([
    ['en', AppLocalizationsEn.bySigningInYouAgree, 'By signing in you agree to our   '],
    ['es', AppLocalizationsEs.bySigningInYouAgree, 'Al iniciar sesión aceptas nuestra   '],
    ['zh', AppLocalizationsZh.bySigningInYouAgree, '登录即表示您同意我们的   '],
    ['es', AppLocalizationsEs.useOtherNumber, 'Usar otro dNumber'],
    ['ru', AppLocalizationsRu.signWithEmail, 'ВПодписать электронное письмо'],
    ['es', AppLocalizationsEs.applyDeliverConnect, 'Aplicar. '],
    ['ru', AppLocalizationsRu.applyDeliverConnect, 'Применять. '],
    ['es', AppLocalizationsEs.emergencyBroadbandBenefitInfo.slice(-9), 'nternet. '],
    ['ru', AppLocalizationsRu.dataUsageLast7Days, 'Использование данных (последние 7\u00a0дней)'],
    ['es', AppLocalizationsEs.updatingTheSystem, 'Updating the System, try in 10 minutes.'],
    ['zh', AppLocalizationsZh.collectingData, '收集數據..'],
    ['en', AppLocalizationsEn.clickBelowToSelectDevice, 'Click Below to select you device'],
    ['en', AppLocalizationsEn.termsAndConditions, 'Terms & Conditions.'],
  ])('%s: %j', (_lang, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('has 69 texts in every language', () => {
    for (const texts of [AppLocalizationsEn, AppLocalizationsEs, AppLocalizationsRu, AppLocalizationsZh]) {
      expect(Object.keys(texts)).toHaveLength(69);
      expect(Object.keys(texts)).toEqual(Object.keys(AppLocalizationsEn));
    }
  });
});

describe('choosing the texts by locale', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['ru', AppLocalizationsRu],
    ['zh', AppLocalizationsZh],
    ['es-MX', AppLocalizationsEs],
    ['zh_TW', AppLocalizationsZh],
    ['zh-Hant-TW', AppLocalizationsZh],
  ])('%s gives its language', async (locale, texts) => {
    expect(await appLocalizationsDelegate.load(locale)).toBe(texts);
    expect(AppLocalizations.of(locale)).toBe(texts);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it.each(['de', 'iw', 'he', 'fr-CA', '', 'not a locale!'])('%j is not spoken', async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => AppLocalizations.of(locale)).toThrow();
    await expect(loadAppLocalizations(locale)).rejects.toThrow();
  });

  it('counts only the four bare language codes as supported locales', () => {
    expect(L10n.all).toEqual(['en', 'es', 'ru', 'zh']);
    for (const locale of ['es-ES', 'EN', 'zh-CN', 'de']) expect(isSupportedLocale(locale)).toBe(false);
  });

  it('offers in the picker exactly the supported locales, in their order', () => {
    expect(Language.countryList.map((l) => [l.name, l.languageCode])).toEqual([
      ['English', 'en'],
      ['Spanish', 'es'],
      ['Russian', 'ru'],
      ['Chinese', 'zh'],
    ]);
    expect(Language.countryList.map((l) => l.languageCode)).toEqual([...L10n.all]);
  });
});
