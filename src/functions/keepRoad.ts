import type { PageContext } from '../providers/pageContext';
import type { CarrierApi, SubscriberRecord } from '../storage/subscriberRecord';
import type { LookupSource } from './transferCustomerSheet';

/**
 * What travels along the keep road of the benefit: from the "Action Required"
 * sheet to the consent form, to the transfer-exception worksheet and to the
 * transfer back.
 */
export interface KeepRoad {
  mdn: string;
  api: CarrierApi;
  /** Telgoo5: the record's enrollment_id as text; Unavo: the text "enrollmentId". */
  enrollmentId: string;
  /** The look-up's source; the two forms call it `signInRoute`. */
  source: LookupSource;
  /** The signed-in user's uid, taken when the keep button was pressed. */
  uid: string;
  /** The record the look-up built; stored under "torvel-db" once the decision is carried out. */
  userMap: SubscriberRecord;
}

/** The exception ticked on the worksheet, or "" when none is. */
export type TransferExceptionCode = 'TE1' | 'TE2' | 'TE3' | '';

/** The transfer back of the benefit, started by the worksheet's "Submit" once its PDF is stored. */
export type GetTransferBack = (ctx: PageContext, road: KeepRoad, code: TransferExceptionCode) => Promise<void>;
