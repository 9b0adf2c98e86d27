import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { View } from './serializers';
import { clipText } from './text';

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

/** Messages a page holds when the request names no limit. */
export const MAX_MESSAGES = 200;

/** Most messages one page may ask for; a larger limit is cut to this. */
export const MAX_PAGE_LIMIT = 100;

/** Where an older page starts: just past the cursor message, in the list's own order. */
export interface OlderMessagesQuery {
  conversation: number;
  viewer: number;
  /** The cursor message's created_at and id. */
  at: string;
  id: number;
  limit: number;
}

/** Prepared statements for reading conversations and messages; one set per database. */
export class ChatReaders {
  readonly conversationById: Statement<[number], ConversationRow>;
  readonly conversationsOf: Statement<[number, number], ConversationRow>;
  readonly messageById: Statement<[number], MessageRow>;
  /** Newest first, without the ones the viewer hid: (conversation, viewer, limit). */
  readonly visibleMessages: Statement<[number, number, number], MessageRow>;
  /** As `visibleMessages`, only those before the cursor (created_at, then id, as ordered). */
  readonly olderMessages: Statement<[OlderMessagesQuery], MessageRow>;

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
    // Messages sent in the same millisecond share created_at: the pair is what is ordered.
    this.olderMessages = db.prepare(
      `SELECT m.* FROM messages m
       WHERE m.conversation_id = @conversation
         AND (m.created_at, m.id) < (@at, @id)
         AND NOT EXISTS (SELECT 1 FROM message_hidden h WHERE h.message_id = m.id AND h.user_id = @viewer)
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
    );
  }
}

// A CDN path is kept relative: the path segment characters our own files use, nothing else.
const CDN_PATH = /^(?!.*(?:^|\/)\.)[A-Za-z0-9_-][A-Za-z0-9._/-]*$/;

/** Why a media address was refused: it leaks the reader's address and can change after sending. */
export const FOREIGN_MEDIA = 'La dirección del archivo debe ser de nuestro CDN o de GIPHY';

/** Longest media address a message or a saved sticker keeps. */
export const MAX_MEDIA_URL = 2048;

const isOnHost = (host: string, allowed: string) =>
  host === allowed || host.endsWith(`.${allowed}`);

/**
 * How a media address is stored, or null when it may not be: our own CDN files as a path under
 * the CDN (so answers use the address the reader reached us by; a signature's query is the
 * reader's, not the file's), GIFs of `gifHosts` over https as the parser reads them.
 */
export function storedMediaUrl(
  url: string,
  cdnBase: string,
  gifHosts: readonly string[],
): string | null {
  const prefix = `${cdnBase}/`;
  if (url.startsWith(prefix)) {
    const [relative] = url.slice(prefix.length).split(/[?#]/, 1);
    return CDN_PATH.test(relative) ? relative : null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') {
    return null;
  }
  const host = parsed.hostname.toLowerCase();
  if (!gifHosts.some((allowed) => isOnHost(host, allowed))) return null;
  // The parsed form, so that every later reader sees the host that was checked.
  return parsed.href.length <= MAX_MEDIA_URL ? parsed.href : null;
}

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

/** The full address of a stored media value, for one reader (chat files signed). */
export type MediaAddress = (stored: string | null) => string | null;

/** Turns chat rows into the JSON the app reads, for one viewer. */
export class ChatView {
  constructor(
    private readonly readers: ChatReaders,
    private readonly view: View,
    private readonly viewerId: number,
    private readonly media: MediaAddress,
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
      media: deleted ? null : this.media(row.media_url),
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

// ---- Realtime events -----------------------------------------------------------------------

/**
 * Most bytes of JSON an event's data may take. Hosted Pusher refuses events over 10 KB
 * (10,240 bytes); a little is kept in hand.
 */
export const MAX_EVENT_BYTES = 10_000;

/** Characters of the answered message's text that a new message carries along. */
export const REPLY_PREVIEW_CHARS = 200;

const eventBytes = (data: Json) => Buffer.byteLength(JSON.stringify(data));

/**
 * `build(text)`, with `text` cut (at whole characters) to the longest start that fits: JSON
 * escaping can make 4000 characters take 24,000 bytes ("\u0001" for each control character).
 */
function fittingText(text: string, build: (text: string) => Json): Json {
  const whole = build(text);
  if (eventBytes(whole) <= MAX_EVENT_BYTES) return whole;
  let fits = 0;
  let tooLong = text.length;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (eventBytes(build(clipText(text, middle))) <= MAX_EVENT_BYTES) fits = middle;
    else tooLong = middle;
  }
  return build(clipText(text, fits));
}

/**
 * The realtime form of a message: camelCase with "sender_id" too, and no "is_mine" (both
 * sides share the channel; each decides from "senderId").
 */
function realtimeMessage(row: MessageRow, media: MediaAddress): Json {
  const deleted = row.deleted_for_all === 1;
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    sender_id: row.sender_id,
    text: deleted ? DELETED_TEXT : row.text,
    type: deleted ? 'text' : row.type,
    mediaUrl: deleted ? null : media(row.media_url),
    createdAt: row.created_at,
    seen: row.seen === 1,
    isEdited: !deleted && row.is_edited === 1,
    deletedForAll: deleted,
  };
}

/**
 * The "new-message" data: the message and a preview of the one it answers (its text cut, no
 * reply of its own). Over the size limit the preview loses its text, then its media, then
 * goes; last, the message's own text is cut. The app reads the whole message from the list.
 */
export function newMessageEvent(readers: ChatReaders, row: MessageRow, media: MediaAddress): Json {
  const message = realtimeMessage(row, media);
  const answered =
    row.deleted_for_all === 0 && row.reply_to_id !== null
      ? readers.messageById.get(row.reply_to_id)
      : undefined;
  const previews: (Json | null)[] = [null];
  if (answered !== undefined) {
    const full = realtimeMessage(answered, media);
    const preview = {
      ...full,
      text: clipText(String(full.text), REPLY_PREVIEW_CHARS),
      replyTo: null,
    };
    previews.unshift(preview, { ...preview, text: '' }, { ...preview, text: '', mediaUrl: null });
  }
  for (const replyTo of previews) {
    const data = { message: { ...message, replyTo } };
    if (eventBytes(data) <= MAX_EVENT_BYTES) return data;
  }
  return fittingText(String(message.text), (text) => ({
    message: { ...message, text, replyTo: null },
  }));
}

/** The "message-updated" data of an edit or a deletion for everyone, its text cut to fit. */
export function messageUpdatedEvent(row: MessageRow): Json {
  const deleted = row.deleted_for_all === 1;
  return fittingText(deleted ? DELETED_TEXT : row.text, (text) => ({
    message: {
      id: row.id,
      text,
      isEdited: !deleted,
      is_deleted: deleted,
      deletedForAll: deleted,
    },
  }));
}
