/**
 * The device store for the signed-in account's own data (drafts, the stored feed, inbox,
 * chats, profile): a small key-value store of JSON values and of bytes.
 *
 * - Keys are plain strings; `/` separates levels by convention (`u7/drafts/post`), and
 *   `keys`, `removeAll` and `estimateSize` work on a prefix of them. A key holds either a
 *   JSON value or bytes: setting one kind replaces the other.
 * - Reads never fail for bad data: an entry that no longer decodes (bad JSON, failed
 *   decryption on the web, wrong kind) reads as undefined and, when it is corrupt, is deleted.
 *   Whether a value has the right shape is the caller's decoder's call (see `storedValue`).
 * - Each call settles when the change is kept; a read made after a write was begun sees it.
 *   Callers on a hot path do not await writes: `storedValue` debounces them.
 *
 * Implementations: `deviceLocalStore()` (SQLite in the app's private data directory on
 * Android/iOS; IndexedDB on the web, every entry sealed with AES-GCM), `MemoryLocalStore`
 * (tests, and the fallback when the device store cannot open). The app-wide instance is
 * `localStoreProvider`; `accountStore` narrows it to one account.
 *
 * Bytes are for the web's picked files (a draft's attachments). On Android a draft copies
 * its files into the app's own directory with expo-file-system and stores their paths.
 */
export interface LocalStore {
  /** The JSON value under `key`; undefined when absent or unreadable. */
  get(key: string): Promise<unknown>;
  /** Keeps a JSON-serialisable value; rejects a value that JSON cannot hold. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key that starts with `prefix` (both kinds), in key order. */
  keys(prefix: string): Promise<string[]>;
  /** Removes every entry whose key starts with `prefix`. */
  removeAll(prefix: string): Promise<void>;
  getBytes(key: string): Promise<Uint8Array | undefined>;
  setBytes(key: string, bytes: Uint8Array): Promise<void>;
  /**
   * Roughly what the entries under `prefix` take at rest, in bytes: keys plus stored text or
   * bytes (sealed size on the web). For measuring, not for quotas.
   */
  estimateSize(prefix: string): Promise<number>;
}
