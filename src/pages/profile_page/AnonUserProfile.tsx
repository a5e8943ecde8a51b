import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { platform } from '../../platform/platform';
import { appNavigator } from '../../providers/navigator';
import { RouteNames, type Navigator } from '../../providers/pageContext';
import { appProviders } from '../../providers/providerTree';
import { storage, userRepository } from '../../services/di';
import type { IStorage } from '../../storage/prefsStorage';
import { decodeRecordMap, type RecordMap } from '../../storage/subscriberRecord';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { LanguageSelector } from '../../widgets/languageSelector';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { Spinner } from '../../widgets/spinner';
import { ThemeButton } from '../../widgets/themeButton';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import connectedUrl from '../signin_option_pages/connected.svg';
import { profileAnimationUrl } from './profileAnimation';
import './profile.css';

export const NO_RECORD_TEXT = 'No subscriber details are stored on this device.';

/** One label-and-value line of the anonymous profile. */
export function UserInfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="anon-info-item">
      <b>{`${label}:  `}</b>
      <span>{value}</span>
    </div>
  );
}

/** The network animation beside a button, or the app's own picture when no address is set or it does not come. */
function ButtonAnimation() {
  const url = profileAnimationUrl();
  return url === '' ? <img src={connectedUrl} alt="" /> : <VectorAnimation src={url} fallback={connectedUrl} width={36} height={36} />;
}

function BuildElevatedButton({ label, onPress, rowChild }: { label: string; onPress: () => void; rowChild?: ReactNode }) {
  return (
    <button type="button" className="anon-button" style={{ background: themeColor('icon'), color: themeColor('primary') }} onClick={onPress}>
      <span>{label}</span>
      {rowChild ?? <ButtonAnimation />}
    </button>
  );
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? '' : String(v));

export interface RemoveAccountDeps {
  storage: () => Pick<IStorage, 'clear'>;
  stopService: () => void;
  signOut: () => Promise<void>;
  navigator: Navigator;
}

const removeAccountDeps = (): RemoveAccountDeps => ({
  storage,
  stopService: () => platform().backgroundService.invoke('stopService'),
  signOut: () => userRepository().signOut(),
  navigator: appNavigator,
});

/** Empties the device, stops the background service and signs out; the intro page takes the whole stack. */
export function removeAccount(deps: RemoveAccountDeps = removeAccountDeps()): void {
  // each step is started in order, and none waits for or stops the next
  const start = (failure: string, step: () => Promise<void> | void) => {
    try {
      Promise.resolve(step()).catch((e: unknown) => debugLog(failure, e));
    } catch (e) {
      debugLog(failure, e);
    }
  };
  start('the device store was not emptied:', () => deps.storage().clear());
  start('background service not told to stop:', deps.stopService);
  start('sign-out failed:', deps.signOut);
  // back must not lead to the removed account
  deps.navigator.pushAndRemoveUntil(RouteNames.landing);
}

type ShownRecord = { kind: 'loading' } | { kind: 'none' } | { kind: 'shown'; info: RecordMap };

/** The profile of a subscriber known by the number only, from the record on the device. */
export function AnonUserProfile() {
  const t = useAppLocalizations();
  const [providers] = useState(() => appProviders());
  const [record, setRecord] = useState<ShownRecord>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    const read = async (): Promise<ShownRecord> => {
      const prefs = storage();
      await prefs.init();
      const stored = prefs.torvelUserData;
      return stored === '' ? { kind: 'none' } : { kind: 'shown', info: decodeRecordMap(stored) };
    };
    read()
      .catch((e: unknown): ShownRecord => {
        debugLog('anonymous profile: the record does not read:', e instanceof Error ? e.name : 'error');
        return { kind: 'none' };
      })
      .then((r) => {
        if (shown) setRecord(r);
      });
    return () => {
      shown = false;
    };
  }, []);

  const remove = <BuildElevatedButton label="Remove Account" onPress={() => removeAccount()} rowChild={<span />} />;

  let body: ReactNode;
  if (record.kind === 'loading') {
    body = (
      <div className="profile-loading" style={{ color: '#2196f3' }}>
        <Spinner />
      </div>
    );
  } else if (record.kind === 'none') {
    body = (
      <div className="profile-body">
        <p className="anon-paragraph">{NO_RECORD_TEXT}</p>
        {remove}
      </div>
    );
  } else {
    const info = record.info;
    body = (
      <div className="profile-body">
        <LanguageSelector languageProvider={providers.read('LanguageProvider')} />
        <UserInfoItem label="Number" value={text(info.mdn)} />
        <UserInfoItem label="Email" value={text(info.email)} />
        <UserInfoItem label="First Name" value={text(info.firstName)} />
        <UserInfoItem label="Last Name" value={text(info.lastName)} />
        <UserInfoItem label="Date of Birth" value={text(info.dob)} />
        <UserInfoItem label="Zip Code" value={text(info.zipCode)} />
        <ThemeButton themeStateProvider={providers.read('ThemeStateProvider')} />
        <p className="anon-paragraph">{t.emergencyBroadbandBenefitInfo}</p>
        <BuildElevatedButton label="Connect with your email" onPress={() => appNavigator.push(RouteNames.signUp)} />
        {remove}
        <div style={{ height: 120 }} />
      </div>
    );
  }

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Profile', false, 16)}
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
