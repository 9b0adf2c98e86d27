/*
 * Serves two-person conversations: listing, sending, editing, deleting, typing and read signals,
 * and uploads of images and audio. Handlers for a conversation or message first load it and check
 * that the viewer takes part, then validate the body, write to the database, and finally publish
 * to the conversation's channel, so listeners hear of changes already stored. Uploads are
 * separate: the file is streamed to a hidden partial file, recognised by its bytes, and renamed to
 * a served name. The client then sends the returned address as the mediaUrl of a message.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ChatReaders,
  ChatView,
  DELETED_TEXT,
  MAX_MESSAGES,
  MESSAGE_TYPES,
  isMediaAddress,
  realtimeMessage,
  storedMediaUrl,
  type ConversationRow,
  type MessageRow,
  type MessageType,
} from '../chatSerializers';
import { cdnBase, viewFor, type AppContext } from '../context';
import { mediaDir } from '../db';
import {
  HttpError,
  badRequest,
  bodyObject,
  isBrokenForm,
  isPositiveInt,
  isRecord,
  parseId,
} from '../http';

const NOT_MEMBER = 'No perteneces a esta conversación';
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji outside the basic
 * plane uses at least two of the 4000.
 */
const MAX_TEXT = 4000;

export const channelOf = (conversationId: number): string => `chat-${conversationId}`;

// ---- Recognising uploads by their bytes ----------------------------------------------------

/** Extensions of accepted chat files; the extension alone decides how the CDN serves one. */
export type ChatFileExtension =
  'jpg' | 'png' | 'gif' | 'webp' | 'm4a' | 'aac' | 'webm' | 'ogg' | 'mp3' | 'wav';

/** Bytes kept from the start of an upload for recognising it (WebM names its codecs early). */
const HEAD_BYTES = 64 * 1024;
/** Boxes an MP4 file may have before its "moov"; the index is read whole. */
const MAX_TOP_BOXES = 64;
/**
 * A "moov" above this size leaves the file unrecognised, which bounds the memory one upload can
 * take here.
 */
const MAX_MOOV_BYTES = 16 * 1024 * 1024;

/**
 * May return fewer bytes than asked for near the end of the file, so callers check the length they
 * got.
 */
type ReadAt = (offset: number, length: number) => Buffer;

/**
 * Latin-1 maps one byte to one character, so positions in the string equal positions in the bytes.
 */
const ascii = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);

/**
 * Handler types ("soun", "vide", ...) of an MP4 file's tracks, from its "moov" box wherever
 * it is (Android writes it at the end); undefined when the file is not an MP4 box tree.
 */
