import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { keyOutline, logOutOutline, pencil } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { UserModel } from '../../models/firebase_models/userModel';
import { clock } from '../../platform/clock';
import { appProviders } from '../../providers/providerTree';
import { UniversalProvider } from '../../providers/universalProvider';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { BannerAdSlot } from '../../widgets/bannerAdSlot';
import { Icon } from '../../widgets/icon';
import { lazyView } from '../../widgets/lazyView';
import { LanguageSelector } from '../../widgets/languageSelector';
import { Spinner } from '../../widgets/spinner';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { useNotifier } from '../../widgets/useNotifier';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { logOut } from './logOut';
import { profileValues } from './profileRows';
import './profile.css';

const bugReport = lazyView('bug report', async () => (await import('../bug_report_page/BugReportPage')).BugReportPage);
const editProfile = lazyView('profile editor', async () => (await import('./EditProfilePage')).EditProfilePage);

export const LOADING_MS = 100;
export const NLAD_CHECK_DELAY_MS = 10;

function Heading({ text }: { text: string }) {
  return <h2 className="profile-heading">{text}</h2>;
}

function Row({ label, value, onTap, trailing }: { label: string; value?: string; onTap?: () => void; trailing?: ReactNode }) {
  const right = trailing ?? <span className="profile-value">{value}</span>;
  return (
    <div className="profile-row">
      <span className="profile-label">{label}</span>
      {onTap ? (
        <button type="button" className="profile-tap" onClick={onTap}>
          {right}
        </button>
      ) : (
        <span className="profile-right">{right}</span>
      )}
    </div>
  );
}

/** The avatar in its ring; `edit` is the small button at its lower right. */
export function ProfileAvatar({ src, edit }: { src: string; edit?: ReactNode }) {
  return (
    <div className="profile-avatar">
      <img src={src} alt="Profile picture" />
      {edit}
    </div>
  );
}

export interface ProfilePageProps {
  user: UserModel;
}

/** The profile of an e-mail user, from the users document. */
export function ProfilePage({ user }: ProfilePageProps) {
  const t = useAppLocalizations();
  const ctx = usePageContext();
  const stack = usePageStack();
  const [providers] = useState(() => appProviders());
  const theme = useNotifier(providers.read('ThemeStateProvider'));
  const [isLoading, setLoading] = useState(true);
  const values = profileValues(user);

  useEffect(() => {
    let shown = true;
    void clock()
      .delay(LOADING_MS)
      .then(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  const out = () => {
    logOut().catch((e: unknown) => debugLog('log-out failed:', e));
  };

  const nladTransfer = () => {
    if (user.isNladTransferred !== 'transferred') {
      ctx.toast('Already Done');
      return;
    }
    const mdn = String(user.mdn);
    void clock()
      .delay(NLAD_CHECK_DELAY_MS)
      .then(() => new UniversalProvider().sendApiRequest(ctx, mdn, 'profile_page'))
      .catch((e: unknown) => debugLog('look-up from the profile failed:', e));
  };

  return (
    <IonPage>
      <IonHeader className="profile-app-bar">
        <IonToolbar style={{ '--background': themeColor('scaffold') }}>
          <IonTitle className="profile-title ion-text-center">Profile</IonTitle>
          <IonButtons slot="end">
            <button type="button" className="profile-icon-button" aria-label="Log out" onClick={out}>
              <Icon icon={logOutOutline} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {isLoading ? (
          <div className="profile-loading">
            <Spinner />
          </div>
        ) : (
          <div className="profile-body">
            <LanguageSelector languageProvider={providers.read('LanguageProvider')} />
            <div className="profile-banner">
              <BannerAdSlot />
            </div>
            <ProfileAvatar
              src={textOr(user.photoIdPath)}
              edit={
                <button type="button" className="profile-edit" aria-label="Edit profile" onClick={() => stack.push(<editProfile.View user={user} />)}>
                  <Icon icon={pencil} />
                </button>
              }
            />
            <Heading text={t.personalInfo} />
            <Row label={t.firstNameLabel} value={values.firstName} />
            <Row label={t.lastNameLabel} value={values.lastName} />
            <Row label={t.dateOfBirth} value={values.dob} />
            <Row label={t.zipCodeLabel} value={values.zipCode} />
            <Row label={t.emailLabel} value={values.email} />
            <Row label={t.phoneNumberLabel} value={values.phoneNumber} />
            <Heading text={t.otherOption} />
            <Row
              label={t.logOut}
              trailing={
                <button type="button" className="profile-icon-button profile-red" aria-label={t.logOut} onClick={out}>
                  <Icon icon={logOutOutline} />
                </button>
              }
            />
            <Row label="NLAD Transfer" value={values.nladTransfer} onTap={nladTransfer} />
            <Row
              label="Change Pass"
              trailing={
                // changing the password is not offered yet
                <span className="profile-icon-button profile-red" aria-hidden="true">
                  <Icon icon={keyOutline} />
                </span>
              }
            />
            <Row
              label={t.enableDarkTheme}
              trailing={<IonToggle aria-label={t.enableDarkTheme} checked={theme.darkTheme} onIonChange={() => theme.setDarkTheme()} />}
            />
            <div className="profile-report">
              <TorvelElevatedButton label="  Click here to Report Bug  " fontFamily="poppins_regular" fontSize={14} onPressed={() => stack.push(<bugReport.View />)} />
            </div>
            <div style={{ height: 120 }} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

const textOr = (v: string | null): string => v ?? '';
