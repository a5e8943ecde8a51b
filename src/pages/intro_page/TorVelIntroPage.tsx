import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { signInConfig } from '../../config/signInSettings';
import { launchURL } from '../../functions/launchUrl';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { cloud, collection, query, where } from '../../platform/cloud';
import { simReader } from '../../platform/simReader';
import { appProviders } from '../../providers/providerTree';
import { UniversalProvider, type OrderStatusPageContext } from '../../providers/universalProvider';
import { telgoo5Repository, unavoRepository } from '../../services/di';
import { themeColor } from '../../theme/theme';
import { debugLog } from '../../utils/log';
import { LanguageSelector } from '../../widgets/languageSelector';
import { lazyView, prefetchWhenIdle } from '../../widgets/lazyView';
import { useScreen } from '../../widgets/screenScope';
import { TintedImage } from '../../widgets/tintedImage';
import { TorvelElevatedButton } from '../../widgets/torvelElevatedButton';
import { useNotifier } from '../../widgets/useNotifier';
import { Spinner } from '../../widgets/spinner';
import { useScreenContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { GateWaiting } from '../landing_page/waiting';
import { IntroPageState, type IntroDeps, type IntroView } from './introPageState';
import { TextSlides } from './TextSlides';
import './intro.css';

// The pages the intro page opens come in chunks of their own, loaded once the page is idle.
const waiting = { fallback: <GateWaiting /> };
const signOptions = lazyView('sign-in options', async () => (await import('../signin_option_pages/SignOptionPages')).SignOptionPages, waiting);
const responsePage = lazyView('order status', async () => (await import('../new_customer_page/ResponsePage')).ResponsePage, waiting);
const shippingInfo = lazyView('shipping information', async () => (await import('../new_customer_page/ShippingInfo')).ShippingInfo, waiting);
// the dialog (and the modal's code) comes when it is first opened
const orderIdDialog = lazyView('order id dialog', async () => (await import('./OrderIdDialog')).OrderIdDialog, { quiet: true });
const SignOptionPages = signOptions.View;
const ResponsePage = responsePage.View;
const ShippingInfo = shippingInfo.View;
const OrderIdDialog = orderIdDialog.View;

const introDeps: IntroDeps = {
  simReader,
  telgoo5: telgoo5Repository,
  unavo: unavoRepository,
  lookUp: (ctx, mdn) => new UniversalProvider().sendApiRequest(ctx, mdn, 'phone_number_signin'),
  shippingRecords: async (orderId) =>
    (await cloud().documents.getDocs(query(collection('shipping-address'), where('orderId', '==', orderId)))).docs.flatMap((d) => (d.data ? [d.data] : [])),
  orderStatus: (ctx, orderId) => new UniversalProvider().checkAndPassNladFromOrderIdDirect(ctx, orderId),
};

/** The app logo in the theme's icon colour. */
function Logo({ width, height }: { width: number; height: number }) {
  return <TintedImage src={logoUrl} tint={themeColor('icon')} width={width} height={height} label="Torvel" />;
}

/**
 * What a signed-out user sees: first "Collecting Data.." while the SIM number
 * is looked up, then the slides and the ways in.
 */
export function TorVelIntroPage() {
  const t = useAppLocalizations();
  const { wp, hp } = useScreen();
  const ctx = useScreenContext();
  const stack = usePageStack();
  const [providers] = useState(() => appProviders());
  const universal = useNotifier(providers.read('UniversalProvider'));
  const [dialogOpen, setDialogOpen] = useState(false);
  // drawn from its first opening on, as the dialog's own closing needs it there
  const [dialogUsed, setDialogUsed] = useState(false);
  if (dialogOpen && !dialogUsed) setDialogUsed(true);

  const view = useMemo<IntroView>(
    () => ({
      ...ctx,
      openResponsePage: (result, orderId) => stack.push(<ResponsePage nladModel={result} orderId={orderId} />),
      openShippingInfo: (data) => stack.push(<ShippingInfo shippingData={data} />),
    }),
    [ctx, stack],
  );
  const [state] = useState(() => new IntroPageState(introDeps, view));
  useNotifier(state);

  useEffect(() => prefetchWhenIdle(signOptions.load, responsePage.load, shippingInfo.load), []);

  useEffect(() => {
    void state.getMdn();
    // the stored order id decides the buttons; read once per page open
    universal.checkUnavoOrderId();
  }, [state, universal]);

  if (state.isCollectingData) {
    return (
      <IonPage>
        <div className="intro-content intro-collecting">
          <div className="intro-center">
            <h1 className="intro-welcome">{t.welcomeTo}</h1>
            <Logo width={wp(50)} height={hp(12)} />
            <Spinner />
            <p>{t.collectingData}</p>
          </div>
        </div>
      </IonPage>
    );
  }

  const orderCtx: OrderStatusPageContext = view;
  const hasOrder = universal.unavoOrderId !== '';
  return (
    <IonPage>
      <div className="intro-content intro-options">
        <div className="intro-layout">
          <div className="intro-top slide-from-top">
            <div className="intro-language">
              <LanguageSelector languageProvider={providers.read('LanguageProvider')} />
            </div>
            <Logo width={wp(50)} height={hp(10)} />
            <TextSlides />
          </div>
          <div className="intro-buttons slide-from-bottom" style={{ width: wp(100 * (2 / 3)) }}>
            <TorvelElevatedButton label={t.signInOption} fontSize={16} onPressed={() => stack.push(<SignOptionPages />)} />
            {!hasOrder && <TorvelElevatedButton label={t.checkStatusByOrderId} fontSize={16} onPressed={() => setDialogOpen(true)} />}
            {!hasOrder && (
              <TorvelElevatedButton
                label={t.brandNewCustomerEnrollHere}
                fontSize={16}
                onPressed={() => {
                  launchURL(signInConfig().enrollWebsiteUrl).catch((e: unknown) => debugLog('enrolment site not opened:', e));
                }}
              />
            )}
            {hasOrder && (
              <button type="button" className="intro-text-button" onClick={() => void universal.checkAndPassNladFromOrderId(orderCtx)}>
                {t.checkStatus}
              </button>
            )}
          </div>
        </div>
        {dialogUsed && (
          <OrderIdDialog
            isOpen={dialogOpen}
            initial={state.orderId}
            onChange={(text) => state.setOrderId(text)}
            onCheck={() => state.check()}
            onDidDismiss={() => setDialogOpen(false)}
          />
        )}
      </div>
    </IonPage>
  );
}
