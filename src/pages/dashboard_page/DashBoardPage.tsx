/*
 * Lays out the dashboard tab: a greeting or plain bar, the banner, then a scrolling column that
 * starts with the balance card and ends with the usage chart. The dependencies are resolved once
 * in the page and handed down to the card's frame. That frame starts settling a transfer back as
 * soon as it mounts, but mounts the card itself only after its delay, so whatever the card starts
 * on mounting waits for that too.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../../platform/clock';
import { appProviders } from '../../providers/providerTree';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import type { AppBarUser } from '../../widgets/appBars';
import { useScreen } from '../../widgets/screenScope';
import { useNotifier } from '../../widgets/useNotifier';
import { Spinner } from '../../widgets/spinner';
import { debugLog } from '../../utils/log';
import { WeeklyChart } from '../charts_page/weeklyChart';
import { dashboardDeps, type DashboardDeps } from './dashboardDeps';
import { usePageContext } from '../landing_page/pageContext';
import { UserDataPage } from './UserDataPage';
import './dashboard.css';

/** What other parts of the app place on the dashboard. */
export interface DashboardSlots {
  /** The banner ad above the scrolling part. */
  banner?: ReactNode;
  featuredPackage?: ReactNode;
  quickActions?: ReactNode;
  promotions?: ReactNode;
}

export interface DashBoardPageProps extends DashboardSlots {
  /** True for a subscriber signed in with an e-mail account. */
  isSignedUser: boolean;
  /** Opens the profile of the signed-in user from the greeting bar. */
  onOpenProfile?: (user: AppBarUser) => void;
  /**
   * Read on the first render only: a later change of this prop has no effect.
   */
  deps?: DashboardDeps;
}

/**
 * Anything but a string becomes an empty text, so a user model without a name still gives the bar
 * two strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A component of its own because hooks cannot be called conditionally: the user model is followed
 * only while the greeting is shown.
 */
function GreetingBar({ onOpenProfile }: { onOpenProfile: (user: AppBarUser) => void }) {
  const stream = useNotifier(appProviders().read('UserModel'));
  const user: AppBarUser = { firstName: text(stream.value.firstName), photoIdPath: text(stream.value.photoIdPath) };
  return ReuseableWidgets.appBar({ user, onOpenProfile });
}

/** The "Home" tab: banner, balance card, promotions, quick actions and the usage chart. */
export function DashBoardPage({ isSignedUser, onOpenProfile = () => {}, deps, banner, featuredPackage, quickActions, promotions }: DashBoardPageProps) {
  const { hp } = useScreen();
  // Kept in state so that every render passes the same object; a new one each time would run the
  // settling effect in DataComponents again.
  const [resolved] = useState(() => deps ?? dashboardDeps());
  return (
    <IonPage>
      {isSignedUser ? <GreetingBar onOpenProfile={onOpenProfile} /> : ReuseableWidgets.appBarSimple('Dashboard', false, 15)}
      <div className="dashboard-banner">{banner}</div>
      <div className="dashboard-gap-3" />
      <IonContent className="dashboard-content">
        <DataComponents deps={resolved} />
        <div style={{ height: 8 }} />
        {featuredPackage}
        {quickActions}
        {promotions}
        <WeeklyChart />
        <div style={{ height: hp(100 / 3) }} />
      </IonContent>
    </IonPage>
  );
}

/** The card's frame: a spinner for the first second, then the card itself. */
export function DataComponents({ deps }: { deps: DashboardDeps }) {
  const { wp, hp } = useScreen();
  const ctx = usePageContext();
  const [isLoading, setLoading] = useState(true);
  useEffect(() => {
    // Not waited for: the card appears whether or not the settling has ended, and a failure is
    // only logged.
    deps.settleKeepRoad(ctx).catch((e: unknown) => debugLog('keep road not settled:', e));
  }, [deps, ctx]);
  useEffect(() => {
    let shown = true;
    void clock()
      .delay(1000)
      .then(() => {
        if (shown) setLoading(false);
      });
    // The delay is not cancelled, so the flag keeps it from setting state once the frame is gone.
    return () => {
      shown = false;
    };
  }, []);
  if (isLoading) {
    return (
      <div className="data-components-loading" style={{ width: wp(100 / 1.2), height: hp(100 / 3) }}>
        <Spinner />
      </div>
    );
  }
  return (
    <div className="data-components">
      <UserDataPage deps={deps.userData} onChangeStatus={(mdn) => deps.changeStatus(ctx, mdn)} />
    </div>
  );
}

export default DashBoardPage;
