import type { KeyValueStore, StoredValue } from './keyValueStore';
import type { Journal } from './recorder.double';

/**
 * An in-memory device store. Two doubles made over one `device` map behave as
 * two execution contexts of one device. Every call is recorded.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly calls: { op: string; key?: string; value?: StoredValue }[] = [];

  constructor(
    readonly device: Map<string, StoredValue> = new Map(),
    private readonly journal?: Journal,
  ) {}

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
  }
  async remove(key: string): Promise<void> {
    this.note('remove', key);
    this.device.delete(key);
  }
  async clear(): Promise<void> {
    this.note('clear');
    this.device.clear();
  }
}
