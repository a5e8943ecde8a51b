import type { KeyValueStore, StoredValue } from './keyValueStore';

/**
 * An in-memory device store. Two doubles made over one `device` map behave as
 * two execution contexts of one device. Every call is recorded.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly calls: { op: string; key?: string; value?: StoredValue }[] = [];

  constructor(readonly device: Map<string, StoredValue> = new Map()) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.calls.push({ op: 'loadAll' });
    return new Map(this.device);
  }
  async get(key: string): Promise<StoredValue | undefined> {
    this.calls.push({ op: 'get', key });
    return this.device.get(key);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.device.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.device.delete(key);
  }
  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this.device.clear();
  }
}
