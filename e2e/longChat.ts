import path from 'node:path';
import Database from 'better-sqlite3';

import { seedConversationId } from '../server/seed/seed';
import { DB_FILE } from '../server/store/db';

/** Demo and Emily's chat, empty in the seed: the long history goes there. */
export const LONG_CHAT_WITH = 'Emily Carter';

/**
 * Writes `count` messages into demo and Emily's chat, straight into the data folder, oldest
 * first, a minute apart, the two sides in turn; the newest ends up the conversation's last.
 * Gives their ids, oldest first.
 */
export function insertLongChat(dataDir: string, count: number): number[] {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    const conversation = seedConversationId('emily');
    const { user_a: a, user_b: b } = db
      .prepare<[number], { user_a: number; user_b: number }>(
        'SELECT user_a, user_b FROM conversations WHERE id = ?',
      )
      .get(conversation) ?? { user_a: 0, user_b: 0 };
    const insert = db.prepare<[number, number, string, string]>(
      `INSERT INTO messages (conversation_id, sender_id, text, created_at, seen)
       VALUES (?, ?, ?, ?, 1)`,
    );
    const start = Date.now() - count * 60_000;
    return db.transaction(() => {
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const at = new Date(start + i * 60_000).toISOString();
        ids.push(
          Number(
            insert.run(conversation, i % 2 === 0 ? a : b, `Mensaje nº ${i + 1}`, at)
              .lastInsertRowid,
          ),
        );
      }
      db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(
        new Date(start + count * 60_000).toISOString(),
        conversation,
      );
      return ids;
    })();
  } finally {
    db.close();
  }
}
