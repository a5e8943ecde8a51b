import { isTelgoo5AtRisk, isUnavoAtRisk } from '../providers/universalProvider';
import { isTelgoo5TransferredOut, isUnavoTransferredOut } from '../services/background/transferSigns';
import { telgoo5CustomerRecord } from '../services/telgoo5/servingAccount';
import { debugLog, describeError } from '../utils/log';
import type { TransferOutClients } from './transferOut';

/** What the carrier's record of a line says of its benefit now; "unknown" when the carrier could not be asked. */
export type LineState = 'active' | 'at-risk' | 'unknown';

/** The carrier clients the read needs: the same as the transfer-out check's. */
export type LineStateClients = TransferOutClients;

/**
 * Reads the line's record at its carrier (a Telgoo5 line from the account
 * that has it) and judges it by the signs with which the look-up offers the
 * keep road and the dashboard shows a transferred benefit: a transfer back
 * that took leaves none of them.
 */
export async function lineState(mdn: string, api: string, clients: LineStateClients): Promise<LineState> {
  try {
    if (api === 'telgoo5') {
      const { record } = await telgoo5CustomerRecord(clients.telgoo5(), mdn);
      return isTelgoo5AtRisk(record) || isTelgoo5TransferredOut(record) ? 'at-risk' : 'active';
    }
    const account = (await clients.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
    if (!account) throw new Error('SelAccountDetails: the answer holds no account');
    return isUnavoAtRisk(account) || isUnavoTransferredOut(account) ? 'at-risk' : 'active';
  } catch (e) {
    debugLog('line state not read:', describeError(e));
    return 'unknown';
  }
}
