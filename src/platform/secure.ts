// The secure credential store on the web: values are encrypted with an
// AES-GCM key that cannot be exported, kept in IndexedDB beside the
// ciphertexts. Nothing of it reaches plain local storage.
import type { SecureStore } from './host';

const DB_NAME = 'heting-secure';
const STORE = 'items';
/**
 * The key shares one object store with the values, whose names get a `v:` prefix: a value named
 * `__key__` is stored as `v:__key__` and cannot overwrite it.
 */
const KEY_ID = '__key__';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database at version 1 yet; a change to the stores needs a
    // higher version number in `open`.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Each call opens its own transaction for the single request `fn` makes. `fn` must return that
 * request synchronously, since an idle IndexedDB transaction commits by itself.
 */
function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = fn(db.transaction(STORE, mode).objectStore(STORE));
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebSecureStore implements SecureStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private keyp: Promise<CryptoKey> | null = null;

  private db() { return (this.dbp ??= idb()); }

  private key(): Promise<CryptoKey> {
    // The promise itself is kept, so calls overlapping on first use share one key instead of each
    // generating their own.
    return (this.keyp ??= (async () => {
      const db = await this.db();
      const found = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })());
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM must not reuse an iv under the same key, so each write draws a new one and stores it
    // beside the ciphertext for `get`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await tx(await this.db(), 'readwrite', (s) => s.put({ iv, data }, `v:${name}`));
  }

  async get(name: string): Promise<string | undefined> {
    try {
      const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(await this.db(), 'readonly', (s) => s.get(`v:${name}`));
      if (!rec) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await this.key(), rec.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A failed read or decryption looks the same to the caller as a name never set.
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    await tx(await this.db(), 'readwrite', (s) => s.delete(`v:${name}`));
  }

  /** a random identifier of this browser, kept with the secrets */
  async deviceId(): Promise<string> {
    const db = await this.db();
    const found = await tx<string | undefined>(db, 'readonly', (s) => s.get('__device__'));
    if (found) return found;
    const id = crypto.randomUUID();
    await tx(db, 'readwrite', (s) => s.put(id, '__device__'));
    return id;
  }
}
