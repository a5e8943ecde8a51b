import { IonContent, IonPage } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import adsRewardUrl from '../../assets/animations/ads-reward.json?url';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { supportConfig } from '../../config/supportSettings';
import { clock } from '../../platform/clock';
import type { PageContext } from '../../providers/pageContext';
import { UniversalProvider } from '../../providers/universalProvider';
import { debugLog } from '../../utils/log';
import { Icon } from '../../widgets/icon';
import { useScreen } from '../../widgets/screenScope';
import { TintedImage } from '../../widgets/tintedImage';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import { usePageContext } from '../landing_page/pageContext';
import './transferReward.css';

/** Starts the look-up that offers a transferred-out line the way back; the page must still be shown. */
export function transferNow(ctx: PageContext, mdn: string, lookUp = (c: PageContext, m: string) => new UniversalProvider().sendApiRequest(c, m, 'torvel-perk-route')): Promise<void> {
  debugLog('mdn:> ', mdn);
  return clock()
    .delay(0.1)
    .then(async () => {
      if (!ctx.mounted()) return;
      await lookUp(ctx, mdn);
    })
    .catch((e: unknown) => debugLog('look-up from the perks invitation failed:', e instanceof Error ? e.message : String(e)));
}

/** The perks invitation of a line whose benefit went to another carrier: transfer back to cash in. */
export function TransferRewardPage({ mdn }: { mdn: string }) {
  const ctx = usePageContext();
  const { isPhone } = useScreen();
  const size = (phone: number) => (isPhone ? phone : Math.round(phone * 1.4));
  return (
    <IonPage className="transfer-reward">
      <header className="transfer-reward-bar">
        {/* white on the navy bar, where the navy logo would not show */}
        <TintedImage src={logoUrl} tint="#ffffff" width={120} height={40} label="Torvel" />
      </header>
      <IonContent className="transfer-reward-content">
        <div className="transfer-reward-slide">
          <div className="transfer-reward-band">
            <h1>Your Torvel Reward</h1>
            <Icon icon={walletOutline} className="transfer-reward-wallet" />
          </div>
          <div className="transfer-reward-sheet" style={{ fontSize: size(15) }}>
            <VectorAnimation src={adsRewardUrl} loop={false} height={160} width="100%" />
            <h2 style={{ fontSize: size(22) }}>You are new here?</h2>
            <p className="transfer-reward-lead" style={{ fontSize: size(17) }}>
              Elevate your experience with Torvel Telecom&apos;s loyalty Program
            </p>
            <p>You need to be a Torvel customer to cash in on your amazing Torvel Perks rewards.</p>
            <p>Click transfer now to re join OR call {supportConfig().carrierPhone}</p>
            <button type="button" className="transfer-reward-button" style={{ fontSize: size(16) }} onClick={() => void transferNow(ctx, mdn)}>
              Transfer Now
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TransferRewardPage;
