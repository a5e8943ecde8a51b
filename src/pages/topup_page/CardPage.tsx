import { IonContent, IonPage } from '@ionic/react';
import { calendarOutline, cardOutline, checkmark, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ChangeEvent } from 'react';
import checkedUrl from '../../assets/icons/checked.png';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { clock } from '../../platform/clock';
import { appProviders } from '../../providers/providerTree';
import { TOP_UP_PLANS, TopUpTexts, type CardEntry, type TopUpPageContext } from '../../providers/topUpProvider';
import { debugLog } from '../../utils/log';
import { Icon } from '../../widgets/icon';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import { useSheets } from '../../widgets/sheetHost';
import { Spinner } from '../../widgets/spinner';
import { toastPresenter } from '../../widgets/toast';
import { presentPlatformAlert } from '../../widgets/platformAlert';
import { useNotifier } from '../../widgets/useNotifier';
import { TOAST_MS, usePageContext } from '../landing_page/pageContext';
import { usePageStack } from '../landing_page/pageStack';
import { formatCardNumber, formatCvv, formatExpiry } from './cardFormatters';
import { CreditCard, type CardFaceTexts } from './creditCard';
import { PaymentHistoryPage } from './PaymentHistoryPage';
import './topup.css';

const FLIP_AFTER_CVV_TAP_MS = 300;

/** The platform's alert with one button that only closes it. */
const presentAlert = (header: string, message: string, button: string, cssClass?: string): Promise<void> => presentPlatformAlert({ header, message, buttons: [button], cssClass });

interface FieldProps {
  label: string;
  icon: string;
  value: string;
  numeric?: boolean;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onClick?: () => void;
}

function CardField({ label, icon, value, numeric = false, onChange, onClick }: FieldProps) {
  return (
    <label className="card-field">
      <Icon icon={icon} className="card-field-icon" />
      <input
        className="card-field-input"
        aria-label={label}
        placeholder={label}
        inputMode={numeric ? 'numeric' : 'text'}
        autoComplete="off"
        value={value}
        onChange={onChange}
        onClick={onClick}
      />
    </label>
  );
}

/** The cursor goes to the end after every edit of a formatted field. */
const toEnd = (el: HTMLInputElement) => requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));

/**
 * "Secure Payment": the card (entered, or the saved one), the plan tiles and
 * the payment button, over the app-wide `TopUpProvider`. The same page is the
 * "Add data" tab and a page pushed from the dashboard.
 */
