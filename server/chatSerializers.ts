import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { View } from './serializers';

export const MESSAGE_TYPES = ['text', 'image', 'audio', 'sticker', 'animated_emoji'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** What both sides see in place of a message deleted for everyone. */
export const DELETED_TEXT = '🚫 Mensaje eliminado';

export interface ConversationRow {
  id: number;
  user_a: number;
  user_b: number;
  updated_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string;
  type: MessageType;
  media_url: string | null;
  reply_to_id: number | null;
  created_at: string;
  seen: number;
  is_edited: number;
  deleted_for_all: number;
}

type Json = Record<string, unknown>;

/** Newest messages a conversation answers with. */
export const MAX_MESSAGES = 200;

/** Prepared statements for reading conversations and messages; one set per database. */
export class ChatReaders {
  readonly conversationById: Statement<[number], ConversationRow>;
  readonly conversationsOf: Statement<[number, number], ConversationRow>;
  readonly messageById: Statement<[number], MessageRow>;
  /** Newest first, without the ones the viewer hid: (conversation, viewer, limit). */
  readonly visibleMessages: Statement<[number, number, number], MessageRow>;

  constructor(db: Db) {
    this.conversationById = db.prepare('SELECT * FROM conversations WHERE id = ?');
    this.conversationsOf = db.prepare(
      `SELECT * FROM conversations WHERE user_a = ? OR user_b = ?
       ORDER BY updated_at DESC, id DESC`,
    );
    this.messageById = db.prepare('SELECT * FROM messages WHERE id = ?');
    this.visibleMessages = db.prepare(
      `SELECT m.* FROM messages m
       WHERE m.conversation_id = ?
         AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.user_id = ?)
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    );
  }
}

// A CDN path is kept relative: the path segment characters our own files use, nothing else.
const CDN_PATH = /^(?!.*(?:^|\/)\.)[A-Za-z0-9_-][A-Za-z0-9._/-]*$/;

/**
 * How a media address is stored: our own CDN files as a path under the CDN (so answers use
 * the address the reader reached us by), anything else as it was given.
 */
export function storedMediaUrl(url: string, cdnBase: string): string {
  const prefix = `${cdnBase}/`;
  if (url.startsWith(prefix)) {
    const relative = url.slice(prefix.length);
    if (CDN_PATH.test(relative)) return relative;
  }
  return url;
}

/** Longest media address a message or a saved sticker keeps. */
export const MAX_MEDIA_URL = 2048;

/** An http(s) address of acceptable length. */
export function isMediaAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_MEDIA_URL) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The full address of a stored media value. */
export function mediaAddress(stored: string | null, cdnBase: string): string | null {
  if (stored === null || stored === '') return null;
  return /^https?:\/\//i.test(stored) ? stored : `${cdnBase}/${stored}`;
}

/** Turns chat rows into the JSON the app reads, for one viewer. */
export class ChatView {
  constructor(
    private readonly readers: ChatReaders,
    private readonly view: View,
    private readonly viewerId: number,
    private readonly cdnBase: string,
  ) {}

  /** The REST form: snake_case, for the viewer, the answered message nested one level. */
  message(row: MessageRow, withReply = true): Json {
    const deleted = row.deleted_for_all === 1;
    const answered =
      withReply && !deleted && row.reply_to_id !== null
        ? this.readers.messageById.get(row.reply_to_id)
        : undefined;
    return {
      id: row.id,
      conversation_id: row.conversation_id,
      sender_id: row.sender_id,
      text: deleted ? DELETED_TEXT : row.text,
      type: deleted ? 'text' : row.type,
      media: deleted ? null : mediaAddress(row.media_url, this.cdnBase),
      created_at: row.created_at,
      seen: row.seen === 1,
      is_edited: !deleted && row.is_edited === 1,
      is_deleted: deleted,
      is_mine: row.sender_id === this.viewerId,
      reply_to: answered !== undefined ? this.message(answered, false) : null,
    };
  }

  conversation(row: ConversationRow): Json {
    const otherId = row.user_a === this.viewerId ? row.user_b : row.user_a;
    const [last] = this.readers.visibleMessages.all(row.id, this.viewerId, 1);
    return {
      id: row.id,
      other_user: this.view.user(otherId),
      last_message: last !== undefined ? this.message(last) : null,
      updated_at: row.updated_at,
    };
  }
}

/**
 * The realtime form of a message: camelCase with "sender_id" too, and no "is_mine" (both
 * sides share the channel; each decides from "senderId").
 */
export function realtimeMessage(
  readers: ChatReaders,
  row: MessageRow,
  cdnBase: string,
  withReply = true,
): Json {
  const deleted = row.deleted_for_all === 1;
  const answered =
    withReply && !deleted && row.reply_to_id !== null
      ? readers.messageById.get(row.reply_to_id)
      : undefined;
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    sender_id: row.sender_id,
    text: deleted ? DELETED_TEXT : row.text,
    type: deleted ? 'text' : row.type,
    mediaUrl: deleted ? null : mediaAddress(row.media_url, cdnBase),
    createdAt: row.created_at,
    seen: row.seen === 1,
    isEdited: !deleted && row.is_edited === 1,
    deletedForAll: deleted,
    replyTo: answered !== undefined ? realtimeMessage(readers, answered, cdnBase, false) : null,
  };
}
