// Values the browser keeps for us are sealed with AES-GCM under a key that WebCrypto
// generates as non-extractable and IndexedDB keeps: the raw key never exists in
// script-readable form, and nothing is kept in the clear. Used by the session's token store
// and by the account's local store, each with its own database and key.

/** A sealed value as kept: the random nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The key kept under `id` in the object store `storeName` of `db`, made on first use. Two
 * tabs opening at once keep one key: the check and the put share one transaction, so the
 * second tab takes the first one's key instead of replacing it (which would leave the first
 * tab's values unreadable).
 */
export async function sealingKey(
  db: IDBDatabase,
  storeName: string,
  id: string,
): Promise<CryptoKey> {
  const readTx = db.transaction(storeName, 'readonly');
  const kept = await request<CryptoKey | undefined>(readTx.objectStore(storeName).get(id));
  if (kept) return kept;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
  const done = completion(tx);
  const existing = await request<CryptoKey | undefined>(store.get(id));
  if (!existing) store.put(candidate, id);
  await done;
  return existing ?? candidate;
}

export async function seal(key: CryptoKey, plain: Uint8Array): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    key,
    plain as BufferSource,
  );
  return { iv, data };
}

// Realm-safe checks: a value read back from IndexedDB need not share this script's classes.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** Whether a kept value has the shape of a sealed one (it may still fail to open). */
export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return isBytes(iv) && iv.byteLength === IV_BYTES && isBuffer(data);
}

/**
 * The plain bytes of a kept value; null when it is not a sealed value or does not open
 * (sealed under another key, or changed since).
 */
export async function unseal(key: CryptoKey, sealed: unknown): Promise<Uint8Array | null> {
  if (!isSealedValue(sealed)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

export function sealText(key: CryptoKey, text: string): Promise<SealedValue> {
  return seal(key, new TextEncoder().encode(text));
}

/** The text of a kept value; null as for `unseal`, or when the bytes are not UTF-8. */
export async function unsealText(key: CryptoKey, sealed: unknown): Promise<string | null> {
  const plain = await unseal(key, sealed);
  if (plain === null) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
