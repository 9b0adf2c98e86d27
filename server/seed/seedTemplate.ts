import fs from 'node:fs';
import path from 'node:path';
import { defaultConfig, type ServerConfig } from '../config';
import { DB_FILE, openDatabase, type Db } from '../store/db';
import { seedDatabase } from './seed';

// Seeding (password hashes, generated pictures) is the slow part of starting a service for a
// test; a template seeded once is copied instead, and its times are moved to the copy's start,
// so the data looks as recent as a fresh seed.

const INFO_FILE = 'seed-template.json';

interface TemplateInfo {
  seededAt: number;
}

/** Seeds an empty data folder once, to be copied by `copySeedTemplate`. */
export async function buildSeedTemplate(
  templateDir: string,
  settings: Partial<ServerConfig> = {},
): Promise<void> {
  const config: ServerConfig = { ...defaultConfig(), ...settings, dataDir: templateDir };
  const { db, empty } = openDatabase(templateDir);
  try {
    if (!empty) throw new Error(`${templateDir} ya tiene datos`);
    const seededAt = Date.now();
    await seedDatabase(db, templateDir, config, new Date(seededAt));
    // One self-contained file: a copy must not depend on a write-ahead log beside it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const info: TemplateInfo = { seededAt };
    fs.writeFileSync(path.join(templateDir, INFO_FILE), JSON.stringify(info));
  } finally {
    db.close();
  }
}

export function isSeedTemplate(dir: string): boolean {
  return fs.existsSync(path.join(dir, INFO_FILE)) && fs.existsSync(path.join(dir, DB_FILE));
}

/** Copies a template into an empty data folder, as if it had been seeded just now. */
export function copySeedTemplate(templateDir: string, dataDir: string, now = Date.now()): void {
  const info = JSON.parse(
    fs.readFileSync(path.join(templateDir, INFO_FILE), 'utf8'),
  ) as TemplateInfo;
  fs.mkdirSync(dataDir, { recursive: true });
  fs.copyFileSync(path.join(templateDir, DB_FILE), path.join(dataDir, DB_FILE));
  fs.cpSync(path.join(templateDir, 'media'), path.join(dataDir, 'media'), { recursive: true });
  const { db } = openDatabase(dataDir);
  try {
    shiftSeedTimes(db, now - info.seededAt);
  } finally {
    db.close();
  }
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** Moves every stored ISO time ("..._at", "..._date" columns) forward by `ms`. */
export function shiftSeedTimes(db: Db, ms: number): void {
  if (ms === 0) return;
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((table) => table.name);
  db.transaction(() => {
    for (const table of tables) {
      const columns = db
        .prepare<[], { name: string; type: string }>(`PRAGMA table_info("${table}")`)
        .all()
        .filter((column) => column.type === 'TEXT' && /_(at|date)$/.test(column.name))
        .map((column) => column.name);
      for (const column of columns) {
        const rows = db
          .prepare<[], { id: number; value: string }>(
            `SELECT rowid AS id, "${column}" AS value FROM "${table}" WHERE "${column}" IS NOT NULL`,
          )
          .all();
        const update = db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE rowid = ?`);
        for (const row of rows) {
          if (!ISO_TIME.test(row.value)) continue;
          update.run(new Date(Date.parse(row.value) + ms).toISOString(), row.id);
        }
      }
    }
  })();
}
