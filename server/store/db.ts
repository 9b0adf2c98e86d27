import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './schema';
import { foldForSearch } from './text';

export type Db = Database.Database;

export const DB_FILE = 'halvio.db';

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Removes the data file and every generated or uploaded media file. */
export function wipeDataDir(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
  fs.rmSync(mediaDir(dataDir), { recursive: true, force: true });
}

/**
 * Opens the data file. `empty` says it holds no tables yet; the caller then creates them
 * and seeds in one transaction (see createSchema), so a crash never leaves half a seed.
 */
export function openDatabase(dataDir: string): { db: Db; empty: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // SQLite's LIKE folds ASCII letters only; searches compare texts folded by this instead.
    db.function('search_fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? foldForSearch(value) : null,
    );
    const version = db.pragma('user_version', { simple: true });
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(
        `El archivo de datos ${path.join(dataDir, DB_FILE)} es de otra versión; arranca con --reset`,
      );
    }
    return { db, empty: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}
