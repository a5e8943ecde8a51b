import { fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import { Telgoo5NoRecordError } from './index';

/** The two Telgoo5 accounts; each serves its own lines, and a token of one reaches only those. */
export type Telgoo5Account = 'primary' | 'secondary';

/** What reading a customer record takes of a Telgoo5 client (the app's and the background service's alike). */
export interface Telgoo5RecordReader<R> {
  authVerify(): Promise<{ token?: unknown }>;
  authVerify2(): Promise<{ token?: unknown }>;
  getTelgoo5MdnData(token: string, mdn: string): Promise<{ data?: readonly R[] | null }>;
}

export interface ServedRecord<R> {
  /** The first customer record of the number. */
  record: R;
  /** The account that has it: later calls on the line log in with this one. */
  account: Telgoo5Account;
}

/** A fresh token of the account (a token serves one call). */
export const logInWith = (client: Pick<Telgoo5RecordReader<unknown>, 'authVerify' | 'authVerify2'>, account: Telgoo5Account) =>
  account === 'primary' ? client.authVerify() : client.authVerify2();

async function recordOf<R>(client: Telgoo5RecordReader<R>, account: Telgoo5Account, mdn: string): Promise<R> {
  const auth = await logInWith(client, account);
  const record = (await client.getTelgoo5MdnData(fieldText(auth.token), mdn)).data?.[0];
  if (record === undefined) throw new Telgoo5NoRecordError();
  return record;
}

/**
 * The number's customer record from the account that serves it: the primary
 * account, and when that has no record of the number, the secondary one.
 * Another failure of the primary try (no answer, a refused login) ends the
 * read, unless `anyFailure` lets that fall through to the secondary too.
 */
export async function telgoo5CustomerRecord<R>(
  client: Telgoo5RecordReader<R>,
  mdn: string,
  { anyFailure = false }: { anyFailure?: boolean } = {},
): Promise<ServedRecord<R>> {
  try {
    return { record: await recordOf(client, 'primary', mdn), account: 'primary' };
  } catch (e) {
    if (!anyFailure && !(e instanceof Telgoo5NoRecordError)) throw e;
    debugLog('Telgoo5: the primary account gave no record of the number, asking the secondary:', e instanceof Error ? e.name : 'error');
  }
  return { record: await recordOf(client, 'secondary', mdn), account: 'secondary' };
}