function mp4Handlers(readAt: ReadAt, size: number): Set<string> | undefined {
  let offset = 0;
  for (let boxes = 0; boxes < MAX_TOP_BOXES && offset + 8 <= size; boxes++) {
    // Sixteen bytes cover the plain 8-byte header and the long form with a 64-bit size. A short
    // last box may yield fewer, hence the length checks.
    const header = readAt(offset, 16);
    if (header.length < 8) return undefined;
    let boxSize = header.readUInt32BE(0);
    const type = ascii(header, 4, 8);
    let headerSize = 8;
    if (boxSize === 1) {
      if (header.length < 16) return undefined;
      // Rounding in Number does no harm: it starts above 2^53, and a size that large fails the
      // comparison with the file size below.
      boxSize = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    // A box smaller than its own header could keep the offset from advancing, and one that runs
    // past the end means a cut or malformed file.
    if (boxSize < headerSize || offset + boxSize > size) return undefined;
    if (type === 'moov') {
      if (boxSize > MAX_MOOV_BYTES) return undefined;
      const moov = readAt(offset + headerSize, boxSize - headerSize);
      const handlers = new Set<string>();
      // hdlr: size, "hdlr", version and flags, pre_defined, then the handler type.
      for (let at = moov.indexOf('hdlr'); at >= 0; at = moov.indexOf('hdlr', at + 4)) {
        // Counted from the "hdlr" name: 4 bytes of name, 4 of version and flags and 4 of
        // pre_defined put the handler type at 12 to 16. A match too close to the end is skipped.
        if (at + 16 <= moov.length) handlers.add(ascii(moov, at + 12, at + 16));
      }
      return handlers;
    }
    // Jumps over the box without reading its content: a 24-byte "ftyp" at 0 puts the next header
    // at 24.
    offset += boxSize;
  }
  return undefined;
}

/**
 * Checks the 11 sync bits, then refuses reserved or unusable header values. For example FF FB 90
 * gives version 3, layer 1, bitrate 9 and sample rate 0, and passes. Layer 0 is refused, which
 * leaves ADTS frames to isAdtsFrame.
 */
function isMpegAudioFrame(head: Buffer): boolean {
  if (head.length < 4 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 3;
  const layer = (head[1] >> 1) & 3;
  const bitrate = head[2] >> 4;
  const sampleRate = (head[2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && sampleRate !== 3;
}

function isAdtsFrame(head: Buffer): boolean {
  // 12 sync bits, then layer 00: 0xFFF1 / 0xFFF9 (0xFFF0 / 0xFFF8 with a checksum).
  const sampleRate = (head[2] >> 2) & 0x0f;
  // The mask F6 ignores the version bit and the checksum bit but requires both layer bits to be
  // zero. Sample rate indexes 13 to 15 are not frequencies. On a short head the shift above yields
  // 0 and the length test refuses it.
  return head.length >= 7 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0 && sampleRate < 13;
}

/** The type of a chat upload from its first bytes (and, for MP4, its track list), or undefined. */
export function recogniseChatFile(
  head: Buffer,
  readAt: ReadAt,
  size: number,
): ChatFileExtension | undefined {
  // The first matching signature decides, so the loose MPEG frame tests, which need just a few
  // bits, stay last.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  // Twelve characters reach the marks at offsets 0, 4 and 8. A shorter file gives a shorter
  // string, which simply fails to match.
  const start = ascii(head, 0, 12);
  if (start.startsWith('GIF87a') || start.startsWith('GIF89a')) return 'gif';
  if (start.startsWith('RIFF') && start.slice(8, 12) === 'WEBP') return 'webp';
  if (start.startsWith('RIFF') && start.slice(8, 12) === 'WAVE') return 'wav';
  if (start.slice(4, 8) === 'ftyp') {
    // An MP4 file is audio when it has a sound track and no picture track.
    const handlers = mp4Handlers(readAt, size);
    // A file whose track list could not be read is refused like one with a picture track.
    return handlers !== undefined && handlers.has('soun') && !handlers.has('vide')
      ? 'm4a'
      : undefined;
  }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    // Codec ids are stored as plain text in WebM track entries, so a text search over the kept
    // head replaces a full parser. "A_OPUS" alone passes; "A_OPUS" together with "V_VP9" does not.
    const text = ascii(head, 0, head.length);
    const audioOnly = /A_(OPUS|VORBIS)/.test(text) && !/V_(VP8|VP9|AV1|MPEG)/.test(text);
    return text.includes('webm') && audioOnly ? 'webm' : undefined;
  }
  if (start.startsWith('OggS')) {
    // The codec's identification header sits in the first Ogg page, so the mark is looked for near
    // the start.
    const first = head.subarray(0, 512);
    const audio = ['OpusHead', '\x01vorbis', '\x7fFLAC'].some((mark) =>
      first.includes(mark, 0, 'latin1'),
    );
    return audio ? 'ogg' : undefined;
  }
  if (start.startsWith('ID3') || isMpegAudioFrame(head)) return 'mp3';
  if (isAdtsFrame(head)) return 'aac';
  return undefined;
}

/** Passes a stream through, keeping its first bytes. */
class HeadCapture extends Transform {
  private readonly chunks: Buffer[] = [];
  private kept = 0;

  constructor(private readonly limit: number) {
    super();
  }

  /**
   * Joined anew on each access; complete only once the stream has finished or the limit has been
   * reached.
   */
  get head(): Buffer {
    return Buffer.concat(this.chunks);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.kept < this.limit) {
      // Cuts the chunk that crosses the limit: with 60000 of 65536 bytes kept, a 16384-byte chunk
      // adds 5536. The whole chunk is still passed on below.
      const part = chunk.subarray(0, this.limit - this.kept);
      this.chunks.push(part);
      this.kept += part.length;
    }
    done(null, chunk);
  }
}

/**
 * Opens and closes the file on each read, so no descriptor is left open when the upload is later
 * renamed or removed.
 */
function readerOf(file: string): ReadAt {
  return (offset, length) => {
    const fd = fs.openSync(file, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const read = fs.readSync(fd, buffer, 0, length, offset);
      // Drops the zero-filled rest of the buffer after a short read; the header length checks in
      // mp4Handlers depend on this.
      return buffer.subarray(0, read);
    } finally {
      fs.closeSync(fd);
    }
  };
}

function isFileTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

// ---- Routes --------------------------------------------------------------------------------

interface NewMessage {
  text: string;
  type: MessageType;
  /**
   * Null for the types whose text is the whole message, otherwise the address in the form it is
   * stored in.
   */
  mediaUrl: string | null;
  /**
   * Null when the message answers nothing; an absent field and an explicit null both end up here
   * as null.
   */
  replyToId: number | null;
}

const isMessageType = (value: unknown): value is MessageType =>
  typeof value === 'string' && (MESSAGE_TYPES as readonly string[]).includes(value);

/** Types whose text is the whole message (for an animated emoji, its id). */
const needsText = (type: MessageType) => type === 'text' || type === 'animated_emoji';

/**
 * Shared by sending and editing. Media messages may have an empty text, but it must still be a
 * string.
 */
function checkText(text: unknown, type: MessageType): string {
  if (typeof text !== 'string') throw badRequest('El texto del mensaje debe ser un texto');
  if (text.length > MAX_TEXT) {
    throw badRequest(`El mensaje no puede superar ${MAX_TEXT} caracteres`);
  }
  if (needsText(type) && text.trim() === '') throw badRequest('El mensaje no puede estar vacío');
  return text;
}

function parseNewMessage(body: unknown, cdn: string): NewMessage {
  const fields = bodyObject(body);
  const { type } = fields;
  if (!isMessageType(type)) throw badRequest('Tipo de mensaje no válido');
  // Stored as written, like posts: surrounding blanks are the sender's.
  const text = checkText(fields.text, type);
  let mediaUrl: string | null = null;
  // For text and animated emoji a mediaUrl in the body is ignored, not refused.
  if (!needsText(type)) {
    if (!isMediaAddress(fields.mediaUrl)) {
      throw badRequest('mediaUrl debe ser una dirección http o https de hasta 2048 caracteres');
    }
    mediaUrl = storedMediaUrl(fields.mediaUrl, cdn);
  }
  const { replyToId } = fields;
  if (replyToId !== undefined && replyToId !== null && !isPositiveInt(replyToId)) {
    throw badRequest('replyToId debe ser un número entero positivo o null');
  }
  return { text, type, mediaUrl, replyToId: replyToId ?? null };
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, realtime } = ctx;
  const readers = new ChatReaders(db);
  const chatDir = path.join(mediaDir(ctx.config.dataDir), 'chat');
  const insertMessage = db.prepare<
    [number, number, string, MessageType, string | null, number | null, string]
  >(
    `INSERT INTO messages (conversation_id, sender_id, text, type, media_url, reply_to_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const touchConversation = db.prepare<[string, number]>(
    'UPDATE conversations SET updated_at = ? WHERE id = ?',
  );
  const setText = db.prepare<[string, number]>(
    'UPDATE messages SET text = ?, is_edited = 1 WHERE id = ?',
  );
  // Sets a flag and leaves the stored text in place, so whoever sends the row out must replace the
  // text, as publishUpdate does.
  const deleteForAll = db.prepare<[number]>('UPDATE messages SET deleted_for_all = 1 WHERE id = ?');
  const hide = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO message_hidden (message_id, user_id) VALUES (?, ?)',
  );
  // Touches the other participant's messages, not the reader's own, and skips rows already seen.
  const markSeen = db.prepare<[number, number]>(
    'UPDATE messages SET seen = 1 WHERE conversation_id = ? AND sender_id <> ? AND seen = 0',
  );
  // One transaction, so a message cannot be stored without its conversation's updated_at moving to
  // the same time.
  const saveMessage = db.transaction(
    (conversationId: number, senderId: number, message: NewMessage, at: string) => {
      const id = Number(
        insertMessage.run(
          conversationId,
          senderId,
          message.text,
          message.type,
          message.mediaUrl,
          message.replyToId,
          at,
        ).lastInsertRowid,
      );
      touchConversation.run(at, conversationId);
      return id;
    },
  );

  const idParam = (request: FastifyRequest) =>
    isRecord(request.params) ? request.params.id : undefined;

  const isMember = (conversation: ConversationRow, userId: number) =>
    conversation.user_a === userId || conversation.user_b === userId;

  /** The conversation named by the path, when the viewer takes part in it. */
  function memberConversation(request: FastifyRequest): ConversationRow {
    const id = parseId(idParam(request), 'id de la conversación');
    const conversation = readers.conversationById.get(id);
    if (conversation === undefined) throw new HttpError(404, 'Conversación no encontrada');
    // Uses request.viewerId, so these routes need the token guard to have run first.
    if (!isMember(conversation, request.viewerId)) throw new HttpError(403, NOT_MEMBER);
    return conversation;
  }

  /** The message named by the path, when the viewer takes part in its conversation. */
  function memberMessage(request: FastifyRequest): MessageRow {
    const id = parseId(idParam(request), 'id del mensaje');
    const message = readers.messageById.get(id);
    if (message === undefined) throw new HttpError(404, 'Mensaje no encontrado');
    const conversation = readers.conversationById.get(message.conversation_id);
    if (conversation === undefined || !isMember(conversation, request.viewerId)) {
      throw new HttpError(403, NOT_MEMBER);
    }
    return message;
  }

  const chatView = (request: FastifyRequest) =>
    new ChatView(readers, viewFor(ctx, request), request.viewerId, cdnBase(request));

  // Called after an edit and after a deletion for everyone, which is why a message that is not
  // deleted can be reported as edited without reading is_edited.
  function publishUpdate(message: MessageRow): void {
    const deleted = message.deleted_for_all === 1;
    realtime.publish(channelOf(message.conversation_id), 'message-updated', {
      message: {
        id: message.id,
        text: deleted ? DELETED_TEXT : message.text,
        isEdited: !deleted,
        is_deleted: deleted,
        deletedForAll: deleted,
      },
    });
  }

  app.get('/conversations', async (request) => {
    const view = chatView(request);
    const rows = readers.conversationsOf.all(request.viewerId, request.viewerId);
    return { success: true, data: rows.map((row) => view.conversation(row)) };
  });

  app.get('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(request);
    const view = chatView(request);
    const rows = readers.visibleMessages.all(conversation.id, request.viewerId, MAX_MESSAGES);
    return { success: true, data: rows.map((row) => view.message(row)) };
  });

  app.post('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(request);
    const cdn = cdnBase(request);
    const message = parseNewMessage(request.body, cdn);
    if (message.replyToId !== null) {
      const answered = readers.messageById.get(message.replyToId);
      // A missing message and one from another conversation get the same answer, so the reply does
      // not reveal that a foreign id exists.
      if (answered === undefined || answered.conversation_id !== conversation.id) {
        throw badRequest('El mensaje al que respondes no está en esta conversación');
      }
    }
    const id = saveMessage(conversation.id, request.viewerId, message, new Date().toISOString());
    const row = readers.messageById.get(id);
    if (row === undefined) throw new Error(`Mensaje ${id} recién guardado y no encontrado`);
    // The event is built without a viewer because it goes to a shared channel, while the response
    // below is built for the sender.
    realtime.publish(channelOf(conversation.id), 'new-message', {
      message: realtimeMessage(readers, row, cdn),
    });
    return { success: true, message: chatView(request).message(row) };
  });

  app.put('/messages/:id', async (request) => {
    const message = memberMessage(request);
    if (message.sender_id !== request.viewerId) {
      throw new HttpError(403, 'Solo puedes editar tus propios mensajes');
    }
    if (message.deleted_for_all === 1) throw badRequest('No se puede editar un mensaje eliminado');
    // Checked against the stored type, which an edit cannot change: a caption may be emptied, a
    // text message may not.
    const text = checkText(bodyObject(request.body).text, message.type);
    setText.run(text, message.id);
    const row = readers.messageById.get(message.id) ?? message;
    publishUpdate(row);
    return { success: true, message: chatView(request).message(row) };
  });

  app.delete('/messages/:id', async (request) => {
    const message = memberMessage(request);
    const { mode } = bodyObject(request.body);
    // Either participant may hide a message for themselves, and nothing is published since the
    // other side sees no change. Mode "all" is left to the sender.
    if (mode === 'me') {
      hide.run(message.id, request.viewerId);
      return { success: true };
    }
    if (mode !== 'all') throw badRequest('El modo debe ser "all" o "me"');
    if (message.sender_id !== request.viewerId) {
      throw new HttpError(403, 'Solo puedes eliminar para todos tus propios mensajes');
    }
    deleteForAll.run(message.id);
    // Copies the row loaded earlier with the flag set, which saves reading it again; publishUpdate
    // then sends DELETED_TEXT.
    publishUpdate({ ...message, deleted_for_all: 1 });
    return { success: true };
  });

  app.post('/conversations/:id/typing', async (request) => {
    const conversation = memberConversation(request);
    const { isTyping } = bodyObject(request.body);
    if (typeof isTyping !== 'boolean') throw badRequest('isTyping debe ser true o false');
    // Typing state is published without being stored in the database.
    realtime.publish(channelOf(conversation.id), 'typing-status', {
      userId: request.viewerId,
      isTyping,
    });
    return { success: true };
  });

  app.post('/conversations/:id/read', async (request) => {
    const conversation = memberConversation(request);
    markSeen.run(conversation.id, request.viewerId);
    realtime.publish(channelOf(conversation.id), 'messages-seen', {
      seenBy: request.viewerId,
      conversationId: conversation.id,
    });
    return { success: true };
  });

  app.post('/chat/upload', async (request) => {
    if (!request.isMultipart()) throw badRequest('Se esperaba multipart/form-data');
    const limit = ctx.config.chatMaxUploadBytes;
    // Built in advance because two places throw it. The limit is shown in whole megabytes, rounded
    // down: 10485760 bytes reads as 10.
    const tooLarge = new HttpError(
      413,
      `El archivo supera el máximo de ${Math.floor(limit / (1024 * 1024))} MB`,
    );
    fs.mkdirSync(chatDir, { recursive: true });
    // Never the client's name: a random one, hidden from the CDN (dot-file) until recognised.
    const name = crypto.randomBytes(16).toString('hex');
    // Kept in the destination folder so the later rename stays within one directory and needs no
    // copy.
    const partial = path.join(chatDir, `.${name}.part`);
    try {
      let received: { head: Buffer; size: number } | undefined;
      for await (const part of request.parts({ limits: { fileSize: limit } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || received !== undefined) {
          // Drains the refused file, since an unread part would hold up the multipart parser.
          part.file.resume();
          throw badRequest('Envía un único archivo en el campo "file"');
        }
        const capture = new HeadCapture(HEAD_BYTES);
        // Waits until the bytes are written, so the head and the size taken below describe the
        // finished file.
        await pipeline(part.file, capture, fs.createWriteStream(partial));
        // A file cut at the limit may end without an error, so the flag is tested too; the catch
        // below handles the case where the parser throws.
        if (part.file.truncated) throw tooLarge;
        received = { head: capture.head, size: fs.statSync(partial).size };
      }
      if (received === undefined) throw badRequest('Falta el archivo (campo "file")');
      if (received.size === 0) throw badRequest('El archivo está vacío');
      const ext = recogniseChatFile(received.head, readerOf(partial), received.size);
      if (ext === undefined) throw new HttpError(415, 'Solo se admiten imágenes y audio');
      const file = `${name}.${ext}`;
      // Comes last, after the type check, so a refused upload does not get a served name.
      fs.renameSync(partial, path.join(chatDir, file));
      return { success: true, url: `${cdnBase(request)}/chat/${file}` };
    } catch (error) {
      // Removes the partial file on failures, including a second file after a good one. With
      // force, a file not yet created raises no error.
      fs.rmSync(partial, { force: true });
      if (isFileTooLarge(error)) throw tooLarge;
      throw isBrokenForm(error)
        ? badRequest('El formulario está incompleto o no es válido')
        : error;
    }
  });
}
