import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import rewardAnimation from '../../assets/animations/reward.json?url';
import { AdsRewardApi, type RewardData } from '../../functions/adsRewardApi';
import { UniversalFunction } from '../../functions/universalFunction';
import { localIsoString } from '../../models/firebase_models/document';
import { fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { Spinner } from '../../widgets/spinner';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import { usePageStack } from '../landing_page/pageStack';
import './earnData.css';

export const RewardHistoryTexts = {
  title: 'Reward History',
  adsReward: 'Ads Reward',
  loading: 'Loading..',
  amount: 'Reward Amount: $',
  date: 'Date: ',
} as const;

/** The local date of a reward, as the first ten characters of its time's text. */
export const rewardDate = (at: Date): string => localIsoString(at).slice(0, 10);

/** The line's ad rewards, read once per opening, in the store's order. */
export function AdsReward() {
  const [rewards, setRewards] = useState<RewardData[]>([]);

  useEffect(() => {
    let live = true;
    (async () => {
      const record = await new UniversalFunction().getUserDataFromDB();
      const list = await new AdsRewardApi().rewardList(fieldText(record.mdn));
      if (live) setRewards(list);
    })().catch((e: unknown) => debugLog('Error fetching data: ', e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple(RewardHistoryTexts.title, true, 17)}
      <IonContent className="earn-data">
        {rewards.length === 0 ? (
          <div className="ads-reward-loading">
            <p>{RewardHistoryTexts.loading}</p>
            <Spinner aria-label="Loading" />
          </div>
        ) : (
          <ul className="ads-reward-list" aria-label="Ads Reward">
            {rewards.map((r, i) => (
              <li key={i} className="ads-reward-card">
                <p className="ads-reward-amount">{`${RewardHistoryTexts.amount}${r.rewardAmount}`}</p>
                <p className="ads-reward-date">{`${RewardHistoryTexts.date}${rewardDate(r.timeStamp)}`}</p>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The reward menu: for now the ad rewards only. */
export function RewardHistory() {
  const stack = usePageStack();
  const { hp } = useScreen();
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple(RewardHistoryTexts.title, true, 17)}
      <IonContent className="earn-data">
        <div className="reward-history-body">
          <VectorAnimation src={rewardAnimation} height={hp(20)} width="100%" label="Reward" />
          <TorvelElevatedButton label={RewardHistoryTexts.adsReward} fontSize={18} onPressed={() => stack.push(<AdsReward />)} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default RewardHistory;
