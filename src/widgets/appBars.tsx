import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import logoUrl from '../assets/images/torvel2logo.svg';
import { config } from '../config/env';
import { clock } from '../platform/clock';
import { themeColor } from '../theme/theme';
import { Spinner } from './spinner';
import './cssCustomProperties';
import { greetingForHour } from './greeting';
import { Icon } from './icon';
import { useScreen } from './screenScope';
import { TintedImage } from './tintedImage';
import './widgets.css';

/** 60 high on a phone, 9 % of the screen height on a tablet. */
function useBarHeight(): number {
  const { isPhone, hp } = useScreen();
  return isPhone ? 60 : hp(9);
}

function LogoAction({ height }: { height: number }) {
  const { wp } = useScreen();
  return (
    <IonButtons slot="end">
      <TintedImage src={logoUrl} tint={themeColor('icon')} width={wp(22)} height={height * 0.7} label="Torvel" />
    </IonButtons>
  );
}

export interface AppBarSimpleProps {
  title: string;
  centerTitle: boolean;
  fontSize: number;
}

/** The app bar of most pages: a title and the logo. */
export function AppBarSimple({ title, centerTitle, fontSize }: AppBarSimpleProps) {
  const height = useBarHeight();
  return (
    <IonHeader className="torvel-app-bar">
      <IonToolbar style={{ '--background': themeColor('primary'), '--min-height': `${height}px` }}>
        <IonTitle className={centerTitle ? 'torvel-app-bar-title ion-text-center' : 'torvel-app-bar-title'} style={{ fontSize }}>
          {title}
        </IonTitle>
        <LogoAction height={height} />
      </IonToolbar>
    </IonHeader>
  );
}

/** The two members of the signed-in user that the dashboard bar shows. */
export interface AppBarUser {
  firstName: string;
  photoIdPath?: string | null;
}

export interface DashboardAppBarProps<U extends AppBarUser> {
  user: U;
  /** Opens the profile page of `user`. */
  onOpenProfile: (user: U) => void;
  /** The picture shown when the user has none; a deployment setting. */
  defaultAvatar?: string;
}

type PictureState = 'loading' | 'shown' | 'failed';

/** Keyed by its address by the caller, so a new address starts loading afresh. */
function Avatar({ src }: { src: string }) {
  const [current, setState] = useState<PictureState>('loading');
  return (
    <span className="torvel-avatar" data-state={current}>
      {current === 'failed' ? (
        <Icon icon={alertCircleOutline} label="Picture not loaded" />
      ) : (
        <img
          src={src}
          alt="Profile picture"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {current === 'loading' && <Spinner />}
    </span>
  );
}

/** The dashboard's app bar: avatar, greeting by the hour and first name; a tap opens the profile. */
export function DashboardAppBar<U extends AppBarUser>({ user, onOpenProfile, defaultAvatar = config().defaultProfilePhotoUrl }: DashboardAppBarProps<U>) {
  const height = useBarHeight();
  const { wp } = useScreen();
  const photo = user.photoIdPath ?? '';
  const avatar = photo !== '' ? photo : defaultAvatar;
  const greeting = greetingForHour(clock().now().getHours());
  return (
    <IonHeader className="torvel-app-bar">
      <IonToolbar style={{ '--background': themeColor('scaffold'), '--min-height': `${height}px` }}>
        <IonButtons slot="start">
          <button type="button" className="torvel-dashboard-lead" style={{ width: wp(50), height }} onClick={() => onOpenProfile(user)}>
            <Avatar key={avatar} src={avatar} />
            <span>
              <span className="torvel-greeting" style={{ width: wp(100 / 3) }}>
                {greeting}
              </span>
              <span className="torvel-first-name" style={{ width: wp(100 / 3) }}>
                {user.firstName}
              </span>
            </span>
          </button>
        </IonButtons>
        <LogoAction height={height} />
      </IonToolbar>
    </IonHeader>
  );
}
