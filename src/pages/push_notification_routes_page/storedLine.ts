import { UniversalFunction } from '../../functions/universalFunction';
import { fieldText } from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';

/** The stored record's number and back end; undefined when no record is stored. */
export async function storedLine(): Promise<{ mdn: string; api: string } | undefined> {
  try {
    const record = await new UniversalFunction().getUserDataFromDB();
    return { mdn: fieldText(record.mdn), api: fieldText(record.api) };
  } catch (e) {
    debugLog('no stored record:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}
