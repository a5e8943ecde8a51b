import { openDB, type IDBPDatabase } from 'idb';
import { SEALED_PREFIX, type SecureKeyStore } from './secureKeyStore';

const DB_NAME = 'secure-keys';
const STORE = 'keys';

const toB64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const fromB64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * AES-GCM with a non-extractable CryptoKey kept in IndexedDB: the key can be
 * used by every context of this origin but never read out as bytes.
 */
export class WebCryptoKeyStore implements SecureKeyStore {
  private key?: Promise<CryptoKey>;
  private db?: Promise<IDBPDatabase>;

  constructor(
    private readonly keyName = 'subscriber-data',
    private readonly dbName = DB_NAME,
  ) {}

  private openDb(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.openDb();
      const existing = (await db.get(STORE, this.keyName)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // another context may have raced us to it: the key already stored wins
      const tx = db.transaction(STORE, 'readwrite');
      const again = (await tx.store.get(this.keyName)) as CryptoKey | undefined;
      if (again) {
        await tx.done;
        return again;
      }
      await tx.store.put(created, this.keyName);
      await tx.done;
      return created;
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async prepare(): Promise<void> {
    await this.getKey();
  }

  async seal(plain: string): Promise<string> {
    const key = await this.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
    return `${SEALED_PREFIX}${toB64(iv)}.${toB64(cipher)}`;
  }

  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('value is not sealed');
    const [iv, data] = sealed.slice(SEALED_PREFIX.length).split('.');
    if (!iv || !data) throw new Error('sealed value is malformed');
    const key = await this.getKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, key, fromB64(data));
    return new TextDecoder().decode(plain);
  }
}

export const webSecureKeyStore = (): SecureKeyStore => new WebCryptoKeyStore() satisfies SecureKeyStore;
