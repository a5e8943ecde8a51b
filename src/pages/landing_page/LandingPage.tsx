import { IonContent, IonPage } from '@ionic/react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { appProviders } from '../../providers/providerTree';
import { LanguageSelector } from '../../widgets/languageSelector';
import { ThemeButton } from '../../widgets/themeButton';

/** The root page: a plain page with the theme and language rows until the auth gate takes its place. */
export function LandingPage() {
  const t = useAppLocalizations();
  const providers = appProviders();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>{t.welcomeTo}</h1>
        <p>Torvel Customer</p>
        <ThemeButton themeStateProvider={providers.read('ThemeStateProvider')} />
        <LanguageSelector languageProvider={providers.read('LanguageProvider')} />
      </IonContent>
    </IonPage>
  );
}

export default LandingPage;
