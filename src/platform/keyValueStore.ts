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
  /**
   * Calls `listener` when another context of the device changed keys (null:
   * it emptied the store); this store's own writes are not told back to it.
   */
  onChange(listener: (keys: readonly string[] | null) => void): () => void;
}
