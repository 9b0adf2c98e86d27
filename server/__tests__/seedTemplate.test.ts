/*
 * Builds one seed template in a temporary folder and checks what copying it yields: times moved to
 * the moment of the copy, and data that can change without touching the template or another copy.
 * Both tests share the template, so they write only into their own copies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../store/db';
import { buildSeedTemplate, copySeedTemplate } from '../seed/seedTemplate';

let root: string;
let template: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-template-test-'));
  template = path.join(root, 'template');
  await buildSeedTemplate(template);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The database is closed again even when the query fails, so no handle outlives a read.
 */
function read<T>(dataDir: string, sql: string): T[] {
  const { db } = openDatabase(dataDir);
  try {
    return db.prepare<[], T>(sql).all();
  } finally {
    db.close();
  }
}

/**
 * Sorting by kind, id and time gives both databases the same row order, which lets the test pair
 * rows by index. A uniform shift does not disturb that order.
 */
const TIMES = `
  SELECT 'user' AS kind, id, created_at AS at FROM users
  UNION ALL SELECT 'post', id, created_at FROM posts
  UNION ALL SELECT 'poll', id, end_date FROM polls
  UNION ALL SELECT 'repost', post_id, created_at FROM reposts
  UNION ALL SELECT 'tag', post_id, post_time FROM post_tags
  ORDER BY 1, 2, 3`;

type TimeRow = { kind: string; id: number; at: string };

describe('copies of the seed template', () => {
  test("look seeded at the moment of the copy: every time moves by the same amount, the hashtags' post times too", () => {
    const seeded = read<TimeRow>(template, TIMES);
    const { seededAt } = JSON.parse(
      fs.readFileSync(path.join(template, 'seed-template.json'), 'utf8'),
    ) as { seededAt: number };
    // 90 minutes and 123 ms make 5,400,123 ms. The odd milliseconds would expose a shift rounded
    // to whole seconds.
    const later = seededAt + 90 * 60_000 + 123;
    const copy = path.join(root, 'shifted');
    copySeedTemplate(template, copy, later);

    const shifted = read<TimeRow>(copy, TIMES);
    // Without this, a table with no seeded rows would pass the comparison unnoticed.
    expect(new Set(seeded.map((row) => row.kind))).toEqual(
      new Set(['user', 'post', 'poll', 'repost', 'tag']),
    );
    expect(shifted.map(({ kind, id }) => [kind, id])).toEqual(
      seeded.map(({ kind, id }) => [kind, id]),
    );
    shifted.forEach((row, i) => {
      expect(Date.parse(row.at) - Date.parse(seeded[i].at)).toBe(90 * 60_000 + 123);
    });
  });

  test('are independent of the template and of each other', () => {
    const [first, second] = ['a', 'b'].map((name) => path.join(root, name));
    copySeedTemplate(template, first);
    copySeedTemplate(template, second);
    const { db } = openDatabase(first);
    db.prepare("UPDATE posts SET text = 'cambiado' WHERE id = 1").run();
    db.close();
    fs.writeFileSync(path.join(first, 'media', 'uploads', 'nuevo.png'), 'x');

    const textOf = (dir: string) =>
      read<{ text: string }>(dir, 'SELECT text FROM posts WHERE id = 1')[0].text;
    expect(textOf(first)).toBe('cambiado');
    expect(textOf(second)).not.toBe('cambiado');
    expect(textOf(template)).not.toBe('cambiado');
    // Uploads are files beside the database, so their separation is checked on its own.
    for (const dir of [second, template]) {
      expect(fs.existsSync(path.join(dir, 'media', 'uploads', 'nuevo.png'))).toBe(false);
    }
  });
});
