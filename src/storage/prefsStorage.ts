import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import { platform } from '../platform/platform';
import { isSealed, type SecureKeyStore } from '../platform/secureKeyStore';
import { debugLog } from '../utils/log';
import type { NladTransferFlag } from './subscriberRecord';

/** Every key the app keeps in the device store. */
export const PrefKeys = {
  torvelDb: 'torvel-db',
  isNladTransfer: 'is_nlad_transfer',
  token: 'token',
  userTransRes: 'user_trans_res',
  isDarkTheme: 'isDarkTheme',
  isPerkEnrolled: 'is_perk_enrolled',
  adsCount: 'ads_count',
  adsDate: 'ads_date',
  lang: 'lang',
  paymentDate: 'payment_date',
  /** JSON text: the top-up payment under way, and how far it got, until it is settled. */
  paymentIntent: 'payment_intent',
  startingDateChart: 'starting-date-chart',
  unavoOrderId: 'torvel-unavo-orderId',
  log: 'log',
  isAnonymous: 'isAnonymous',
} as const;

/** Keys whose values are kept sealed on the device and plain in the loaded copy. */
const SEALED_KEYS: ReadonlySet<string> = new Set([PrefKeys.torvelDb]);

/**
 * The typed front of the device store. Getters read this context's loaded copy
 * and so are synchronous; writes go to the device key by key. Another context
 * sees a write only after it loads the store again (`reload`).
 */
export interface IStorage {
  /** Loads the device store into this context's copy, once; every other operation but `updateNladTransfer` needs it. */
  init(): Promise<void>;
  /** Loads the device store again, after this context's own pending writes. */
  reload(): Promise<void>;
  /**
   * Reads these keys from the device into the loaded copy, after this
   * context's own pending writes: for values another context may have
   * changed, read inside the lock that guards them.
   */
  refresh(...keys: string[]): Promise<void>;
  /** Calls `listener` once another context's write has reached the loaded copy (null: the store was emptied). */
  onExternalChange(listener: (keys: readonly string[] | null) => void): () => void;

  setTorvelUser(record: string): Promise<void>;
  /** The stored `SubscriberRecord` text, "" when there is none. */
  readonly torvelUserData: string;
  /** Works before `init` as well. */
  updateNladTransfer(flag: NladTransferFlag): Promise<void>;
  setFcmToken(token: string): Promise<void>;
  /** Stores "no" whatever it is given: the only answer there is to store. */
  setUserTransferResponse(answer: string): Promise<void>;
  /** Forgets the stored answer, so that the six-hourly check watches the line again. */
  removeUserTransferResponse(): Promise<void>;
  isDarkTheme(): Promise<boolean>;
  setDarkTheme(dark: boolean): Promise<void>;
  setTorvelPerkEnrollment(enrolled: string): Promise<void>;
  readonly getTorvelPerkEnrollment: string;
  setAdsCount(count: number): Promise<void>;
  readonly adsCount: number;
  readonly adsDate: string;
  setAdsDate(date: string): Promise<void>;
  setLang(code: string): Promise<void>;
  readonly lang: string;
  setPaymentDate(time: string): Promise<void>;
  readonly paymentDate: string;

  // Direct access, for the keys that have no typed operation.
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the whole store (sign-out). */
  clear(): Promise<void>;
}

export class PrefsNotLoadedError extends Error {
  constructor() {
    super('the preferences store is not yet set: PrefsStorage.init has not run in this context');
    this.name = 'PrefsNotLoadedError';
  }
}

export class PrefTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`the stored value of "${key}" is not ${expected}`);
    this.name = 'PrefTypeError';
  }
}

export interface PrefsPorts {
  keyValueStore: KeyValueStore;
  secureKeyStore: SecureKeyStore;
}

const isStringList = (v: StoredValue): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

export class PrefsStorage implements IStorage {
  private static _instance?: PrefsStorage;

  /** This context's loaded copy of the device store; unset until `init`. */
  private _prefs?: Map<string, StoredValue>;
  private loading?: Promise<void>;
  /** Device writes run one after another, in call order, so the last call wins on the device as in the copy. */
  private writes: Promise<void> = Promise.resolve();
  /**
   * Writes the device read under way may have missed: those made before the
   * copy existed (`updateNladTransfer`) and those made while a load runs.
   * They are laid over what the device gave (undefined: removed).
   */
  private readonly unread = new Map<string, StoredValue | undefined>();
  /** `clear` ran while a load was under way: what the device gave is already stale. */
  private unreadCleared = false;
  private loadsRunning = 0;
  /** For each `clear` under way, the keys written after it, which a refused clear must not put back. */
  private readonly writtenSinceClear = new Set<Set<string>>();
  /** Counts this context's writes; `lastWrite` holds the count at each key's latest one. */
  private writeCount = 0;
  private readonly lastWrite = new Map<string, number>();
  private lastClear = 0;
  private readonly externalListeners = new Set<(keys: readonly string[] | null) => void>();
  private followingOthers = false;

