// The service's answer times as the network grows: the seed, then data folders with 10,000,
// 100,000 and 1,000,000 posts, each served by its own child service and asked over loopback
// for the pages the app shows most (feed, thread, profile, hashtag search, conversation).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase, type Db } from '../server/store/db';
import { PICTURES as SEED_PICTURES } from '../server/seed/demoPosts';
import { copySeedTemplate } from '../server/seed/seedTemplate';
import { seedTemplateDir } from '../test/localService';
import { startChildService } from './childService';
import { figure, percentile, type Row } from './harness';

export const SERVICE_SCALE_SECTION = 'Local service answer times as the network grows (loopback)';

/** Posts in the data folder; the first is the seed as it is. */
const SIZES = [220, 10_000, 100_000, 1_000_000];
const WARMUP = 20;
const MAX_REQUESTS = 200;
const MIN_REQUESTS = 20;
// Per endpoint and size: a slow endpoint is asked fewer times, never fewer than MIN_REQUESTS.
const BUDGET_MS = 8_000;
const FEED_TARGET_MS = 5;
const RATIO_TARGET = 3;

const TAGS = ['halvio', 'fotografia', 'cafe', 'musica', 'viajes', 'futbol', 'cine', 'libros'];
const PICTURES = SEED_PICTURES.map((kind) => `posts/${kind}.png`);

/** Small deterministic random numbers, so every run lays the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const hasColumn = (db: Db, table: string, column: string) =>
  db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .some((row) => row.name === column);

/**
 * Adds posts to a copy of the seed until it holds `total`, spread over the seeded users and the
 * last 60 days: a tenth are replies, a fifth carry a hashtag, one in twenty a picture, with
 * about one like and a fifth of a repost per post; the conversations grow by a message per ten
 * posts. One transaction of prepared statements; the schema's triggers keep the counters.
 */
function growData(db: Db, total: number): void {
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts').get()?.n ?? 0;
  const extra = total - seeded;
  if (extra <= 0) return;
  const users = db
    .prepare<[], { id: number }>('SELECT id FROM users')
    .all()
    .map((row) => row.id);
  const conversations = db
    .prepare<[], { id: number; user_a: number; user_b: number }>(
      'SELECT id, user_a, user_b FROM conversations',
    )
    .all();
  const next = random(total);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const firstId =
    (db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM posts').get()?.id ?? 0) + 1;
  const now = Date.now();
  const spanMs = 60 * 24 * 3600_000;
  // Older posts first, so a reply is always newer than what it answers.
  const timeOf = (i: number) => new Date(now - spanMs + (i / extra) * spanMs).toISOString();

  const insertPost = db.prepare(
    'INSERT INTO posts (id, user_id, text, reply_to_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The schema before the stored counters had no post time in the tags.
  const withTime = hasColumn(db, 'post_tags', 'post_time');
  const insertTag = db.prepare(
    withTime
      ? 'INSERT OR IGNORE INTO post_tags (tag, post_id, post_time) VALUES (?, ?, ?)'
      : 'INSERT OR IGNORE INTO post_tags (tag, post_id) VALUES (?, ?)',
  );
  const insertMedia = db.prepare(
    "INSERT INTO post_media (post_id, position, type, src) VALUES (?, 0, 'image', ?)",
  );
  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, post_id) VALUES (?, ?)');
  const insertRepost = db.prepare(
    'INSERT OR IGNORE INTO reposts (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, text, created_at, seen)
     VALUES (?, ?, ?, ?, 1)`,
  );

  db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const id = firstId + i;
      const at = timeOf(i);
      const replyTo = i > 0 && next() < 0.1 ? firstId + Math.floor(next() * i) : null;
      const tag = next() < 0.2 ? pick(TAGS) : undefined;
      const text =
        tag !== undefined
          ? `Publicación ${id} sobre #${tag}`
          : `Publicación ${id}: un texto corto de ejemplo`;
      insertPost.run(id, pick(users), text, replyTo, at);
      if (tag !== undefined) insertTag.run(...(withTime ? [tag, id, at] : [tag, id]));
      if (next() < 0.05) insertMedia.run(id, pick(PICTURES));
      insertLike.run(pick(users), id);
      if (next() < 0.2) insertRepost.run(pick(users), id, at);
      if (i % 10 === 0 && conversations.length > 0) {
        const conversation = pick(conversations);
        const sender = next() < 0.5 ? conversation.user_a : conversation.user_b;
        insertMessage.run(conversation.id, sender, `Mensaje ${i / 10}`, at);
      }
    }
  })();
}

