import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { config } from '../../config/env';
import { supportConfig } from '../../config/supportSettings';
import { appProviders } from '../../providers/providerTree';
import { debugLog } from '../../utils/log';
import { lazyView } from '../../widgets/lazyView';
import { NativeAdWidget } from '../../widgets/nativeAdView';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { ThemeButton } from '../../widgets/themeButton';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { TorvelLogo } from '../../widgets/torvelLogo';
import { useNotifier } from '../../widgets/useNotifier';
import { afterPaint } from '../../utils/afterPaint';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import './myOptions.css';
import { loadPerks } from './transferRewardView';
// the holder of the native ad comes with this page's code
import '../../providers/adsProvider';

/** The native ad's height. */
const NATIVE_AD_HEIGHT = 300;

const bugReport = lazyView('bug report', async () => (await import('../bug_report_page/BugReportPage')).BugReportPage);

const socialPage = (setting: string, network: string): string => setting || `${config().perksUrl}/social/${network}`;

function FollowRow({ label, onFollow }: { label: string; onFollow: () => void }) {
  return (
    <div className="my-options-row">
      <span>{label}</span>
      <button type="button" className="my-options-follow" onClick={onFollow}>
        Follow
      </button>
    </div>
  );
}

/** "My Data": the follow rewards, the theme, the help contacts and the bug report. */
export function MyOptions() {
  const ctx = usePageContext();
  const stack = usePageStack();
  const [theme] = useState(() => appProviders().read('ThemeStateProvider'));
  const [adsProvider] = useState(() => appProviders().read('AdsProvider'));
  const ads = useNotifier(adsProvider);
  useEffect(() => afterPaint(() => adsProvider.loadNativeAd()), [adsProvider]);
  const settings = supportConfig();
  const launchAndReward = (url: string, reason: string) => {
    void loadPerks()
      .then((p) => p.launchAndReward(ctx, url, reason))
      .catch((e: unknown) => debugLog('follow reward failed:', e instanceof Error ? e.message : String(e)));
  };
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('My Data', false, 18)}
      <IonContent className="my-options">
        <div className="my-options-body">
          <h2 className="my-options-title">Earn Reward</h2>
          <p>Follow us on Facebook and Instagram OR subscribe to our email to earn Reward</p>
          <FollowRow label="Follow us on Instagram" onFollow={() => launchAndReward(socialPage(settings.instagramUrl, 'instagram'), 'instagram-follow')} />
          <FollowRow label="Follow us on Facebook" onFollow={() => launchAndReward(socialPage(settings.facebookUrl, 'facebook'), 'facebook-follow')} />
          <ThemeButton themeStateProvider={theme} />
          <div className="my-options-row">
            <span>Help Center</span>
            <span>{settings.supportPhone}</span>
          </div>
          <div className="my-options-row">
            <span>Email Us</span>
            <span>{settings.supportEmail}</span>
          </div>
          <TorvelElevatedButton label="  Click here to Report Bug  " fontSize={14} onPressed={() => stack.push(<bugReport.View />)} />
          <div className="my-options-logo">
            <TorvelLogo />
          </div>
          {ads.isNativeLoaded && ads.nativeAd ? <NativeAdWidget ad={ads.nativeAd} height={NATIVE_AD_HEIGHT} /> : null}
          <div style={{ height: 200 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
