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

  test('one made before sessions existed is refused with the way out', () => {
    const old = new Database(path.join(dataDir, DB_FILE));
    old.pragma('user_version = 4');
    old.close();
    expect(() => openDatabase(dataDir)).toThrow(/es de otra versión; arranca con --reset$/);
  });
});
