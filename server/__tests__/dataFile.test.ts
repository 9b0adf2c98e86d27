/*
 * Checks that a data file with an older version number makes openDatabase throw, with a message
 * that ends by telling the user to start with --reset.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, openDatabase } from '../store/db';

describe('the data file', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-data-file-'));
  });

  afterEach(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    [4, 'sessions'],
    [5, 'the stored counters'],
  ])('one of version %i, made before %s, is refused with the way out', (version) => {
    const old = new Database(path.join(dataDir, DB_FILE));
    // The file holds no tables, so the number alone has to bring the refusal.
    old.pragma(`user_version = ${version}`);
    old.close();
    expect(() => openDatabase(dataDir)).toThrow(/es de otra versión; arranca con --reset$/);
  });
});
