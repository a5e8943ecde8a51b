import { z } from 'zod/mini';
import { convertMBtoGB, gbText } from '../../functions/doubleText';
import type { Clock } from '../../platform/clock';
import type { ITelgoo5Repository } from '../../services/telgoo5';
import { logInWith, telgoo5CustomerRecord } from '../../services/telgoo5/servingAccount';
import type { IUnavoRepository } from '../../services/unavo';
import type { IStorage } from '../../storage/prefsStorage';
import { watchStoredRecord } from '../../storage/storedRecordChanges';
import {
  decodeRecordMap,
  fieldText,
  subscriberRecordFromTelgoo5,
  subscriberRecordFromUnavo,
  subscriberRecordToJson,
} from '../../storage/subscriberRecord';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { debugLog } from '../../utils/log';

export interface UserDataDeps {
  storage: () => IStorage;
  telgoo5: () => ITelgoo5Repository;
  unavo: () => IUnavoRepository;
  /** "yes", "no", or a text saying why the carrier could not tell. */
  isNladTransferOut: (mdn: string, api: string) => Promise<string>;
  clock: () => Clock;
}

/** Why the card shows no balance; each has a message the subscriber can read and a way to try again. */
export type BalanceFailure = 'no-record' | 'not-loaded';

export const FAILURE_TEXT: Readonly<Record<BalanceFailure, string>> = {
  'no-record': 'No phone number is linked to this app yet.',
  'not-loaded': 'We could not load your balance right now.',
};

/** The left half when there is no balance to show: a "0.0 GB" there would read as an empty allowance. */
export const NO_BALANCE_TEXT = '—';

const LineInquiry = z.looseObject({
  data: z.looseObject({
    DATA_BALANCE: z.unknown(),
    BALANCE_INQ: z.looseObject({ TALK: z.int(), TEXT: z.int() }),
  }),
});

const firstOf = <T>(list: readonly T[] | null | undefined, what: string): T => {
  const first = list?.[0];
  if (first === undefined) throw new Error(`${what}: the answer holds no record`);
  return first;
};

/**
 * The balance card's state: the remaining data, minutes and texts of the
 * stored number, fetched from the back end that serves it, or the transferred
 * view when the benefit is gone.
 */
export class UserDataPageState extends ChangeNotifier {
  isLoading = true;
  myData = '';
  myText = '';
  myCallMin = '';
  currentMdn = '';
  currentApi = '';
  remainingDataGB = 0.0;
  isTransferOut = false;
  failure: BalanceFailure | undefined;

  private shown = true;
  private started = false;
  /** Counts the requests: only the latest one's answers are shown. */
  private generation = 0;
  private unwatch?: () => void;
  /** The number and back end the latest request was made for. */
  private asked?: { mdn: string; api: string };

  constructor(private readonly deps: UserDataDeps) {
    super();
  }

  /** The card is shown; from now on it follows the stored record. */
  mount(): void {
    this.shown = true;
    this.unwatch ??= watchStoredRecord(this.deps.storage(), () => this.recordChanged());
  }

