import { isTelgoo5TransferredOut, isUnavoTransferredOut } from '../services/background/transferSigns';
import type { ITelgoo5Repository } from '../services/telgoo5';
import type { IUnavoRepository } from '../services/unavo';
import { fieldText } from '../storage/subscriberRecord';

export interface TransferOutClients {
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
}

/**
 * Whether the number's benefit was transferred out: "yes" or "no"; for an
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
      const t5 = clients.telgoo5();
      const customer = (await t5.getTelgoo5MdnData(fieldText((await t5.authVerify()).token), mdn)).data?.[0];
      if (!customer) throw new Error('customer_info: the answer holds no record');
      return isTelgoo5TransferredOut(customer) ? 'yes' : 'no';
    }
    return 'error to get api type';
  } catch (e) {
    return String(e);
  }
}
