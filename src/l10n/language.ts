/** A language offered by the language picker: its display name and language code. */
export class Language {
  constructor(
    readonly name: string,
    readonly languageCode: string,
  ) {}

  static readonly countryList: readonly Language[] = [
    new Language('English', 'en'),
    new Language('Spanish', 'es'),
    new Language('Russian', 'ru'),
    new Language('Chinese', 'zh'),
  ];
}
