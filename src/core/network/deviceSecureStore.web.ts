/*
 * Implements the session's key-value store on IndexedDB, with one object store for the encryption
 * key and another for the sealed entries. The first operation opens the database and loads or
 * generates the key; later operations reuse that same promise. Each read, write or delete then
 * runs in a transaction of its own.
 */
import type { SecureStorage } from './secureStorage';

// The browser has no secure store: values are encrypted with AES-GCM under a key that
// WebCrypto generates as non-extractable and IndexedDB keeps, so the raw key never exists
// in script-readable form and nothing is kept in the clear.

const DB_NAME = 'halvio-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY_ID = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The object stores are created only when the browser holds no database at version 1. Another
    // store needs a higher version number, or browsers that already have the database never get
    // it.
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function inStore<T>(
  db: IDBDatabase,
  name: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(name, mode);
  const result = await request(action(tx.objectStore(name)));
  // A request succeeds before its transaction commits, so a write counts as done only on
  // `complete`. No other await may come between: the transaction could finish before these
  // handlers exist, and the promise would never settle.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) =>
    s.get(MASTER_KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // The key is stored before anyone encrypts with it; otherwise entries written now could not be
  // read after a reload.
  await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY_ID));
  return key;
}

class WebSecureStore implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The promise is set before anything is awaited, so calls arriving together share one opening
    // and one key. A failed opening still rejects for its callers, but clears the field so that
    // the next call tries again.
    if (!this.ready) {
      this.ready = openDatabase().then(async (db) => ({ db, key: await masterKey(db) }));
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = await inStore<SealedEntry | undefined>(db, ENTRIES, 'readonly', (s) =>
      s.get(key),
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // An entry that no longer decrypts is worthless; drop it like the device store does.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    // AES-GCM needs a new IV for every encryption under the same key, even when the same entry is
    // overwritten. It is not secret and is kept beside the data, because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, data };
    await inStore(db, ENTRIES, 'readwrite', (s) => s.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await inStore(db, ENTRIES, 'readwrite', (s) => s.delete(key));
  }
}

let shared: WebSecureStore | null = null;

export function deviceSecureStore(): SecureStorage {
  shared ??= new WebSecureStore();
  return shared;
}
