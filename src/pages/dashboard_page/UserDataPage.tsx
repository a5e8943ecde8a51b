import { IonButton } from '@ionic/react';
import { callOutline, chatbubbleEllipsesOutline, cellularOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { Icon } from '../../widgets/icon';
import { useNotifier } from '../../widgets/useNotifier';
import { Spinner } from '../../widgets/spinner';
import { FAILURE_TEXT, UserDataPageState, type UserDataDeps } from './userDataState';
import './dashboard.css';

const LIGHT_BLUE = '#03a9f4';

export interface UserDataPageProps {
  deps: UserDataDeps;
  /** Runs the look-up again for the number whose benefit was found transferred. */
  onChangeStatus: (mdn: string) => void;
}

/** The balance card: remaining data on the left, minutes and texts on the right. */
export function UserDataPage({ deps, onChangeStatus }: UserDataPageProps) {
  const [state] = useState(() => new UserDataPageState(deps));
  useNotifier(state);
  const texts = useAppLocalizations();

  useEffect(() => {
    state.mount();
    void state.getUserInformation();
    return () => state.unmount();
  }, [state]);

  return (
    <div className="balance-card" role="group" aria-label="Balance">
      <div className="balance-half balance-left">
        <Icon icon={cellularOutline} className="balance-icon" />
        <span className="balance-label">Mobile Internet</span>
        <span className="balance-data">{state.dataText}</span>
      </div>
      <div className="balance-half balance-right">
        {state.isTransferOut ? (
          <>
            <span className="balance-label balance-transferred">{texts.remainingData}</span>
            <span className="balance-value">Transferred</span>
            <span className="balance-note">(Cannot show data)</span>
            <IonButton size="small" style={{ '--background': LIGHT_BLUE }} onClick={() => onChangeStatus(state.currentMdn)}>
              Change Status
            </IonButton>
          </>
        ) : state.failure ? (
          <>
            <span className="balance-label">{texts.remainingData}</span>
            <span className="balance-note" role="alert">
              {FAILURE_TEXT[state.failure]}
            </span>
            <IonButton size="small" style={{ '--background': LIGHT_BLUE }} onClick={() => void state.retry()}>
              Try again
            </IonButton>
          </>
        ) : (
          <>
            <span className="balance-label">{texts.remainingData}</span>
            <BalanceRow icon={callOutline} label="Minutes" loading={state.isLoading} value={state.myCallMin} />
            <BalanceRow icon={chatbubbleEllipsesOutline} label="Texts" loading={state.isLoading} value={state.myText} />
          </>
        )}
      </div>
    </div>
  );
}

function BalanceRow({ icon, label, loading, value }: { icon: string; label: string; loading: boolean; value: string }) {
  return (
    <span className="balance-row" aria-label={label}>
      <Icon icon={icon} className="balance-row-icon" />
      {loading ? (
        <Spinner className="balance-row-spinner" style={{ color: LIGHT_BLUE }} />
      ) : (
        <span className="balance-value">{`   ${value}`}</span>
      )}
    </span>
  );
}
