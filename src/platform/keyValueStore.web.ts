import { openDB, type IDBPDatabase } from 'idb';
import type { KeyValueStore, StoredValue } from './keyValueStore';

const DB_NAME = 'device-store';
const STORE = 'prefs';

interface ChangeMessage {
  keys: string[] | null;
}

/**
 * IndexedDB-backed store; readable from the page, workers and the service
 * worker alike. Each write is told to the other contexts over a broadcast
 * channel named after the database.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private db?: Promise<IDBPDatabase>;
  private channel?: BroadcastChannel;
  private readonly listeners = new Set<(keys: readonly string[] | null) => void>();

  constructor(private readonly dbName = DB_NAME) {}

  private changes(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(`kv:${this.dbName}`);
    // where the runtime counts open channels (Node), this one alone does not keep it running
    (this.channel as { unref?: () => void }).unref?.();
    this.channel.onmessage = (e: MessageEvent<ChangeMessage>) => {
      for (const listener of this.listeners) listener(e.data.keys);
    };
    return this.channel;
  }

  private tell(keys: string[] | null): void {
    const message: ChangeMessage = { keys };
    this.changes()?.postMessage(message);
  }

  onChange(listener: (keys: readonly string[] | null) => void): () => void {
    this.changes();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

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
    this.tell([key]);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
    this.tell([key]);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(STORE);
    this.tell(null);
  }
}

export const webKeyValueStore = (): KeyValueStore => new IndexedDbKeyValueStore() satisfies KeyValueStore;
