import { isTelgoo5TransferredOut, isUnavoTransferredOut } from '../services/background/transferSigns';
import type { ITelgoo5Repository } from '../services/telgoo5';
import { telgoo5CustomerRecord } from '../services/telgoo5/servingAccount';
import type { IUnavoRepository } from '../services/unavo';

export interface TransferOutClients {
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
}

/**
 * Whether the number's benefit was transferred out: "yes" or "no"; a Telgoo5
 * line is read from the account that serves it. For an
 * unknown back end "error to get api type"; when the carrier could not tell,
 * the text of what went wrong.
 */
export async function isNladTransferOut(mdn: string, api: string, clients: TransferOutClients): Promise<string> {
  try {
    if (api === 'unavo') {
      const account = (await clients.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts?.[0];
      if (!account) throw new Error('SelAccountDetails: the answer holds no account');
      return isUnavoTransferredOut(account) ? 'yes' : 'no';
    }
    if (api === 'telgoo5') {
      const { record } = await telgoo5CustomerRecord(clients.telgoo5(), mdn);
      return isTelgoo5TransferredOut(record) ? 'yes' : 'no';
    }
    return 'error to get api type';
  } catch (e) {
    return String(e);
  }
}
