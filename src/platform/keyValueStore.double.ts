import type { KeyValueStore, StoredValue } from './keyValueStore';
import type { Journal } from './recorder.double';

type ChangeListener = (keys: readonly string[] | null) => void;

/** The stores made over each device map, so that a write is told to the others. */
const storesOf = new WeakMap<Map<string, StoredValue>, Set<MemoryKeyValueStore>>();

/**
 * An in-memory device store. Two doubles made over one `device` map behave as
 * two execution contexts of one device, and each is told of the other's
 * writes. Every call is recorded.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly calls: { op: string; key?: string; value?: StoredValue }[] = [];
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    readonly device: Map<string, StoredValue> = new Map(),
    private readonly journal?: Journal,
  ) {
    const stores = storesOf.get(device) ?? new Set();
    stores.add(this);
    storesOf.set(device, stores);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(keys: string[] | null): void {
    for (const store of storesOf.get(this.device) ?? []) {
      if (store !== this) for (const listener of store.listeners) listener(keys);
    }
  }

  private note(op: string, key?: string, value?: StoredValue): void {
    this.calls.push({ op, key, value });
    this.journal?.add(`keyValueStore.${op}`);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.note('loadAll');
    return new Map(this.device);
  }
  async get(key: string): Promise<StoredValue | undefined> {
    this.note('get', key);
    return this.device.get(key);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.note('set', key, value);
    this.device.set(key, value);
    this.tell([key]);
  }
  async remove(key: string): Promise<void> {
    this.note('remove', key);
    this.device.delete(key);
    this.tell([key]);
  }
  async clear(): Promise<void> {
    this.note('clear');
    this.device.clear();
    this.tell(null);
  }
}
