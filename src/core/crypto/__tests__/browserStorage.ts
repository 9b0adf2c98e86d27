// IndexedDB for tests that run in Node: fake-indexeddb, one fresh database set per test.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

// Jest's Node sandbox clones a CryptoKey into an object that its own WebCrypto refuses; a
// browser's IndexedDB keeps the key as it is. Keys are immutable, so the same object stands
// in for its clone.
const realClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : realClone(value, options)) as typeof structuredClone;

/** Starts the test with empty databases. */
export function freshIndexedDb(): IDBFactory {
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  return factory;
}

/** Reads an entry exactly as kept, past any store of ours. */
export function rawEntry(dbName: string, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction(storeName).objectStore(storeName).get(key);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
    };
  });
}

/** Puts an entry exactly as given, past any store of ours. */
export function putRawEntry(
  dbName: string,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Whether `needle` appears anywhere in the bytes of a kept value's sealed data. */
export function containsText(kept: unknown, needle: string): boolean {
  const data = (kept as { data?: unknown } | undefined)?.data;
  if (!(data instanceof ArrayBuffer)) return false;
  return Buffer.from(data).includes(Buffer.from(needle));
}
