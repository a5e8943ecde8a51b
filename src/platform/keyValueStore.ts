/**
 * The device key-value store: one store per device, shared by every execution
 * context. Each context loads its own copy; writes go key by key, so a context
 * never writes back keys it did not change.
 */
export type StoredValue = string | number | boolean | string[];

export interface KeyValueStore {
  /** Every key and value as the device holds them now. */
  loadAll(): Promise<Map<string, StoredValue>>;
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