  /** The card was taken down: late answers change nothing. */
  unmount(): void {
    this.shown = false;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /**
   * The stored record was written anew (a keep road stored the line, a
   * transfer back ended, another page changed it): the card asks again when
   * it shows no balance of that line, so the line's balance follows a road
   * that ended under it. A record the card's own balance wrote changes nothing.
   */
  private recordChanged(): void {
    if (!this.started || !this.shown) return;
    let record: { mdn: string; api: string } | undefined;
    try {
      const map = decodeRecordMap(this.deps.storage().torvelUserData);
      record = { mdn: fieldText(map.mdn), api: fieldText(map.api) };
    } catch {
      record = undefined;
    }
    const sameLine = record !== undefined && this.asked !== undefined && record.mdn === this.asked.mdn && record.api === this.asked.api;
    if (sameLine && !this.failure && !this.isTransferOut) return;
    if (record === undefined && this.failure === 'no-record') return;
    void this.retry();
  }

  /** The left half's value: Telgoo5's text as it came, else the gigabytes; no figure when the balance could not be had. */
  get dataText(): string {
    if (this.failure) return NO_BALANCE_TEXT;
    return this.currentApi === 'telgoo5' ? this.myData : gbText(this.remainingDataGB);
  }

  /** Asks for the balance once per card, however often the card is mounted. */
  async getUserInformation(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.request();
  }

  private async request(): Promise<void> {
    const generation = ++this.generation;
    const prefs = this.deps.storage();
    this.asked = undefined;
    if (!prefs.containsKey('torvel-db')) {
      this.fail('no-record', 'no stored record');
      return;
    }
    let mdn: string;
    let api: string;
    try {
      const record = decodeRecordMap(prefs.torvelUserData);
      mdn = fieldText(record.mdn);
      api = fieldText(record.api);
    } catch (e) {
      this.fail('no-record', e);
      return;
    }
    this.asked = { mdn, api };
    let transferred: string;
    try {
      transferred = await this.deps.isNladTransferOut(mdn, api);
    } catch (e) {
      if (generation === this.generation) this.fail('not-loaded', e);
      return;
    }
    // a newer request answers instead
    if (generation !== this.generation) return;
    if (transferred === 'yes') {
      this.currentMdn = mdn;
      this.isTransferOut = true;
      this.redraw();
    } else if (transferred === 'no') {
      await this.grabApiData(mdn, api);
    } else {
      this.fail('not-loaded', transferred);
    }
  }

  /** Runs the request again after a failure, or for a record stored anew. */
  async retry(): Promise<void> {
    this.failure = undefined;
    this.isTransferOut = false;
    this.isLoading = true;
    this.redraw();
    await this.request();
  }

  async grabApiData(mdn: string, api: string): Promise<void> {
    const generation = this.generation;
    try {
      if (api === 'telgoo5') await this.telgoo5Balance(mdn);
      else if (api === 'unavo') await this.unavoBalance(mdn);
      else this.fail('not-loaded', `no back end "${api}"`);
    } catch (e) {
      if (generation === this.generation) this.fail('not-loaded', e);
    }
  }

  private async telgoo5Balance(mdn: string): Promise<void> {
    const generation = this.generation;
    const t5 = this.deps.telgoo5();
    // the line inquiry goes to the account that has the line
    const { record: customer, account } = await telgoo5CustomerRecord(t5, mdn);
    const live = await t5.getTelgoo5LiveData(fieldText((await logInWith(t5, account)).token), fieldText(customer.enrollment_id));
    const { data } = LineInquiry.parse(JSON.parse(live.body));
    this.myData = fieldText(data.DATA_BALANCE);
    this.myCallMin = String(data.BALANCE_INQ.TALK);
    this.myText = String(data.BALANCE_INQ.TEXT);
    this.store(subscriberRecordToJson(subscriberRecordFromTelgoo5(customer)));
    if (!this.shown || generation !== this.generation) return;
    this.currentMdn = fieldText(customer.mdn);
    this.currentApi = 'telgoo5';
    this.isLoading = false;
    this.redraw();
    this.convertData('telgoo5');
  }

  private async unavoBalance(mdn: string): Promise<void> {
    const generation = this.generation;
    const account = firstOf((await this.deps.unavo().getSubscriberOrderUsingMdn(mdn)).Accounts, 'SelAccountDetails');
    this.myData = fieldText(account.AVAILABLEDATA);
    this.myText = fieldText(account.AVAILABLETEXT);
    this.myCallMin = fieldText(account.AVAILABLEVOICE);
    this.store(subscriberRecordToJson(subscriberRecordFromUnavo(account)));
    if (!this.shown || generation !== this.generation) return;
    this.currentApi = 'unavo';
    this.currentMdn = fieldText(account.MDN);
    this.isLoading = false;
    this.redraw();
    this.convertData('unavo');
  }

  convertData(api: string): void {
    if (api === 'telgoo5') {
      this.redraw();
      return;
    }
    this.remainingDataGB = convertMBtoGB(this.myData);
    void this.deps
      .clock()
      .delay(200)
      .then(() => this.redraw());
  }

  /** The record follows the carrier's; the write is not waited for. */
  private store(record: string): void {
    this.deps
      .storage()
      .setTorvelUser(record)
      .catch((e: unknown) => debugLog('balance card: the record was not stored:', e));
  }

  private fail(failure: BalanceFailure, cause: unknown): void {
    debugLog('balance card: no balance:', cause);
    this.failure = failure;
    this.redraw();
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }
}
