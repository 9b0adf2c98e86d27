/*
 * Serves two-person conversations: listing, paging, sending, editing, deleting, typing and read
 * signals, and media upload. A request first resolves its conversation or message through a
 * membership check based on request.viewerId, which must be set beforehand, then validates its
 * input, writes to the database and publishes an event. Answers are built by a ChatView for the
 * viewer, while events are built without one because both members receive the same data. Uploading
 * creates no message: it only returns an address for the stored file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HEAD_BYTES,
  HeadCapture,
  isFileTooLarge,
  partialPath,
  readerOf,
  recogniseChatFile,
} from '../media/uploadTypes';
import { CHAT_MEDIA_FOLDER, chatMediaSigner } from '../media/chatMediaSigning';
import {
  ChatReaders,
  ChatView,
  FOREIGN_MEDIA,
  MAX_MESSAGES,
  MAX_PAGE_LIMIT,
  MESSAGE_TYPES,
  isMediaAddress,
  messageUpdatedEvent,
  newMessageEvent,
  storedMediaUrl,
  type ConversationRow,
  type MediaAddress,
  type MessageRow,
  type MessageType,
} from '../store/chatSerializers';
import { cdnBase, viewFor, type AppContext } from '../http/context';
import { mediaDir } from '../store/db';
import {
  HttpError,
  badRequest,
  bodyObject,
  isBrokenForm,
  isPositiveInt,
  isRecord,
  parseId,
  queryValue,
} from '../http/requests';
import { privateChatChannel, publicChatChannel } from '../realtime/channelAuth';

export const NOT_MEMBER = 'No perteneces a esta conversación';
export const MAX_TEXT = 4000;

/** Minutes after sending during which the sender may edit a message or delete it for everyone. */
export const CHANGE_WINDOW_MINUTES = 15;
export const EDIT_CLOSED = `Solo se puede editar un mensaje una vez y durante los ${CHANGE_WINDOW_MINUTES} minutos siguientes a su envío`;
export const DELETE_CLOSED = `Solo se puede eliminar para todos durante los ${CHANGE_WINDOW_MINUTES} minutos siguientes al envío`;

/** The app's rule, in whole minutes: sent at 10:00:00, changeable until 10:14:59.999. */
export function isWithinChangeWindow(createdAt: string, now: number): boolean {
  // An unreadable date makes the elapsed time NaN, and the comparison is then false, so the window
  // counts as closed. A date in the future gives a negative value and counts as open.
  const elapsed = now - Date.parse(createdAt);
  return Math.floor(elapsed / 60_000) < CHANGE_WINDOW_MINUTES;
}

// ---- Routes --------------------------------------------------------------------------------

const POSITIVE_INT = /^[1-9]\d*$/;

/** A positive integer query value, or undefined when absent; anything else is a 400. */
function queryPositiveInt(query: unknown, key: string): number | undefined {
  const value = queryValue(query, key);
  if (value === undefined) return undefined;
  // Refuses "0", "-1", "1.5" and "007". There is no upper bound here, so callers deal with huge
  // values: the limit is capped and the cursor must be a safe integer.
  if (!POSITIVE_INT.test(value)) {
    throw badRequest(`El parámetro ${key} debe ser un número entero positivo`);
  }
  return Number(value);
}

/**
 * A message whose form has been checked. mediaUrl is null exactly for the types that need text.
 * replyToId is only known to be a positive integer; the sending route checks that it belongs to
 * the conversation.
 */
interface NewMessage {
  text: string;
  type: MessageType;
  mediaUrl: string | null;
  replyToId: number | null;
}

const isMessageType = (value: unknown): value is MessageType =>
  typeof value === 'string' && (MESSAGE_TYPES as readonly string[]).includes(value);

/** Types whose text is the whole message (for an animated emoji, its id). */
const needsText = (type: MessageType) => type === 'text' || type === 'animated_emoji';

/**
 * Shared by sending and editing, so both keep the same limits. Media types may have an empty text,
 * but it must still be a string. Length counts UTF-16 units, so an emoji made of two units uses
 * two of the 4000.
 */
function checkText(text: unknown, type: MessageType): string {
  if (typeof text !== 'string') throw badRequest('El texto del mensaje debe ser un texto');
  if (text.length > MAX_TEXT) {
    throw badRequest(`El mensaje no puede superar ${MAX_TEXT} caracteres`);
  }
  if (needsText(type) && text.trim() === '') throw badRequest('El mensaje no puede estar vacío');
  return text;
}

