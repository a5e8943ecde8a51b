import { useEffect, useState, type ReactElement } from 'react';
import { platform } from '../../platform/platform';
import { appProviders } from '../../providers/providerTree';
// the ads holder comes with the frame
import '../../providers/adsProvider';
import { debugLog } from '../../utils/log';
import { BannerAdSlot } from '../../widgets/bannerAdSlot';
import { useScreen } from '../../widgets/screenScope';
import { SvgImageWidget } from '../../widgets/svgImageWidget';
import { useNotifier } from '../../widgets/useNotifier';
import { DashBoardPage } from '../dashboard_page/DashBoardPage';
import { FeaturedPackage } from '../dashboard_page/FeaturedPackage';
import { QuickActions } from '../dashboard_page/QuickActions';
import { TorvelAdsWidget } from '../dashboard_page/TorvelAdsWidget';
import { MyOptions } from '../earn_data_page/MyOptions';
import { AnonUserProfile } from '../profile_page/AnonUserProfile';
import { ProfilePage } from '../profile_page/ProfilePage';
import { cardPage } from '../topup_page/cardPageView';
import { afterPaint } from '../../utils/afterPaint';
import { useCovered, usePageStack } from '../landing_page/pageStack';
import { frameAds } from './frameAds';
import { startFrame } from './frameStart';
import addActive from './icons/ic_add_active.svg';
import addInactive from './icons/ic_add_inactive.svg';
import homeActive from './icons/ic_home_active.svg';
import homeInactive from './icons/ic_home_inactive.svg';
import mydataActive from './icons/ic_mydata_active.svg';
import mydataInactive from './icons/ic_mydata_inactive.svg';
import profileActive from './icons/ic_profile_active.svg';
import profileInactive from './icons/ic_profile_inactive.svg';
import './bottomNavigation.css';

/** The tabs in bar order; the labels are not localised. */
export const TABS = [
  { label: 'Home', inactive: homeInactive, active: homeActive },
  { label: 'Add data', inactive: addInactive, active: addActive },
  { label: 'My Options', inactive: mydataInactive, active: mydataActive },
  { label: 'Account', inactive: profileInactive, active: profileActive },
] as const;

/** The dashboard's promotion sections. */
const dashboardSlots = (isSignedUser: boolean) => ({
  featuredPackage: <FeaturedPackage />,
  quickActions: <QuickActions isSignedUser={isSignedUser} />,
  promotions: <TorvelAdsWidget />,
});

/** The e-mail user's profile, drawn again whenever the users document changes. */
function SignedProfile() {
  const stream = useNotifier(appProviders().read('UserModel'));
  return <ProfilePage user={stream.value} />;
}

/**
 * The frame a subscriber lives in: four tabs whose pages all stay alive, and
 * a floating bar that switches between them. `isSignedUser` picks the tab set
 * of an e-mail user over that of an anonymous one.
 */
export function BottomNavigationPage({ isSignedUser }: { isSignedUser: boolean }) {
  const [providers] = useState(() => appProviders());
  const nav = useNotifier(providers.read('BottomNavigationProvider'));
  const { scale } = useScreen();
  const stack = usePageStack();
  // the avatar's copy of the profile keeps the model it was opened with
  const openProfile = () => stack.push(<ProfilePage user={providers.read('UserModel').value} />);
  const [screens] = useState(() => {
    const signedUserScreens: ReactElement[] = [<DashBoardPage isSignedUser={true} onOpenProfile={openProfile} banner={<BannerAdSlot logged above={10} below={15} />} {...dashboardSlots(true)} />, <cardPage.View />, <MyOptions />, <SignedProfile />];
    const anonUserScreens: ReactElement[] = [<DashBoardPage isSignedUser={false} banner={<BannerAdSlot logged above={10} below={15} />} {...dashboardSlots(false)} />, <cardPage.View />, <MyOptions />, <AnonUserProfile />];
    return { signedUserScreens, anonUserScreens };
  });

  // a frame built under covering pages (during a look-up) waits until it is seen for the rest
  const covered = useCovered();
  const [seen, setSeen] = useState(!covered);
  if (!covered && !seen) setSeen(true);

  // the shown tab is drawn first; the others are built right after, and all four live on from then
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    if (!seen) return;
    const id = setTimeout(() => setAllBuilt(true), 0);
    return () => clearTimeout(id);
  }, [seen]);

  useEffect(() => {
    if (!seen) return;
    let stopFrame: (() => void) | undefined;
    const cancel = afterPaint(() => {
      try {
        stopFrame = startFrame(platform().backgroundService, frameAds(), () => providers.read('AdsProvider'));
      } catch (e) {
        debugLog('frame start failed:', e);
      }
    });
    return () => {
      cancel();
      stopFrame?.();
    };
  }, [providers, seen]);

  const pages = isSignedUser ? screens.signedUserScreens : screens.anonUserScreens;
  return (
    <div className="tab-frame">
      <div className="tab-body">
        {pages.map((page, i) => (
          <div key={i} className="tab-page" hidden={i !== nav.index} data-testid={`tab-page-${i}`}>
            {i === nav.index || allBuilt ? page : null}
          </div>
        ))}
      </div>
      <nav className="tab-bar-panel" data-bottom-bar="" style={{ borderRadius: 12 * scale.radius }}>
        <div className="tab-bar" role="tablist">
          {TABS.map((tab, i) => {
            const selected = i === nav.index;
            return (
              <button key={tab.label} type="button" role="tab" aria-selected={selected} className={selected ? 'tab-item tab-item-selected' : 'tab-item'} onClick={() => nav.setIndex(i)}>
                <SvgImageWidget path={selected ? tab.active : tab.inactive} />
                <span className="tab-label">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
