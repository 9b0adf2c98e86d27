/*
 * Stores string values in IndexedDB, encrypted on write and decrypted on read. One database holds
 * both the key and the sealed entries, in separate object stores. Every operation first waits for
 * a shared opening step that yields the database and key, then runs a single request in its own
 * transaction.
 */
import { sealingKey, sealText, unsealText } from '../crypto/sealedValues.web';
import type { SecureStorage } from './secureStorage';

// The browser has no secure store: values are sealed (AES-GCM under a non-extractable key
// that IndexedDB keeps), so nothing is kept in the clear.

const DB_NAME = 'halvio-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no version 1 of this database yet; another object store would
    // need a higher version number.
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
  // A request can succeed and its transaction still abort, so the result is handed over only after
  // the commit.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

class WebSecureStore implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      this.ready = openDatabase().then(async (db) => ({
        db,
        key: await sealingKey(db, KEYS, MASTER_KEY_ID),
      }));
      // A failed opening is forgotten so that the next call tries again; callers already waiting
      // still get the rejection.
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = await inStore<unknown>(db, ENTRIES, 'readonly', (s) => s.get(key));
    // IndexedDB answers undefined for an absent key, while this interface promises null.
    if (sealed === undefined) return null;
    const plain = await unsealText(cryptoKey, sealed);
    // An entry that no longer decrypts is worthless; drop it like the device store does.
    if (plain === null) await this.delete(key);
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    // Sealing comes before the transaction opens, because IndexedDB commits a transaction left
    // idle during other asynchronous work.
    const sealed = await sealText(cryptoKey, value);
    await inStore(db, ENTRIES, 'readwrite', (s) => s.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await inStore(db, ENTRIES, 'readwrite', (s) => s.delete(key));
  }
}

let shared: WebSecureStore | null = null;

export function deviceSecureStore(): SecureStorage {
  // One instance per page load means one connection and one key lookup, however many callers ask.
  shared ??= new WebSecureStore();
  return shared;
}