export function CardPage() {
  const [provider] = useState(() => appProviders().read('TopUpProvider'));
  const p = useNotifier(provider);
  const t = useAppLocalizations();
  const base = usePageContext();
  const sheets = useSheets();
  const stack = usePageStack();

  const [cardNumber, setCardNumber] = useState('');
  const [holderName, setHolderName] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvv, setCvv] = useState('');
  const [flipped, setFlipped] = useState(false);

  // the provider forgets the CVV after each authorisation, on "Edit" and on "Remove": so do the inputs
  const [seenResets, setSeenResets] = useState(p.cvvResets);
  if (p.cvvResets !== seenResets) {
    setSeenResets(p.cvvResets);
    setCvv('');
  }

  useEffect(() => {
    void provider.pageLoader();
  }, [provider]);

  const ctx = useMemo<TopUpPageContext>(
    () => ({
      ...base,
      // every message of a payment is shown, even while an earlier one is still up
      toast: (message) => toastPresenter()({ message, duration: TOAST_MS, position: 'bottom' }),
      errorAlert: (title, message, button) => void presentAlert(title, message, button, 'topup-error-alert').catch((e: unknown) => debugLog('alert not shown:', e)),
      dialog: (title, message, button) => void presentAlert(title, message, button).catch((e: unknown) => debugLog('dialog not shown:', e)),
      messageSheet: (title, message, color) => void new ReuseableWidgets().bottomBar(sheets, title, message, color),
      flipCard: () => setFlipped((f) => !f),
    }),
    [base, sheets],
  );

  // a payment a reload or a lost answer left half done is settled at each open of the page, and told here
  useEffect(() => {
    void provider.settlePayments(ctx);
  }, [provider, ctx]);

  const entry = (): CardEntry => ({ cardNumber, holderName, expiry, cvv });
  const onPay = () => void provider.pressPayment(ctx, entry()).catch((e: unknown) => debugLog('payment press failed:', e));

  const onEdit = async () => {
    if (!(await provider.editCard(await provider.documentId()))) ctx.toast(TopUpTexts.cardNotEdited);
  };
  const onRemove = async () => {
    if (await provider.removeCard(await provider.documentId())) {
      setCvv('');
      setExpiry('');
      setHolderName('');
      setCardNumber('');
      ctx.toast(TopUpTexts.cardRemoved);
    } else {
      ctx.toast(TopUpTexts.cardNotRemoved);
    }
  };

  const onCvvTap = () =>
    void clock()
      .delay(FLIP_AFTER_CVV_TAP_MS)
      .then(() => setFlipped((f) => !f));

  const cvvField = (
    <CardField label="CVV" icon={lockClosedOutline} numeric value={cvv} onChange={(e) => setCvv(formatCvv(e.target.value))} onClick={onCvvTap} />
  );

  const faces: CardFaceTexts = p.isCardAdded
    ? {
        number: `**** **** **** ${p.cardNumber.slice(-4)}`,
        holder: holderName === '' ? p.cardHolderName : holderName.toUpperCase(),
        expiry: expiry === '' ? '**/****' : expiry,
        cvv: cvv === '' ? '322' : cvv,
      }
    : {
        number: cardNumber === '' ? 'XXXX XXXX XXXX XXXX' : cardNumber,
        holder: holderName === '' ? t.cardHolderNameLabel : holderName.toUpperCase(),
        expiry: expiry === '' ? 'MM/YYYY' : expiry,
        cvv: cvv === '' ? '322' : cvv,
      };

  const label = p.sendTopUplOADING ? 'Authorizing..' : p.isCardAdded ? 'Make Payment'.toUpperCase() : t.continueLabel.toUpperCase();

  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Secure Payment', false, 16)}
      <IonContent className="card-page-content">
        {p.isPageLoading ? (
          <div className="card-page-loading">
            <Spinner aria-label="Loading" />
          </div>
        ) : (
          <div className="card-page">
            <CreditCard texts={faces} flipped={flipped} onTap={() => setFlipped((f) => !f)} />
            {p.isCardAdded ? (
              <>
                <div className="card-added-row">
                  <span className="card-added">Card Added</span>
                  <img className="card-added-tick" src={checkedUrl} alt="" />
                  <span className="card-added-gap" />
                  <button type="button" className="card-text-button" onClick={() => void onEdit()}>
                    Edit
                  </button>
                  <button type="button" className="card-text-button card-text-button-red" onClick={() => void onRemove()}>
                    Remove
                  </button>
                </div>
                <div className="card-fields-row">{cvvField}</div>
              </>
            ) : (
              <>
                <p className="card-section-title">{t.enterCardDetails}</p>
                <CardField
                  label={t.cardNumberLabel}
                  icon={cardOutline}
                  numeric
                  value={cardNumber}
                  onChange={(e) => {
                    setCardNumber(formatCardNumber({ text: e.target.value, selectionStart: e.target.selectionStart ?? e.target.value.length }));
                    toEnd(e.target);
                  }}
                />
                <CardField
                  label={t.fullName}
                  icon={personOutline}
                  value={holderName}
                  onChange={(e) => {
                    setHolderName(e.target.value);
                    toEnd(e.target);
                  }}
                />
                <div className="card-fields-row">
                  <CardField
                    label="MM/YY"
                    icon={calendarOutline}
                    numeric
                    value={expiry}
                    onChange={(e) => {
                      setExpiry(formatExpiry({ text: e.target.value, selectionStart: e.target.selectionStart ?? e.target.value.length }));
                      toEnd(e.target);
                    }}
                  />
                  {cvvField}
                </div>
              </>
            )}
            <p className="card-section-title">{t.selectPlan}</p>
            <div className="plan-tiles">
              {TOP_UP_PLANS.map((plan) => {
                const selected = plan.price === p.selectedPrice;
                return (
                  <button
                    key={plan.size}
                    type="button"
                    className={selected ? 'plan-tile plan-tile-selected' : 'plan-tile'}
                    aria-pressed={selected}
                    onClick={() => provider.choosePlan(ctx, plan.size)}
                  >
                    <span className="plan-tile-size">{`${plan.size} GB`}</span>
                    <span className="plan-tile-price">{`$${plan.price}`}</span>
                    {selected && (
                      <span className="plan-tile-selected-label">
                        Selected <Icon icon={checkmark} className="plan-tile-tick" />
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
            <button type="button" className="card-pay-button" onClick={onPay}>
              {label}
            </button>
            <button type="button" className="card-history-link" onClick={() => stack.push(<PaymentHistoryPage />)}>
              {t.paymentHistory}
            </button>
          </div>
        )}
        {p.sendTopUplOADING && (
          <div className="card-authorizing" role="status">
            <Spinner />
            <span>Authorizing..</span>
            <span>(Please wait)</span>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default CardPage;
