import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import rewardAnimation from '../../assets/animations/reward.json?url';
import type { RewardPageContext } from '../../functions/adsRewardApi';
import { UniversalFunction } from '../../functions/universalFunction';
import { ADS_PER_DAY } from '../../providers/adsProvider';
import { appProviders } from '../../providers/providerTree';
import { storage } from '../../services/di';
import { decodeRecordMap, fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { useNotifier } from '../../widgets/useNotifier';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import { afterPaint } from '../../utils/afterPaint';
import { usePageContext } from '../landing_page/pageContext';
import { showRewardDialog } from './rewardDialog';
import { TransferRewardPage } from './TransferRewardPage';
import './earnData.css';
// the holder this page reads comes with its code
import '../../providers/adsProvider';

export const EarnDataTexts = {
  title: 'Ads Reward',
  rule: 'Watch 5 time a day to earn 100 mbs',
  claimed: 'Reward Claimed for today',
  checking: 'Reward being checked for today',
  watch: 'Watch Ads (Earn here)',
} as const;

export const watchedText = (count: number): string => `Today you watched ${count} out of ${ADS_PER_DAY}`;
export const nextAdText = (seconds: number): string => `Next ad in ${seconds} seconds`;

/** The stored line, or none when nothing (or nothing readable) is stored. */
function storedLine(): { mdn: string; api: string } | null {
  try {
    const record = decodeRecordMap(storage().torvelUserData);
    return { mdn: fieldText(record.mdn), api: fieldText(record.api) };
  } catch {
    return null;
  }
}

/** The count of today's ads, the pause between them and the watch button. */
function AdsPanel({ ctx }: { ctx: RewardPageContext }) {
  const [ads] = useState(() => appProviders().read('AdsProvider'));
  const a = useNotifier(ads);
  const { hp } = useScreen();

  const checking = a.isRewardBeingChecked;
  const status = checking ? EarnDataTexts.checking : a.isReady ? '' : a.adsCount === ADS_PER_DAY ? EarnDataTexts.claimed : nextAdText(a.countdown);
  return (
    <div className="earn-data-panel">
      <VectorAnimation src={rewardAnimation} height={hp(25)} width="100%" label="Reward" />
      <p className="earn-data-count">{watchedText(a.adsCount)}</p>
      <p className="earn-data-rule">{EarnDataTexts.rule}</p>
      <p className="earn-data-status" role="status">
        {status}
      </p>
      {a.adsCount < ADS_PER_DAY && a.isReady && !checking ? (
        <button type="button" className="earn-data-watch" onClick={() => ads.showRewardedAd(ctx)}>
          {EarnDataTexts.watch}
        </button>
      ) : null}
      {a.isRewardLoading ? <Spinner className="earn-data-spinner" aria-label="Adding your reward" /> : null}
      <hr className="earn-data-divider" />
    </div>
  );
}

/**
 * "Ads Reward": five rewarded ads a day earn 100 MB. A line whose benefit
 * went to another carrier is invited to transfer back instead.
 */
export function EarnData() {
  const [line] = useState(storedLine);
  const [isTransferred, setTransferred] = useState(false);
  const base = usePageContext();
  const ctx = useMemo<RewardPageContext>(() => ({ ...base, dialog: showRewardDialog }), [base]);

  useEffect(() => {
    if (!line) return;
    let live = true;
    new UniversalFunction()
      .isNladTransferOut(line.mdn, line.api)
      .then((answer) => {
        if (!live) return;
        if (answer === 'yes') setTransferred(true);
        else if (answer === 'no') setTransferred(false);
        else debugLog('transfer-out test not answered:', answer);
      })
      .catch((e: unknown) => debugLog('transfer-out test failed:', e));
    return () => {
      live = false;
    };
  }, [line]);

  // a count of an earlier day starts again; then a reward left unfinished is finished or told
  useEffect(
    () =>
      afterPaint(() => {
        const ads = appProviders().read('AdsProvider');
        (async () => {
          if (storage().adsDate !== ads.getCurrentDate()) await ads.resetData().catch((e: unknown) => debugLog('ads count not reset:', e));
          await ads.settlePendingReward(ctx);
        })().catch((e: unknown) => debugLog('pending reward not settled:', e));
      }),
    [ctx],
  );

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple(EarnDataTexts.title, true, 18)}
      <IonContent className="earn-data">{isTransferred && line ? <TransferRewardPage mdn={line.mdn} /> : <AdsPanel ctx={ctx} />}</IonContent>
    </IonPage>
  );
}

export default EarnData;
