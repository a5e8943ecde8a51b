import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PaymentStates } from '../../models/firebase_models/paymentHistoryModel';
import { useLocale } from '../../l10n/localizationsScope';
import { appProviders } from '../../providers/providerTree';
import type { PaymentRow } from '../../providers/topUpProvider';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useScreen } from '../../widgets/screenScope';
import { useNotifier } from '../../widgets/useNotifier';
import './topup.css';
// the holder this page reads comes with its code
import '../../providers/topUpProvider';

/** A purchase not yet paid (its capture failed, or its outcome is not known yet) says so after its amount. */
const amountOf = (row: PaymentRow): string => (row.state === PaymentStates.captureFailed || row.state === PaymentStates.pending ? `${row.amount} (pending)` : row.amount);

function HistoryRow({ row }: { row: PaymentRow }) {
  const lines: [string, string][] = [
    ['Top-up', row.purchasedData],
    ['Amount', amountOf(row)],
    ['Purchased at', row.time],
  ];
  return (
    <li className="history-row">
      {lines.map(([label, value]) => (
        <div key={label} className="history-line">
          <span className="history-label">{label}</span>
          <span className="history-value">{value}</span>
        </div>
      ))}
    </li>
  );
}

/** "Top-Up History": the purchases, read once each time the page opens. */
export function PaymentHistoryPage() {
  const [provider] = useState(() => appProviders().read('TopUpProvider'));
  const p = useNotifier(provider);
  const locale = useLocale();
  const { hp } = useScreen();

  useEffect(() => {
    void provider.getPaymentList(locale);
  }, [provider, locale]);

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Top-Up History', false, 16)}
      <IonContent className="history-content">
        {p.paymentList.length === 0 ? (
          <p className="history-loading">Loading History..</p>
        ) : (
          <>
            <p className="history-title">Top-up Details</p>
            <ul className="history-list" style={{ height: hp(200 / 3) }} aria-label="Top-up Details">
              {p.paymentList.map((row, i) => (
                <HistoryRow key={`${row.refNum ?? ''}-${row.time}-${i}`} row={row} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PaymentHistoryPage;
