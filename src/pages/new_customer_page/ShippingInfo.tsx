import { IonContent, IonPage } from '@ionic/react';
import { launchWebLink } from '../../functions/launchUrl';
import type { DocumentData } from '../../platform/cloud';
import { debugLog } from '../../utils/log';
import { ReuseableWidgets } from '../../widgets/reuseableWidgets';
import './newCustomer.css';

/** The shipment document's fields, in the order shown, with their labels. */
const ROWS = [
  ['Order ID', 'orderId'],
  ['Device', 'selectedDevice'],
  ['City', 'city'],
  ['Zip Code', 'zipCode'],
  ['Carrier', 'carrier_code'],
  ['Ship To', 'street'],
] as const;

const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Opens the shipping label outside the app; a refusal is only logged. */
async function launchPdf(url: string): Promise<void> {
  try {
    await launchWebLink(url);
  } catch (e) {
    debugLog('shipping label not opened:', e instanceof Error ? e.message : String(e));
  }
}

/** "Device Shipping Details": where a new customer's device is shipped, and its label. */
export function ShippingInfo({ shippingData }: { shippingData: DocumentData }) {
  const label = shown(shippingData.label_pdf);
  return (
    <IonPage>
      {ReuseableWidgets.appBarSimple('Device Shipping Details', false, 16)}
      <IonContent className="ion-padding">
        <div className="new-customer-card">
          {ROWS.map(([title, key]) => (
            <div key={key} className="shipping-row">
              <div className="shipping-row-label">{title}</div>
              <div className="shipping-row-value">{shown(shippingData[key])}</div>
            </div>
          ))}
        </div>
        <div className="new-customer-card shipping-label-tile">
          <span className="shipping-row-label">Label</span>
          <button type="button" className="new-customer-button" onClick={() => void launchPdf(label)}>
            Open PDF
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