interface Endpoint {
  name: string;
  path: string;
}

/** The pages asked for; the thread and the conversation are the seed's own. */
function endpointsOf(db: Db): Endpoint[] {
  const thread =
    db
      .prepare<[], { id: number }>(
        `SELECT reply_to_id AS id FROM posts WHERE reply_to_id IS NOT NULL
         GROUP BY reply_to_id ORDER BY COUNT(*) DESC, reply_to_id LIMIT 1`,
      )
      .get()?.id ?? 1;
  const conversation =
    db
      .prepare<[], { id: number }>(
        `SELECT c.id FROM conversations c JOIN users u ON u.username = 'maria'
         WHERE (c.user_a = 1 AND c.user_b = u.id) OR (c.user_b = 1 AND c.user_a = u.id)`,
      )
      .get()?.id ?? 1;
  return [
    { name: 'feed page', path: '/api/v1/feed?page=1' },
    { name: 'thread', path: `/api/v1/posts/${thread}` },
    { name: 'profile', path: '/api/v1/users/maria' },
    { name: 'profile posts', path: '/api/v1/users/maria/posts?page=1' },
    { name: 'hashtag search', path: '/api/v1/search?q=halvio' },
    { name: 'conversation', path: `/api/v1/conversations/${conversation}/messages` },
  ];
}

/** One request after another: the time of each, the whole body read. */
async function requestTimes(url: string, token: string): Promise<number[]> {
  const headers = { authorization: `Bearer ${token}` };
  const once = async () => {
    const begin = performance.now();
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return performance.now() - begin;
  };
  for (let i = 0; i < WARMUP; i++) await once();
  const times: number[] = [];
  const stopAt = performance.now() + BUDGET_MS;
  while (
    times.length < MIN_REQUESTS ||
    (times.length < MAX_REQUESTS && performance.now() < stopAt)
  ) {
    times.push(await once());
  }
  return times;
}

interface Figures {
  size: number;
  endpoint: string;
  p50: number;
  p95: number;
}

async function measureSize(size: number): Promise<Figures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-bench-scale-'));
  try {
    copySeedTemplate(await seedTemplateDir(), dataDir);
    const { db } = openDatabase(dataDir);
    let endpoints: Endpoint[];
    try {
      growData(db, size);
      endpoints = endpointsOf(db);
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    const service = await startChildService({ HALVIO_DATA_DIR: dataDir });
    try {
      const token = await service.login();
      const figures: Figures[] = [];
      for (const endpoint of endpoints) {
        const times = await requestTimes(service.url + endpoint.path, token);
        figures.push({
          size,
          endpoint: endpoint.name,
          p50: percentile(times, 50),
          p95: percentile(times, 95),
        });
      }
      return figures;
    } finally {
      await service.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serviceScaleRows(): Promise<Row[]> {
  const all: Figures[] = [];
  for (const size of SIZES) all.push(...(await measureSize(size)));
  const rows: Row[] = all.map((f) => ({
    posts: f.size,
    endpoint: f.endpoint,
    'p50 ms': figure(f.p50, 2),
    'p95 ms': figure(f.p95, 2),
    target: f.endpoint === 'feed page' ? `p50 < ${FEED_TARGET_MS} ms` : '',
  }));
  const feedAt = (size: number) => all.find((f) => f.size === size && f.endpoint === 'feed page');
  const smallest = feedAt(SIZES[0]);
  const largest = feedAt(SIZES[SIZES.length - 1]);
  if (smallest !== undefined && largest !== undefined) {
    rows.push({
      posts: `${largest.size.toLocaleString('en')} : ${smallest.size}`,
      endpoint: 'feed page ratio',
      'p50 ms': `${figure(largest.p50 / smallest.p50, 2)}×`,
      'p95 ms': `${figure(largest.p95 / smallest.p95, 2)}×`,
      target: `< ${RATIO_TARGET}×`,
    });
  }
  return rows;
}
