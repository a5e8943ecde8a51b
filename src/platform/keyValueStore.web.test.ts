import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './keyValueStore.web';

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('request failed'));
  });

/** A database of this name at a newer version than the store asks for, so that its open fails. */
async function newerDatabase(name: string): Promise<void> {
  const db = await request(indexedDB.open(name, 2));
  db.close();
}

describe('IndexedDbKeyValueStore', () => {
  it('opens again at the next use after an open that failed', async () => {
    await newerDatabase('kv-retry');
    const store = new IndexedDbKeyValueStore('kv-retry');
    store.prepare(); // fails without an unhandled rejection
    await expect(store.get('k')).rejects.toMatchObject({ name: 'VersionError' });

    await request(indexedDB.deleteDatabase('kv-retry'));
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
  });

  it('loads every key with its value', async () => {
    const store = new IndexedDbKeyValueStore('kv-all');
    const entries: [string, string | number | boolean | string[]][] = [['lang', 'es'], ['adsCount', 3], ['isDarkTheme', false], ['topics', ['a', 'b']]];
    for (const [k, v] of entries) await store.set(k, v);
    await store.remove('adsCount');
    expect(await store.loadAll()).toEqual(new Map(entries.filter(([k]) => k !== 'adsCount')));
  });

  it('works on a database opened ahead of its first use', async () => {
    const store = new IndexedDbKeyValueStore('kv-prepared');
    store.prepare();
    await store.set('lang', 'es');
    expect(await new IndexedDbKeyValueStore('kv-prepared').get('lang')).toBe('es');
  });
});
