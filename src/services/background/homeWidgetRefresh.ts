import { z } from 'zod/mini';
import { WidgetNotifyModel } from '../../models/firebase_models/widgetNotifyModel';
import type { IStorage } from '../../storage/prefsStorage';
import {
  decodeRecordMap,
  fieldText,
  subscriberRecordFromTelgoo5,
  subscriberRecordFromUnavo,
  subscriberRecordToJson,
  type SubscriberRecord,
} from '../../storage/subscriberRecord';
import { debugLog } from '../../utils/log';
import type { ITelgoo5Repository } from '../telgoo5';
import { logInWith, telgoo5CustomerRecord } from '../telgoo5/servingAccount';
import type { IUnavoRepository } from '../unavo';

/** What the home widget's balance refresh reaches in the context that runs it (the page, or the widget's own). */
export interface HomeWidgetRefresh {
  prefs: Pick<IStorage, 'reload' | 'torvelUserData' | 'setTorvelUser'>;
  /** This context's Telgoo5 client, from its locator. */
  telgoo5: () => ITelgoo5Repository;
  /** A Unavo client. */
  newUnavo: () => Pick<IUnavoRepository, 'getSubscriberOrderUsingMdn'>;
  /** The operator's messages, newest first. */
  getWidgetNotifyData: () => Promise<readonly WidgetNotifyModel[]>;
  /** `UniversalProvider.sendAndUpdate` on a new provider. */
  sendAndUpdate: (data: string, texts: string, minutes: string, widgetData: string) => Promise<void>;
}

/** The values a device without a stored record shows: "Join", "First SMS", "Torvel CALL". */
export const NO_RECORD_BALANCE = { data: 'Join', texts: 'First', minutes: 'Torvel' } as const;

const LineInquiry = z.looseObject({
  data: z.looseObject({
    DATA_BALANCE: z.unknown(),
    BALANCE_INQ: z.looseObject({ TALK: z.int(), TEXT: z.int() }),
  }),
});

interface Balance {
  data: string;
  texts: string;
  minutes: string;
}

function firstOf<T>(list: readonly T[] | null | undefined, what: string): T {
  const first = list?.[0];
  if (first === undefined) throw new Error(`${what}: no record in the answer`);
  return first;
}

/**
 * The customer record from the account that serves the number (the primary,
 * else the secondary), and the line inquiry with the balance through that
 * same account: each account's line inquiry finds only its own lines.
 */
async function telgoo5Line(t5: ITelgoo5Repository, mdn: string) {
  const { record: customer, account } = await telgoo5CustomerRecord(t5, mdn, { anyFailure: true });
  const live = await t5.getTelgoo5LiveData(fieldText((await logInWith(t5, account)).token), fieldText(customer.enrollment_id));
  const { data } = LineInquiry.parse(JSON.parse(live.body));
  const balance: Balance = { data: fieldText(data.DATA_BALANCE), texts: String(data.BALANCE_INQ.TEXT), minutes: String(data.BALANCE_INQ.TALK) };
  return { record: subscriberRecordFromTelgoo5(customer), balance };
}

/** The messages as the widget keeps them; a fetch that fails counts as none. */
async function widgetDataText(deps: HomeWidgetRefresh): Promise<string> {
  let list: readonly WidgetNotifyModel[];
  try {
    list = await deps.getWidgetNotifyData();
  } catch (e) {
    debugLog('widget messages not fetched:', e);
    list = [];
  }
  return JSON.stringify(list.map(WidgetNotifyModel.toJson));
}

/**
 * The home widget's balance refresh: the stored number's data, texts and
 * minutes from the back end that serves it, saved for the widget, and the
 * record as the carrier now gives it. A failing back end ends it without
 * touching the widget or the record. Logs the back end and the balance only.
 */
export async function refreshHomeWidget(deps: HomeWidgetRefresh): Promise<void> {
  // the page or another context may have stored or removed the record since this context loaded the store
  await deps.prefs.reload();
  const widgetData = await widgetDataText(deps);
  const text = deps.prefs.torvelUserData;
  if (text === '') {
    const b = NO_RECORD_BALANCE;
    await deps.sendAndUpdate(b.data, b.texts, b.minutes, widgetData);
    return;
  }
  const stored = decodeRecordMap(text);
  const mdn = fieldText(stored.mdn);
  const api = fieldText(stored.api);
  debugLog('widget refresh api:> ', api);

  let line: { record: SubscriberRecord; balance: Balance };
  if (api === 'telgoo5') {
    line = await telgoo5Line(deps.telgoo5(), mdn);
  } else if (api === 'unavo') {
    const account = firstOf((await deps.newUnavo().getSubscriberOrderUsingMdn(mdn)).Accounts, 'SelAccountDetails');
    line = {
      record: subscriberRecordFromUnavo(account),
      balance: { data: fieldText(account.AVAILABLEDATA), texts: fieldText(account.AVAILABLETEXT), minutes: fieldText(account.AVAILABLEVOICE) },
    };
  } else {
    return;
  }
  const { balance } = line;
  debugLog('widget balance:> ', balance.data, balance.texts, balance.minutes);
  deps.sendAndUpdate(balance.data, balance.texts, balance.minutes, widgetData).catch((e: unknown) => debugLog('widget not updated:', e));
  await storeIfStillThere(deps, line.record);
}

/**
 * The record follows the carrier's, sealed as every writer stores it, but
 * only while one is stored: a refresh that began before a log-out must not
 * bring the record back.
 */
async function storeIfStillThere(deps: HomeWidgetRefresh, record: SubscriberRecord): Promise<void> {
  await deps.prefs.reload();
  if (deps.prefs.torvelUserData === '') {
    debugLog('widget refresh:', 'the record was removed meanwhile and is not stored again');
    return;
  }
  await deps.prefs.setTorvelUser(subscriberRecordToJson(record));
}