function parseNewMessage(body: unknown, cdn: string, gifHosts: readonly string[]): NewMessage {
  const fields = bodyObject(body);
  const { type } = fields;
  if (!isMessageType(type)) throw badRequest('Tipo de mensaje no válido');
  // Stored as written, like posts: surrounding blanks are the sender's.
  const text = checkText(fields.text, type);
  let mediaUrl: string | null = null;
  // A mediaUrl sent with a text or animated emoji message is ignored, not refused, and null is
  // stored.
  if (!needsText(type)) {
    if (!isMediaAddress(fields.mediaUrl)) {
      throw badRequest('mediaUrl debe ser una dirección http o https de hasta 2048 caracteres');
    }
    // Null here means the address was refused, so it must become an error before it could be saved
    // as a media message without media.
    mediaUrl = storedMediaUrl(fields.mediaUrl, cdn, gifHosts);
    if (mediaUrl === null) throw badRequest(FOREIGN_MEDIA);
  }
  const { replyToId } = fields;
  if (replyToId !== undefined && replyToId !== null && !isPositiveInt(replyToId)) {
    throw badRequest('replyToId debe ser un número entero positivo o null');
  }
  // An absent replyToId and an explicit null both end up as null, the only "no reply" value the
  // insert and the route's check have to handle.
  return { text, type, mediaUrl, replyToId: replyToId ?? null };
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, realtime, config } = ctx;
  const readers = new ChatReaders(db);
  const signer = chatMediaSigner(config);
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
  // The is_edited condition lets the update itself decide whether an edit is still available. The
  // edit route reads the number of changed rows to learn the outcome.
  const setText = db.prepare<[string, number]>(
    'UPDATE messages SET text = ?, is_edited = 1 WHERE id = ? AND is_edited = 0',
  );
  const deleteForAll = db.prepare<[number]>('UPDATE messages SET deleted_for_all = 1 WHERE id = ?');
  // OR IGNORE turns a uniqueness conflict into no change instead of an error.
  const hide = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO message_hidden (message_id, user_id) VALUES (?, ?)',
  );
  // The second parameter is the reader: only messages from the other member are marked, never the
  // reader's own.
  const markSeen = db.prepare<[number, number]>(
    'UPDATE messages SET seen = 1 WHERE conversation_id = ? AND sender_id <> ? AND seen = 0',
  );
  // Both writes succeed or neither does, and they share one timestamp, so the conversation's
  // updated_at equals the created_at of the message just saved.
  const saveMessage = db.transaction(
    (conversationId: number, senderId: number, message: NewMessage, at: string) => {
      // better-sqlite3 types lastInsertRowid as number or bigint; the rest of the code works with
      // plain numbers.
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
    // Failures come in a fixed order: a malformed id, then 404 for an unknown conversation, then
    // 403 for a viewer who is not a member. Callers can use the returned row without checking
    // membership again.
    const id = parseId(idParam(request), 'id de la conversación');
    const conversation = readers.conversationById.get(id);
    if (conversation === undefined) throw new HttpError(404, 'Conversación no encontrada');
    if (!isMember(conversation, request.viewerId)) throw new HttpError(403, NOT_MEMBER);
    return conversation;
  }

  /** The message named by the path, when the viewer takes part in its conversation. */
  function memberMessage(request: FastifyRequest): MessageRow {
    const id = parseId(idParam(request), 'id del mensaje');
    const message = readers.messageById.get(id);
    if (message === undefined) throw new HttpError(404, 'Mensaje no encontrado');
    // Message routes carry no conversation id, so membership is checked through the message's own
    // row. A message whose conversation cannot be found is refused like a foreign one.
    const conversation = readers.conversationById.get(message.conversation_id);
    if (conversation === undefined || !isMember(conversation, request.viewerId)) {
      throw new HttpError(403, NOT_MEMBER);
    }
    return message;
  }

  // The CDN base depends on the request, so it is worked out once here and kept for every address
  // built for that answer or event.
  const mediaFor = (request: FastifyRequest): MediaAddress => {
    const cdn = cdnBase(request);
    return (stored) => signer.address(stored, cdn);
  };

  const chatView = (request: FastifyRequest) =>
    new ChatView(readers, viewFor(ctx, request), request.viewerId, mediaFor(request));

  /** Events go to the private channel only members may join (and old apps' public one). */
  function publish(conversationId: number, event: string, data: Record<string, unknown>): void {
    // The private channel gets every event; the public one gets the same name and data only when
    // the setting is on.
    realtime.publish(privateChatChannel(conversationId), event, data);
    if (config.pusherPublicChat) realtime.publish(publicChatChannel(conversationId), event, data);
  }

  app.get('/conversations', async (request) => {
    const view = chatView(request);
    const rows = readers.conversationsOf.all(request.viewerId, request.viewerId);
    return { success: true, data: rows.map((row) => view.conversation(row)) };
  });

  /** The message `before` names, when it belongs to the conversation (hidden or deleted too). */
  function cursorMessage(conversation: ConversationRow, id: number): MessageRow {
    // Query digits can exceed what a number holds exactly, and a rounded id could name a different
    // message. Such an id is treated as not found.
    const message = Number.isSafeInteger(id) ? readers.messageById.get(id) : undefined;
    if (message === undefined || message.conversation_id !== conversation.id) {
      throw badRequest('El mensaje indicado en before no está en esta conversación');
    }
    return message;
  }

  // Newest first; `before` (a message id) pages back by key, so a message arriving meanwhile
  // never shifts an older page.
  app.get('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(request);
    const before = queryPositiveInt(request.query, 'before');
    const asked = queryPositiveInt(request.query, 'limit');
    // A limit above the maximum is lowered, not refused. MAX_MESSAGES applies only when the
    // parameter is absent.
    const limit = asked === undefined ? MAX_MESSAGES : Math.min(asked, MAX_PAGE_LIMIT);
    const view = chatView(request);
    const rows =
      before === undefined
        ? readers.visibleMessages.all(conversation.id, request.viewerId, limit)
        : readers.olderMessages.all({
            conversation: conversation.id,
            viewer: request.viewerId,
            at: cursorMessage(conversation, before).created_at,
            id: before,
            limit,
          });
    return { success: true, data: rows.map((row) => view.message(row)) };
  });

  app.post('/conversations/:id/messages', async (request) => {
    const conversation = memberConversation(request);
    const message = parseNewMessage(request.body, cdnBase(request), config.gifMediaHosts);
    if (message.replyToId !== null) {
      const answered = readers.messageById.get(message.replyToId);
      // Only the conversation is compared, so a reply to a hidden or deleted message is accepted.
      // Without this check a reply could point into a conversation the sender does not belong to.
      if (answered === undefined || answered.conversation_id !== conversation.id) {
        throw badRequest('El mensaje al que respondes no está en esta conversación');
      }
    }
    // toISOString gives UTC with milliseconds, which isWithinChangeWindow later parses to measure
    // the message's age.
    const id = saveMessage(conversation.id, request.viewerId, message, new Date().toISOString());
    // Read back so that the event and the answer both come from the stored row.
    const row = readers.messageById.get(id);
    if (row === undefined) throw new Error(`Mensaje ${id} recién guardado y no encontrado`);
    // Published after the transaction has committed, so a member who reacts by fetching the
    // conversation finds the message there.
    publish(conversation.id, 'new-message', newMessageEvent(readers, row, mediaFor(request)));
    return { success: true, message: chatView(request).message(row) };
  });

  app.put('/messages/:id', async (request) => {
    const message = memberMessage(request);
    if (message.sender_id !== request.viewerId) {
      throw new HttpError(403, 'Solo puedes editar tus propios mensajes');
    }
    if (message.deleted_for_all === 1) throw badRequest('No se puede editar un mensaje eliminado');
    // An early refusal based on the row read above. The conditional update below still has the
    // final word on whether the message was already edited.
    if (message.is_edited === 1 || !isWithinChangeWindow(message.created_at, Date.now())) {
      throw new HttpError(403, EDIT_CLOSED);
    }
    // Uses the stored type, so an edit cannot change it: a text message must stay non-blank, while
    // the text of a media message may be emptied.
    const text = checkText(bodyObject(request.body).text, message.type);
    // Only an unedited row changes: of two edits at once, one wins and the other is refused.
    if (setText.run(text, message.id).changes === 0) throw new HttpError(403, EDIT_CLOSED);
    // Read again because the earlier row still holds the old text and is_edited = 0.
    const row = readers.messageById.get(message.id) ?? message;
    publish(row.conversation_id, 'message-updated', messageUpdatedEvent(row));
    return { success: true, message: chatView(request).message(row) };
  });

  app.delete('/messages/:id', async (request) => {
    const message = memberMessage(request);
    const { mode } = bodyObject(request.body);
    // Hiding affects only the viewer, so either member may do it to any message of the
    // conversation, at any age, and no event is published.
    if (mode === 'me') {
      hide.run(message.id, request.viewerId);
      return { success: true };
    }
    if (mode !== 'all') throw badRequest('El modo debe ser "all" o "me"');
    if (message.sender_id !== request.viewerId) {
      throw new HttpError(403, 'Solo puedes eliminar para todos tus propios mensajes');
    }
    if (!isWithinChangeWindow(message.created_at, Date.now())) {
      throw new HttpError(403, DELETE_CLOSED);
    }
    // Sets a flag and keeps the row, so the id still works as a paging cursor or as the target of
    // a reply.
    deleteForAll.run(message.id);
    // The row in hand predates the update, so the event is built from a copy with the flag set,
    // which saves a second read.
    publish(
      message.conversation_id,
      'message-updated',
      messageUpdatedEvent({ ...message, deleted_for_all: 1 }),
    );
    return { success: true };
  });

  app.post('/conversations/:id/typing', async (request) => {
    const conversation = memberConversation(request);
    const { isTyping } = bodyObject(request.body);
    // Strictly boolean: the string "false" would otherwise count as true for a client that tests
    // it loosely. The state is only broadcast, never stored.
    if (typeof isTyping !== 'boolean') throw badRequest('isTyping debe ser true o false');
    publish(conversation.id, 'typing-status', {
      userId: request.viewerId,
      isTyping,
    });
    return { success: true };
  });

  app.post('/conversations/:id/read', async (request) => {
    const conversation = memberConversation(request);
    // Marks everything unread from the other member at once. The event follows even when no row
    // changed, so repeating the call is harmless to the data but publishes again.
    markSeen.run(conversation.id, request.viewerId);
    publish(conversation.id, 'messages-seen', {
      seenBy: request.viewerId,
      conversationId: conversation.id,
    });
    return { success: true };
  });

  app.post('/chat/upload', async (request) => {
    if (!request.isMultipart()) throw badRequest('Se esperaba multipart/form-data');
    const limit = ctx.config.chatMaxUploadBytes;
    // Built up front because two places throw it: the truncation check and the catch block. The
    // size is rounded down to whole MB, so a limit of 26,214,400 bytes reads as 25.
    const tooLarge = new HttpError(
      413,
      `El archivo supera el máximo de ${Math.floor(limit / (1024 * 1024))} MB`,
    );
    fs.mkdirSync(chatDir, { recursive: true });
    // Never the client's name: a random one, hidden from the CDN (dot-file) until recognised.
    const name = crypto.randomBytes(16).toString('hex');
    const partial = partialPath(chatDir, name);
    try {
      let received: { head: Buffer; size: number } | undefined;
      for await (const part of request.parts({ limits: { fileSize: limit } })) {
        // Ordinary form fields are skipped, so extra ones do not fail the upload.
        if (part.type !== 'file') continue;
        // A second file is refused even under the right field name, because it would overwrite the
        // first one's partial file. Its stream is drained first, since an unread part would stall
        // the multipart parser.
        if (part.fieldname !== 'file' || received !== undefined) {
          part.file.resume();
          throw badRequest('Envía un único archivo en el campo "file"');
        }
        const capture = new HeadCapture(HEAD_BYTES);
        // One pass both writes the file and keeps its first bytes for recognition. Waiting for the
        // pipeline matters: the size read below is complete only once the write stream has
        // finished.
        await pipeline(part.file, capture, fs.createWriteStream(partial));
        // The parser cuts an oversized file at the limit, and the flag is reliable only after the
        // stream has been consumed. Without this check a shortened file could be accepted.
        if (part.file.truncated) throw tooLarge;
        received = { head: capture.head, size: fs.statSync(partial).size };
      }
      if (received === undefined) throw badRequest('Falta el archivo (campo "file")');
      if (received.size === 0) throw badRequest('El archivo está vacío');
      // The extension comes from the content, not from the client's file name or declared type.
      // The reader gives access to the partial file beyond the captured head.
      const ext = recogniseChatFile(received.head, readerOf(partial), received.size);
      if (ext === undefined) throw new HttpError(415, 'Solo se admiten imágenes y audio');
      const file = `${name}.${ext}`;
      // Renaming within one folder makes the file appear under its final name already complete.
      fs.renameSync(partial, path.join(chatDir, file));
      return {
        success: true,
        url: signer.address(`${CHAT_MEDIA_FOLDER}${file}`, cdnBase(request)),
      };
    } catch (error) {
      // Runs for every failure, including those before the file existed; force makes a missing
      // file no error.
      fs.rmSync(partial, { force: true });
      // Size is tested first so that it keeps its 413. Broken forms become a 400, and anything
      // else, including the HttpErrors thrown above, passes through unchanged.
      if (isFileTooLarge(error)) throw tooLarge;
      throw isBrokenForm(error)
        ? badRequest('El formulario está incompleto o no es válido')
        : error;
    }
  });
}
