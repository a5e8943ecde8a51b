import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import congratsAllDone from '../../assets/animations/congrats4-animation.json?url';
import congratsPass from '../../assets/animations/congrats2-animation.json?url';
import formAnimation from '../../assets/animations/form-animation.json?url';
import systemUpdating from '../../assets/animations/system-updating.json?url';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { supportConfig } from '../../config/supportSettings';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { NladModel } from '../../models/unavo_models/nladModel';
import { cloud, collection, query, where, type DocumentData } from '../../platform/cloud';
import { clock } from '../../platform/clock';
import { storage } from '../../services/di';
import { themeColor } from '../../theme/theme';
import { PrefKeys } from '../../storage/prefsStorage';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { Spinner } from '../../widgets/spinner';
import { TintedImage } from '../../widgets/tintedImage';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import { usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { isSystemUpdating, orderPasses } from './orderResult';
import { ShippingInfo } from './ShippingInfo';
import { WebViewPage } from './WebViewPage';
import './newCustomer.css';

export const SHIPMENT_NOT_READ = 'Could not check the shipping of your order.';

async function shipmentsOf(orderId: string): Promise<DocumentData[]> {
  const snap = await cloud().documents.getDocs(query(collection('shipping-address'), where('orderId', '==', orderId)));
  return snap.docs.flatMap((d) => (d.data ? [d.data] : []));
}

function OrderCard({ orderId }: { orderId: string }) {
  const t = useAppLocalizations();
  return (
    <div className="new-customer-card order-card">
      <div className="order-card-label">{t.orderIdLabel}</div>
      <div className="order-card-id">{orderId}</div>
    </div>
  );
}

function SupportContact() {
  const t = useAppLocalizations();
  return (
    <p className="support-contact">
      {t.callTorvelSupport} <span className="support-phone">{supportConfig().supportPhone}</span>
    </p>
  );
}

/** The logo in the theme's icon colour, so that it shows on the dark page too. */
function Logo({ grey }: { grey?: boolean }) {
  return (
    <span className={grey ? 'new-customer-logo grey' : 'new-customer-logo'}>
      <TintedImage src={logoUrl} tint={themeColor('icon')} width="100%" height={48} label="Torvel" />
    </span>
  );
}

/** The view of a passed order: all done, or the verifier's form still to fill. */
function PassScreen({ orderId, nvUrl, nladModel }: { orderId: string; nvUrl: string; nladModel: NladModel }) {
  const t = useAppLocalizations();
  const stack = usePageStack();
  const ctx = usePageContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pendingResponse = () => {
    debugLog('pendingResponse:>>> ');
    rebuild();
  };
  const qualifiedResponse = () => {
    debugLog('qualifiedResponse:>>> ');
    rebuild();
  };
  return (
    <div className="pass-screen">
      <OrderCard orderId={orderId} />
      <div className="congrats">
        <VectorAnimation src={congratsPass} height={120} width="100%" />
        <h2 className="congrats-title">{t.congratsYouPass}</h2>
      </div>
      {nvUrl === '' ? (
        <>
          <h3>{t.allDone}</h3>
          <VectorAnimation src={congratsAllDone} loop={false} height={120} width={120} />
          <p>{t.clickBelowToSelectDevice}</p>
          <button type="button" className="new-customer-button" onClick={() => ctx.toast(t.comingSoon)}>
            {t.continueSelectDevice}
          </button>
          <SupportContact />
        </>
      ) : (
        <>
          <VectorAnimation src={formAnimation} height={120} width={120} />
          <p>{t.fillNladConsentForm}</p>
          <button
            type="button"
            className="new-customer-button"
            onClick={() => stack.push(<WebViewPage url={nvUrl} nladModel={nladModel} pendingCallback={pendingResponse} qualifiedCallback={qualifiedResponse} />)}
          >
            {t.clickToFillForm}
          </button>
        </>
      )}
      <Logo />
    </div>
  );
}

/** The view of an order that needs the verifier's form, or waits for its review. */
function FailOrPendingScreen({ orderId, nvUrl, nladModel, pendingResponse }: { orderId: string; nvUrl: string; nladModel: NladModel; pendingResponse: () => void }) {
  const t = useAppLocalizations();
  const stack = usePageStack();
  return (
    <div className="fail-or-pending">
      <Logo grey />
      <OrderCard orderId={orderId} />
      <h2>{nvUrl !== '' ? t.actionRequired : t.pendingTitle}</h2>
      <div className="new-customer-card">
        <VectorAnimation src={formAnimation} height={120} width={120} />
        {nvUrl !== '' && <p>{t.needMoreInformation}</p>}
        {nvUrl !== '' ? (
          <button
            type="button"
            className="new-customer-button"
            onClick={() => stack.push(<WebViewPage url={nvUrl} nladModel={nladModel} pendingCallback={pendingResponse} qualifiedCallback={pendingResponse} />)}
          >
            NLAD consent form
          </button>
        ) : (
          <p className="application-pending">{t.applicationIsPending}</p>
        )}
        {nvUrl === '' && <SupportContact />}
      </div>
    </div>
  );
}

/**
 * "Enrollment Status" of a new customer's order: the verifier's answer, or the
 * shipping details as soon as the order has a shipment.
 */
export function ResponsePage({ nladModel, orderId }: { nladModel: NladModel; orderId: string }) {
  const t = useAppLocalizations();
  const stack = usePageStack();
  const [isLoading, setLoading] = useState(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // the page decides once per visit, for the order it was opened with
  const ctx = usePageContext();
  const opened = useRef({ orderId, stack, ctx });

  useEffect(() => {
    const { orderId, stack, ctx } = opened.current;
    let shown = true;
    void storage()
      .setString(PrefKeys.unavoOrderId, orderId)
      .catch((e: unknown) => debugLog('order id not stored:', e instanceof Error ? e.message : String(e)));
    void (async () => {
      let first: DocumentData | undefined;
      try {
        first = (await shipmentsOf(orderId))[0];
      } catch (e) {
        // without the shipment the order's status is still worth showing
        debugLog('shipping records not read:', e instanceof Error ? e.message : String(e));
        if (shown) ctx.toast(SHIPMENT_NOT_READ);
      }
      if (!shown) return;
      setLoading(false);
      if (!first) return;
      const orderData = first;
      await clock().delay(100);
      if (!shown) return;
      stack.pop();
      stack.push(<ShippingInfo shippingData={orderData} />);
    })();
    return () => {
      shown = false;
    };
  }, []);

  const body = () => {
    if (isLoading) return <Spinner />;
    if (isSystemUpdating(nladModel.message)) {
      return (
        <div className="system-updating">
          <VectorAnimation src={systemUpdating} loop={false} height={160} width={160} />
          <p>{t.updatingTheSystem}</p>
          <Logo />
        </div>
      );
    }
    if (orderPasses(nladModel.nvFailures)) return <PassScreen orderId={orderId} nvUrl={nladModel.nvUrl} nladModel={nladModel} />;
    return <FailOrPendingScreen orderId={orderId} nvUrl={nladModel.nvUrl} nladModel={nladModel} pendingResponse={rebuild} />;
  };

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Enrollment Status', false, 16)}
      <IonContent className="ion-padding new-customer-page">{body()}</IonContent>
    </IonPage>
  );
}
