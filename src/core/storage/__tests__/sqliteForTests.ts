import Database from 'better-sqlite3';

import type { SqlDatabase } from '../deviceLocalStore';

type Param = string | number | null | Uint8Array;

// better-sqlite3 hands blobs back as Buffers; expo-sqlite as plain Uint8Arrays.
function asExpoRow<T>(row: unknown): T {
  if (typeof row !== 'object' || row === null) return row as T;
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    copy[name] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return copy as T;
}

function bind(params: Param[]): unknown[] {
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/**
 * A real SQLite (in memory) behind the async API that the device store uses from
 * expo-sqlite, so the store's SQL runs under Node. `raw` reaches past the store.
 */
export function sqliteForTests(): { db: SqlDatabase; raw: Database.Database } {
  const raw = new Database(':memory:');
  const db: SqlDatabase = {
    execAsync: async (source) => {
      raw.exec(source);
    },
    runAsync: async (source, params) => raw.prepare(source).run(...bind(params)),
    getFirstAsync: async <T>(source: string, params: Param[]) => {
      const row: unknown = raw.prepare(source).get(...bind(params));
      return row === undefined ? null : asExpoRow<T>(row);
    },
    getAllAsync: async <T>(source: string, params: Param[]) =>
      raw
        .prepare(source)
        .all(...bind(params))
        .map((row) => asExpoRow<T>(row)),
  };
  return { db, raw };
}
