import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/store/db';

export interface SeededMessage {
  id: number;
  createdAt: string;
}

export interface LongConversation {
  conversationId: number;
  /** The two members' ids; messages alternate between them. */
  senders: readonly [number, number];
  length: number;
  /** Positions in the list (newest first, from 0) written as deleted for everyone. */
  deletedForAll?: readonly number[];
}

/**
 * Writes a long conversation straight into a service's data file, an hour before now so that
 * messages sent afterwards come first. Four messages share each millisecond and the rows go
 * in shuffled, so ids do not follow the list's order (created_at, then id, newest first): a
 * cursor comparing ids or times alone skips or repeats some. The messages, newest first.
 */
export function seedLongConversation(dataDir: string, chat: LongConversation): SeededMessage[] {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const insert = db.prepare<[number, number, string, string]>(
      'INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    );
    const deleteForAll = db.prepare<[number]>(
      'UPDATE messages SET deleted_for_all = 1 WHERE id = ?',
    );
    const start = Date.now() - 3_600_000;
    // 7919 is prime: a step of it visits every moment of a shorter conversation once.
    const step = 7919;
    if (chat.length >= step) throw new Error(`At most ${step - 1} messages`);
    const rows: SeededMessage[] = [];
    db.transaction(() => {
      for (let n = 0; n < chat.length; n++) {
        const moment = (n * step) % chat.length;
        const createdAt = new Date(start + Math.floor(moment / 4)).toISOString();
        const sender = chat.senders[moment % 2];
        const text = `Mensaje ${moment + 1} de ${chat.length}`;
        const id = Number(insert.run(chat.conversationId, sender, text, createdAt).lastInsertRowid);
        rows.push({ id, createdAt });
      }
      rows.sort((a, b) =>
        a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1,
      );
      for (const position of chat.deletedForAll ?? []) deleteForAll.run(rows[position].id);
    })();
    return rows;
  } finally {
    db.close();
  }
}
