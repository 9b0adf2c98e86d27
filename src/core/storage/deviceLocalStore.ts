import { openDatabaseAsync } from 'expo-sqlite';

import { fallbackLocalStore } from './fallbackLocalStore';
import type { LocalStore } from './localStore';
import { decodeJson, encodeJson, prefixBounds } from './storedEntries';

// Android and iOS: one SQLite table in the app's own data directory, which no other app can
// read; that private storage is what keeps the account's data to itself here. expo-sqlite
// runs every statement off the JavaScript thread.

const DB_FILE = 'halvio-local-store.db';

type SqlValue = string | number | null | Uint8Array;

/** The part of expo-sqlite's database that the store uses (tests pass another SQLite). */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
}

// A key holds JSON text or bytes, the other column null.
const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = NORMAL;
CREATE TABLE IF NOT EXISTS entries (
  key TEXT PRIMARY KEY NOT NULL,
  json TEXT,
  bytes BLOB
) WITHOUT ROWID;`;

/** The `WHERE` part and its parameters for the keys that start with `prefix`. */
function underPrefix(prefix: string): { where: string; params: SqlValue[] } {
  const bounds = prefixBounds(prefix);
  return bounds
    ? { where: 'WHERE key >= ? AND key < ?', params: [bounds.lower, bounds.upper] }
    : { where: '', params: [] };
}

class SqliteLocalStore implements LocalStore {
  constructor(private readonly db: SqlDatabase) {}

  async get(key: string): Promise<unknown> {
    const row = await this.db.getFirstAsync<{ json: string | null }>(
      'SELECT json FROM entries WHERE key = ?',
      [key],
    );
    if (row === null || row.json === null) return undefined;
    const value = decodeJson(row.json);
    if (value === undefined) {
      // Only the text that failed: a newer value written meanwhile stays.
      await this.db.runAsync('DELETE FROM entries WHERE key = ? AND json = ?', [key, row.json]);
    }
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = encodeJson(value);
    await this.db.runAsync(
      'INSERT OR REPLACE INTO entries (key, json, bytes) VALUES (?, ?, NULL)',
      [key, text],
    );
  }

  async remove(key: string): Promise<void> {
    await this.db.runAsync('DELETE FROM entries WHERE key = ?', [key]);
  }

  async keys(prefix: string): Promise<string[]> {
    const { where, params } = underPrefix(prefix);
    const rows = await this.db.getAllAsync<{ key: string }>(
      `SELECT key FROM entries ${where} ORDER BY key`,
      params,
    );
    return rows.map((row) => row.key);
  }

  async removeAll(prefix: string): Promise<void> {
    const { where, params } = underPrefix(prefix);
    await this.db.runAsync(`DELETE FROM entries ${where}`, params);
  }

  async getBytes(key: string): Promise<Uint8Array | undefined> {
    const row = await this.db.getFirstAsync<{ bytes: Uint8Array | null }>(
      'SELECT bytes FROM entries WHERE key = ?',
      [key],
    );
    return row?.bytes ?? undefined;
  }

  async setBytes(key: string, bytes: Uint8Array): Promise<void> {
    await this.db.runAsync(
      'INSERT OR REPLACE INTO entries (key, json, bytes) VALUES (?, NULL, ?)',
      [key, bytes],
    );
  }

  async estimateSize(prefix: string): Promise<number> {
    const { where, params } = underPrefix(prefix);
    const row = await this.db.getFirstAsync<{ size: number | null }>(
      `SELECT SUM(length(CAST(key AS BLOB)) + ifnull(length(CAST(json AS BLOB)), 0)
         + ifnull(length(bytes), 0)) AS size FROM entries ${where}`,
      params,
    );
    return row?.size ?? 0;
  }
}

/** The store in `db`, its table made on first use. */
export async function openSqliteLocalStore(db: SqlDatabase): Promise<LocalStore> {
  await db.execAsync(SCHEMA);
  return new SqliteLocalStore(db);
}

let shared: LocalStore | null = null;

/** The app's device store: opened on first use, in memory when it cannot open. */
export function deviceLocalStore(): LocalStore {
  shared ??= fallbackLocalStore(
    async () => openSqliteLocalStore(await openDatabaseAsync(DB_FILE)),
    'SQLite',
  );
  return shared;
}
