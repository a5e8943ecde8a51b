import type { PageContext } from '../providers/pageContext';
import type { CarrierApi, SubscriberRecord } from '../storage/subscriberRecord';

/** Where a look-up was started from; it decides the sign-in step and where the flow returns. */
export const LookupSources = [
  'phone_number_signin',
  'personal-info',
  'email_signIn',
  'email_signUp',
  'mdn_data_page',
  'profile_page',
  'torvel-perk-route',
  'push_notification_page',
] as const;
export type LookupSource = (typeof LookupSources)[number];

/** The two sources after which a found number gets an anonymous cloud sign-in; compared exactly. */
export const isSignInSource = (source: string): boolean => source === 'phone_number_signin' || source === 'personal-info';

/** The sheet a line whose benefit is gone or at risk gets. */
export const TRANSFER_CUSTOMER_SHEET = 'transferCustomer';

/** The "Hold On (Transferring..)" sheet of the transfer back, which only its owner closes. */
export const WAITING_SHEET = 'popUploading';

/** What the keep-benefit sheet is opened with. */
export interface TransferCustomerSheetData {
  mdn: string;
  /** Telgoo5: the record's enrollment_id as text; Unavo: the text "enrollmentId". */
  enrollmentId: string;
  /** The record the look-up built; it is not stored until a decision is carried out. */
  record: SubscriberRecord;
  source: LookupSource;
  api: CarrierApi;
}

/** Opens the keep-benefit sheet over the calling page; settles once it has closed. */
export function bottomBarForTransferCustomer(
  ctx: PageContext,
  mdn: string,
  enrollmentId: string,
  record: SubscriberRecord,
  source: LookupSource,
  api: CarrierApi,
): Promise<void> {
  const data: TransferCustomerSheetData = { mdn, enrollmentId, record, source, api };
  return ctx.sheets.show({ name: TRANSFER_CUSTOMER_SHEET, data: { ...data } });
}
