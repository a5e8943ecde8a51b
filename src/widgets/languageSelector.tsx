import { IonSelect, IonSelectOption } from '@ionic/react';
import { Language } from '../l10n/language';
import { useAppLocalizations } from '../l10n/localizationsScope';
import type { LanguageProvider } from '../providers/languageProvider';
import { useScreen } from './screenScope';
import './widgets.css';

/** The "Select Language" row; a choice switches the whole app to that language. */
export function LanguageSelector({ languageProvider }: { languageProvider: LanguageProvider }) {
  const { wp, isPhone } = useScreen();
  const hint = useAppLocalizations().english.toUpperCase();
  return (
    <div className="torvel-language-row">
      <span className="torvel-language-title">Select Language</span>
      <IonSelect
        className="torvel-language-select"
        aria-label="Select Language"
        interface="popover"
        interfaceOptions={{ cssClass: 'torvel-language-menu' }}
        placeholder={hint}
        style={{ width: wp(100 / 2.5), minHeight: isPhone ? 50 : 100, fontSize: isPhone ? 12 : 18 }}
        onIonChange={(e) => {
          const code: unknown = e.detail.value;
          languageProvider.setLocale(typeof code === 'string' && code !== '' ? code : 'en');
        }}
      >
        {Language.countryList.map((l) => (
          <IonSelectOption key={l.languageCode} value={l.languageCode}>
            {l.name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