  private constructor(
    private readonly store: KeyValueStore,
    private readonly keys: SecureKeyStore,
  ) {}

  /** The one store of this execution context, over the adapters its composition root installed. */
  static instance(): PrefsStorage {
    PrefsStorage._instance ??= new PrefsStorage(platform().keyValueStore, platform().secureKeyStore);
    return PrefsStorage._instance;
  }

  /** A store of its own over the given adapters, as another execution context on the same device has. */
  static create(ports: PrefsPorts): PrefsStorage {
    return new PrefsStorage(ports.keyValueStore, ports.secureKeyStore);
  }

  /** Forgets this context's store, so that the next `instance()` starts afresh (a test that starts a context over). */
  static resetInstance(): void {
    PrefsStorage._instance = undefined;
  }

  init(): Promise<void> {
    if (this._prefs) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  reload(): Promise<void> {
    return this.load();
  }

  async refresh(...keys: string[]): Promise<void> {
    const since = this.writeCount;
    await this.writes;
    const read = await Promise.all(keys.map(async (key) => [key, await this.opened(key, await this.store.get(key))] as const));
    const copy = this._prefs;
    if (!copy || this.lastClear > since) return;
    for (const [key, value] of read) {
      // a write of this context since the read began is newer than what the device gave
      if ((this.lastWrite.get(key) ?? 0) > since) continue;
      if (value === undefined) copy.delete(key);
      else copy.set(key, value);
    }
  }

  onExternalChange(listener: (keys: readonly string[] | null) => void): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /** From the first load on, another context's writes are read into the copy and told to the listeners. */
  private followOthers(): void {
    if (this.followingOthers) return;
    this.followingOthers = true;
    this.store.onChange((keys) => {
      const read = keys === null ? this.reload() : this.refresh(...keys);
      read.then(
        () => {
          for (const listener of this.externalListeners) listener(keys);
        },
        (e: unknown) => debugLog('PrefsStorage', "another context's write could not be read:", e instanceof Error ? e.name : 'error'),
      );
    });
  }

  /** A stored value as the copy holds it: sealed keys opened (absent when they cannot be). */
  private async opened(key: string, v: StoredValue | undefined): Promise<StoredValue | undefined> {
    if (!SEALED_KEYS.has(key) || typeof v !== 'string' || !isSealed(v)) return v;
    try {
      return await this.keys.open(v);
    } catch (e) {
      debugLog('PrefsStorage', `the stored value of "${key}" could not be opened and reads as absent:`, e instanceof Error ? e.name : 'error');
      return undefined;
    }
  }

  private async load(): Promise<void> {
    this.loadsRunning++;
    try {
      this.followOthers();
      await this.writes;
      const all = await this.store.loadAll();
      // a plain value was written before sealing was in place: read as it is, sealed at its next write
      for (const key of SEALED_KEYS) {
        const v = await this.opened(key, all.get(key));
        if (v === undefined) all.delete(key);
        else all.set(key, v);
      }
      // from here on nothing awaits, so no write can slip between the lay-over and the swap
      if (this.unreadCleared) all.clear();
      for (const [key, value] of this.unread) {
        if (value === undefined) all.delete(key);
        else all.set(key, value);
      }
      this._prefs = all;
    } finally {
      if (--this.loadsRunning === 0) {
        this.unread.clear();
        this.unreadCleared = false;
      }
    }
  }

  private get prefs(): Map<string, StoredValue> {
    if (!this._prefs) throw new PrefsNotLoadedError();
    return this._prefs;
  }

  private text(key: string): string | undefined {
    const v = this.prefs.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new PrefTypeError(key, 'a text');
    return v;
  }

  /**
   * Takes the value into the loaded copy at once, then queues the device write
   * of that one key; undefined removes the key. Only `beforeInit` writes work
   * without a loaded copy.
   */
  private write(key: string, value: StoredValue | undefined, beforeInit = false): Promise<void> {
    const copy = this._prefs;
    if (!copy && !beforeInit) return Promise.reject(new PrefsNotLoadedError());
    const before = copy?.get(key);
    this.lastWrite.set(key, ++this.writeCount);
    for (const written of this.writtenSinceClear) written.add(key);
    if (copy) {
      if (value === undefined) copy.delete(key);
      else copy.set(key, value);
    }
    if (!copy || this.loadsRunning > 0) this.unread.set(key, value);
    return this.enqueue(async () => {
      if (value === undefined) await this.store.remove(key);
      else await this.store.set(key, SEALED_KEYS.has(key) && typeof value === 'string' ? await this.keys.seal(value) : value);
    }).catch((e: unknown) => {
      // the device did not take it: unless a later write replaced it, the copy goes back to what the device holds
      const now = this._prefs;
      if (now && now.get(key) === value) {
        if (before === undefined) now.delete(key);
        else now.set(key, before);
      }
      if (this.unread.get(key) === value) this.unread.delete(key);
      throw e;
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.writes.then(op, op);
    this.writes = run.catch(() => undefined);
    return run;
  }

  setTorvelUser(record: string): Promise<void> {
    return this.write(PrefKeys.torvelDb, record);
  }

  get torvelUserData(): string {
    return this.text(PrefKeys.torvelDb) ?? '';
  }

  updateNladTransfer(flag: NladTransferFlag): Promise<void> {
    return this.write(PrefKeys.isNladTransfer, flag, true);
  }

  setFcmToken(token: string): Promise<void> {
    return this.write(PrefKeys.token, token);
  }

  setUserTransferResponse(_answer: string): Promise<void> {
    return this.write(PrefKeys.userTransRes, 'no');
  }

  removeUserTransferResponse(): Promise<void> {
    return this.write(PrefKeys.userTransRes, undefined);
  }

  async isDarkTheme(): Promise<boolean> {
    const v = this.prefs.get(PrefKeys.isDarkTheme);
    if (v === undefined) return true;
    if (typeof v !== 'boolean') throw new PrefTypeError(PrefKeys.isDarkTheme, 'a bool');
    return v;
  }

  setDarkTheme(dark: boolean): Promise<void> {
    return this.write(PrefKeys.isDarkTheme, dark);
  }

  setTorvelPerkEnrollment(enrolled: string): Promise<void> {
    return this.write(PrefKeys.isPerkEnrolled, enrolled);
  }

  get getTorvelPerkEnrollment(): string {
    return this.text(PrefKeys.isPerkEnrolled) ?? '';
  }

  setAdsCount(count: number): Promise<void> {
    return this.write(PrefKeys.adsCount, count);
  }

  get adsCount(): number {
    const v = this.prefs.get(PrefKeys.adsCount);
    if (v === undefined) return 0;
    if (typeof v !== 'number') throw new PrefTypeError(PrefKeys.adsCount, 'an integer');
    return v;
  }

  get adsDate(): string {
    return this.text(PrefKeys.adsDate) ?? '';
  }

  setAdsDate(date: string): Promise<void> {
    return this.write(PrefKeys.adsDate, date);
  }

  setLang(code: string): Promise<void> {
    return this.write(PrefKeys.lang, code);
  }

  get lang(): string {
    return this.text(PrefKeys.lang) ?? 'en';
  }

  setPaymentDate(time: string): Promise<void> {
    return this.write(PrefKeys.paymentDate, time);
  }

  get paymentDate(): string {
    return this.text(PrefKeys.paymentDate) ?? '';
  }

  containsKey(key: string): boolean {
    return this.prefs.has(key);
  }

  getString(key: string): string | undefined {
    return this.text(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getStringList(key: string): string[] | undefined {
    const v = this.prefs.get(key);
    if (v === undefined) return undefined;
    if (!isStringList(v)) throw new PrefTypeError(key, 'a list of texts');
    return [...v];
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  clear(): Promise<void> {
    if (!this._prefs) return Promise.reject(new PrefsNotLoadedError());
    const before = new Map(this._prefs);
    this.lastClear = ++this.writeCount;
    const written = new Set<string>();
    this.writtenSinceClear.add(written);
    this._prefs.clear();
    const clearedUnderLoad = this.loadsRunning > 0;
    if (clearedUnderLoad) {
      this.unread.clear();
      this.unreadCleared = true;
    }
    return this.enqueue(() => this.store.clear())
      .catch((e: unknown) => {
        // the device still holds everything: the copy gets back each key that no later write replaced
        const now = this._prefs;
        if (now) for (const [key, value] of before) if (!written.has(key)) now.set(key, value);
        if (clearedUnderLoad && this.loadsRunning > 0) this.unreadCleared = false;
        throw e;
      })
      .finally(() => this.writtenSinceClear.delete(written));
  }
}
