import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueStore, StoredValue } from './keyValueStore';

const DB_NAME = 'device-store';
const STORE = 'prefs';

/** IndexedDB-backed store; readable from the page, workers and the service worker alike. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private db?: Promise<IDBPDatabase>;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    }).catch((e: unknown) => {
      // the next use tries again instead of failing for good
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** Opens the database ahead of its first use (a first open on a device also creates it). */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    // two requests of one transaction (keys and values in the same key order), not a round trip per key
    const tx = db.transaction(STORE, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const out = new Map<string, StoredValue>();
    keys.forEach((key, i) => out.set(String(key), values[i] as StoredValue));
    return out;
  }

  async get(key: string): Promise<StoredValue | undefined> {
    return (await (await this.open()).get(STORE, key)) as StoredValue | undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await this.open()).put(STORE, value, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(STORE);
  }
}

export const webKeyValueStore = (): KeyValueStore => new IndexedDbKeyValueStore() satisfies KeyValueStore;
