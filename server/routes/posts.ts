/*
 * Serves the feed and threads, and creates, edits, deletes, likes and reposts posts. Creation
 * reads the whole multipart form first, writing uploads to disk as they arrive, then checks the
 * fields and inserts the post, its media, tags and poll in one transaction. Files lie outside that
 * transaction, so they are removed by hand on failure: by readForm while the form is being read,
 * by the route afterwards. Routes that take a post id go through findPost, and the statements
 * prepared in postRoutes are shared by all requests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { viewFor, type AppContext } from '../http/context';
import { mediaDir } from '../store/db';
import { tagWriter } from '../store/hashtags';
import { postRemover } from '../store/postRemoval';
import {
  HttpError,
  badRequest,
  bodyObject,
  isBrokenForm,
  isRecord,
  parseId,
  queryInt,
} from '../http/requests';
import type { PostRow } from '../store/serializers';
import { MALFORMED_TEXT, clipText, isWellFormedJson } from '../store/text';
import {
  HEAD_BYTES,
  HeadCapture,
  partialPath,
  readerOf,
  recognisePostFile,
} from '../media/uploadTypes';
import { type PollInput, parsePollData, pollWriter } from './polls';

export const MAX_FILES = 4;
const MAX_TEXT = 2000;
const EDIT_WINDOW_MS = 5 * 60 * 1000;
const MAX_THREAD_DEPTH = 100;
/** Replies in a thread answer: the newest ones, so a reply just sent is always among them. */
export const MAX_THREAD_REPLIES = 100;

// Uploads are recognised from their bytes and stored under a random name with the extension
// of what they are, so the CDN never serves a type it was not meant to (no HTML, no SVG).
const NOT_MEDIA =
  'Solo se admiten imágenes (JPEG, PNG, GIF, WebP o HEIC) o vídeos (MP4, MOV, WebM o 3GP)';
const TOO_LARGE = 'El archivo supera el tamaño máximo permitido';

/**
 * A file that is complete and recognised. `file` is its path on disk, needed to remove it if the
 * post fails; `src` is the relative address stored in post_media.
 */
interface Upload {
  file: string;
  src: string;
  kind: 'image' | 'video';
}

/**
 * Writes one file under a hidden name and gives it its own only once it is whole and its
 * bytes say what it is. Every path written goes into `written`, for the caller to remove
 * on failure.
 */
async function receiveFile(
  part: MultipartFile,
  uploadDir: string,
  written: string[],
): Promise<Upload> {
  // 16 random bytes give 32 hex digits. The sender's own file name is never used.
  const name = crypto.randomBytes(16).toString('hex');
  const partial = partialPath(uploadDir, name);
  // Noted before the stream opens, so a transfer that breaks off half way is still cleaned up.
  written.push(partial);
  const capture = new HeadCapture(HEAD_BYTES);
  await pipeline(part.file, capture, fs.createWriteStream(partial));
  // `truncated` is settled only once the stream has been read, so the size limit can't be checked
  // before the pipeline ends.
  if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
  const size = fs.statSync(partial).size;
  if (size === 0) throw badRequest('El archivo está vacío');
  const type = recognisePostFile(capture.head, readerOf(partial), size);
  if (type === undefined) throw new HttpError(415, NOT_MEDIA);
  const stored = `${name}.${type.ext}`;
  const file = path.join(uploadDir, stored);
  fs.renameSync(partial, file);
  // The partial path stays in the list although the rename has emptied it; removing a path that is
  // gone does nothing.
  written.push(file);
  return { file, src: `uploads/${stored}`, kind: type.kind };
}

interface LinkCard {
  title?: string;
  description?: string;
  image?: string;
  url?: string;
  domain?: string;
}

function parseJsonField(value: string, field: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badRequest(`${field} no es JSON válido`);
  }
  if (!isWellFormedJson(parsed)) throw badRequest(MALFORMED_TEXT);
  return parsed;
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function pollDataOf(value: string): PollInput {
  return parsePollData(parseJsonField(value, 'pollData'));
}

/** Keeps only the card keys, as short texts, and only http(s) addresses. */
function parseLinkMeta(value: string): LinkCard {
  const data = parseJsonField(value, 'linkMeta');
  if (!isRecord(data)) throw badRequest('linkMeta debe ser un objeto');
  const card: LinkCard = {};
  for (const key of ['title', 'description', 'domain'] as const) {
    const field = data[key];
    // An empty title still makes a card: the app shows a card whenever "title" is present.
    if (typeof field === 'string') card[key] = clipText(field.trim(), 500);
  }
  // A bad address is dropped, not refused: a title with an ftp `url` still makes a card of the
  // title alone. Without a title the same input has neither key left and fails the check below.
  for (const key of ['image', 'url'] as const) {
    const field = data[key];
    if (typeof field === 'string' && field.length <= 2048 && isHttpUrl(field)) card[key] = field;
  }
  if (card.url === undefined && card.title === undefined) {
    throw badRequest('linkMeta necesita al menos url o title');
  }
  return card;
}

/**
 * A text field outside this set is skipped silently, while a file under any name but `files` fails
 * the request.
 */
const TEXT_FIELDS = new Set([
  'text',
  'replyToId',
  'quoteId',
  'linkMeta',
  'giphyUrl',
  'type',
  'pollData',
]);
const POST_TYPES = new Set(['text', 'image', 'video', 'poll']);

async function readForm(
  request: FastifyRequest,
  uploadDir: string,
): Promise<{ fields: Map<string, string>; uploads: Upload[] }> {
  if (!request.isMultipart()) throw badRequest('Se esperaba multipart/form-data');
  const fields = new Map<string, string>();
  const uploads: Upload[] = [];
  // Holds more than `uploads`: also the partial paths, and the file that was in progress when
  // something failed.
  const written: string[] = [];
  try {
    // Parts come one after another from a single stream, so each file must be consumed before the
    // next part can be read. Awaiting receiveFile does that.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'files') {
          // Drains the refused file, so the form's parser isn't left waiting on a stream nobody
          // reads.
          part.file.resume();
          throw badRequest(`Campo de archivo desconocido: ${part.fieldname.slice(0, 40)}`);
        }
        uploads.push(await receiveFile(part, uploadDir, written));
      } else if (TEXT_FIELDS.has(part.fieldname)) {
        if (typeof part.value !== 'string')
          throw badRequest(`El campo ${part.fieldname} no es texto`);
        if (!part.value.isWellFormed()) throw badRequest(MALFORMED_TEXT);
        // A repeated field keeps its last value.
        fields.set(part.fieldname, part.value);
      }
    }
    return { fields, uploads };
  } catch (error) {
    removeFiles(written);
    throw isBrokenForm(error) ? badRequest('El formulario está incompleto o no es válido') : error;
  }
}

function removeFiles(files: readonly string[]): void {
  // `force` makes a missing path no error, which the callers rely on: their lists can name files
  // already renamed or never created.
  for (const file of files) fs.rmSync(file, { force: true });
}

export function postRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, readers } = ctx;
  const uploadDir = path.join(mediaDir(ctx.config.dataDir), 'uploads');
  // The id breaks ties between posts of the same millisecond, so the order is the same for every
  // page. Replies stay out of the feed; quotes, which have no reply_to_id, are in it.
  const feedPage = db.prepare<[number, number], PostRow>(
    `SELECT * FROM posts WHERE reply_to_id IS NULL
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Oldest first, as the thread shows them.
  const repliesOf = db.prepare<[number, number], PostRow>(
    `SELECT * FROM (
       SELECT * FROM posts WHERE reply_to_id = ? ORDER BY created_at DESC, id DESC LIMIT ?
     ) ORDER BY created_at ASC, id ASC`,
  );
  const insertPost = db.prepare<
    [number, string, number | null, number | null, string | null, string]
  >(
    `INSERT INTO posts (user_id, text, reply_to_id, quote_id, metadata, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    'INSERT INTO post_media (post_id, position, type, src) VALUES (?, ?, ?, ?)',
  );
  const writePoll = pollWriter(db);
  const postExists = db.prepare<[number], { id: number }>('SELECT id FROM posts WHERE id = ?');
  // The condition keeps the rule of one edit in the write itself: a post already edited gives zero
  // changes, which saveEdit returns and the PUT route turns into a refusal.
  const setText = db.prepare<[string, string, number]>(
    'UPDATE posts SET text = ?, edited_at = ? WHERE id = ? AND edited_at IS NULL',
  );
  const writeTags = tagWriter(db);
  // Text and tags change together or not at all, and a refused edit leaves the tags alone.
  const saveEdit = db.transaction((id: number, text: string, editedAt: string) => {
    const changed = setText.run(text, editedAt, id).changes;
    if (changed > 0) writeTags(id, text);
    return changed;
  });

  function findPost(rawId: unknown): PostRow {
    const id = parseId(rawId, 'id del post');
    const row = readers.postById.get(id);
    if (row === undefined) throw new HttpError(404, 'Post no encontrado');
    return row;
  }

  const idParam = (request: FastifyRequest) =>
    isRecord(request.params) ? request.params.id : undefined;

  app.get('/feed', async (request) => {
    const page = queryInt(request.query, 'page', 1, 1, 100_000);
    const limit = queryInt(request.query, 'limit', 10, 1, 50);
    const view = viewFor(ctx, request);
    // Page 3 with a limit of 10 skips 20 rows. Offsets count from the newest post, so one
    // published between two requests pushes a row already seen onto the next page.
    return {
      success: true,
      data: feedPage.all(limit, (page - 1) * limit).map((row) => view.post(row)),
    };
  });

  app.get('/posts/:id', async (request) => {
    const row = findPost(idParam(request));
    const view = viewFor(ctx, request);
    const ancestors: PostRow[] = [];
    let parentId = row.reply_to_id;
    // Climbs from the parent towards the root, putting each ancestor in front: for C replying to B
    // replying to A the list is [A, B]. The limit bounds the number of reads and keeps the nearest
    // 100; a parent that isn't found ends the climb without an error.
    while (parentId !== null && ancestors.length < MAX_THREAD_DEPTH) {
      const parent = readers.postById.get(parentId);
      if (parent === undefined) break;
      ancestors.unshift(parent);
      parentId = parent.reply_to_id;
    }
    return {
      success: true,
      post: view.post(row),
      ancestors: ancestors.map((ancestor) => view.post(ancestor, 'snake')),
      replies: repliesOf.all(row.id, MAX_THREAD_REPLIES).map((reply) => view.post(reply, 'snake')),
    };
  });

  // A table name can't be a bound parameter, so it goes into the SQL text. The two literals
  // allowed by the type are the only values passed, and request data goes in through the
  // placeholders.
  function toggle(table: 'likes' | 'reposts') {
    const has = db.prepare<[number, number]>(
      `SELECT 1 FROM ${table} WHERE user_id = ? AND post_id = ?`,
    );
    const remove = db.prepare<[number, number]>(
      `DELETE FROM ${table} WHERE user_id = ? AND post_id = ?`,
    );
    // The strftime format gives the same shape as toISOString, milliseconds and Z included, so
    // these dates sort as text alongside those written from JavaScript.
    const add =
      table === 'likes'
        ? db.prepare<[number, number]>('INSERT INTO likes (user_id, post_id) VALUES (?, ?)')
        : db.prepare<[number, number]>(
            `INSERT INTO reposts (user_id, post_id, created_at)
             VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
          );
    // Kept by the triggers on the table, in the same transaction.
    const count = db.prepare<[number], { n: number }>(
      `SELECT ${table}_count AS n FROM posts WHERE id = ?`,
    );
    return db.transaction((userId: number, postId: number) => {
      // `marked` is the state after the call. With no row yet it is true and the row is added; a
      // second call finds the row, removes it and returns false. The count is read after the
      // write, so it includes this change.
      const marked = has.get(userId, postId) === undefined;
      (marked ? add : remove).run(userId, postId);
      return { marked, count: count.get(postId)?.n ?? 0 };
    });
  }
  const toggleLike = toggle('likes');
  const toggleRepost = toggle('reposts');

  app.post('/posts/:id/like', async (request) => {
    const row = findPost(idParam(request));
    const result = toggleLike(request.viewerId, row.id);
    return { success: true, liked: result.marked, likesCount: result.count };
  });

  app.post('/posts/:id/repost', async (request) => {
    const row = findPost(idParam(request));
    const result = toggleRepost(request.viewerId, row.id);
    return { success: true, reposted: result.marked, repostsCount: result.count };
  });

  app.post('/posts', async (request, reply) => {
    fs.mkdirSync(uploadDir, { recursive: true });
    // Outside the try: if readForm throws it has already removed what it wrote, and there is no
    // upload list to clean here.
    const { fields, uploads } = await readForm(request, uploadDir);
    try {
      // Stored as written: surrounding blanks are the author's, and blanks alone are a text.
      const text = fields.get('text') ?? '';
      if (text.length > MAX_TEXT)
        throw badRequest(`El texto no puede superar ${MAX_TEXT} caracteres`);
      // Only 'poll' has an effect, by making pollData required. The other values are checked and
      // then not used: what the post holds follows from the fields and files sent, so pollData
      // makes a poll under any accepted type.
      const type = fields.get('type');
      if (type !== undefined && !POST_TYPES.has(type))
        throw badRequest('Tipo de publicación no válido');
      // Presence decides, not content: an empty replyToId goes to parseId instead of counting as
      // absent. A blank linkMeta or giphyUrl, further down, does count as absent.
      const replyToId = fields.has('replyToId')
        ? parseId(fields.get('replyToId'), 'replyToId')
        : null;
      const quoteId = fields.has('quoteId') ? parseId(fields.get('quoteId'), 'quoteId') : null;
      if (replyToId !== null && postExists.get(replyToId) === undefined) {
        throw badRequest('El post al que respondes no existe');
      }
      if (quoteId !== null && postExists.get(quoteId) === undefined) {
        throw badRequest('El post citado no existe');
      }
      const pollText = fields.get('pollData');
      if (type === 'poll' && pollText === undefined)
        throw badRequest('Faltan los datos de la encuesta');
      const poll = pollText !== undefined ? pollDataOf(pollText) : undefined;
      const linkText = fields.get('linkMeta');
      const linkMeta =
        linkText !== undefined && linkText.trim() !== '' ? parseLinkMeta(linkText) : undefined;
      const giphyUrl = fields.get('giphyUrl')?.trim();
      if (
        giphyUrl !== undefined &&
        giphyUrl !== '' &&
        (giphyUrl.length > 2048 || !isHttpUrl(giphyUrl))
      ) {
        throw badRequest('giphyUrl debe ser una dirección http o https');
      }
      const media = uploads.map((upload) => ({ type: upload.kind, src: upload.src }));
      // Comes after the uploads, so it takes the last position, and it counts towards the limit:
      // four uploads and a GIF make five and are refused. Its `src` is a full address, unlike the
      // relative one of an upload.
      if (giphyUrl) media.push({ type: 'image', src: giphyUrl });
      if (media.length > MAX_FILES)
        throw badRequest(`Como máximo ${MAX_FILES} archivos por publicación`);
      // A link card alone doesn't make a post, but a quote without text does.
      if (text === '' && media.length === 0 && poll === undefined && quoteId === null) {
        throw badRequest('La publicación está vacía');
      }

      // One moment for both the post's created_at and the poll's end, so the poll lasts exactly
      // its duration from the date stored.
      const now = new Date();
      // db.transaction returns a function, called at once below. The tag and poll writers run
      // inside it, so a throw in either also undoes the post and media rows.
      const id = db.transaction(() => {
        const postId = Number(
          insertPost.run(
            request.viewerId,
            text,
            replyToId,
            quoteId,
            linkMeta !== undefined ? JSON.stringify(linkMeta) : null,
            now.toISOString(),
          ).lastInsertRowid,
        );
        media.forEach((item, position) => insertMedia.run(postId, position, item.type, item.src));
        writeTags(postId, text);
        if (poll !== undefined) writePoll(postId, poll, now);
        return postId;
      })();
      return reply.code(201).send({ success: true, post: viewFor(ctx, request).postById(id) });
    } catch (error) {
      // These files already have their final names, and with no post stored nothing would refer to
      // them.
      removeFiles(uploads.map((upload) => upload.file));
      throw error;
    }
  });

  app.put('/posts/:id', async (request, reply) => {
    const row = findPost(idParam(request));
    const { text } = bodyObject(request.body);
    if (typeof text !== 'string') throw badRequest('Falta el texto');
    // Stricter than creation, where blanks pass, and so does no text at all beside media, a poll
    // or a quote. The trim serves this check alone: the text is saved as sent.
    if (text.trim() === '') throw badRequest('El texto no puede estar vacío');
    if (text.length > MAX_TEXT)
      throw badRequest(`El texto no puede superar ${MAX_TEXT} caracteres`);
    if (row.user_id !== request.viewerId) throw new HttpError(403, 'No puedes editar este post');
    // Refusals answer 200 with the reason: the app shows the service's own text.
    if (row.edited_at !== null)
      return reply.send({ success: false, error: 'Este post ya fue editado' });
    // An edit at exactly five minutes still passes; one millisecond later is refused.
    if (Date.now() - Date.parse(row.created_at) > EDIT_WINDOW_MS) {
      return reply.send({
        success: false,
        error: 'Solo puedes editar un post durante los primeros 5 minutos',
      });
    }
    const changed = saveEdit(row.id, text, new Date().toISOString());
    if (changed === 0) return reply.send({ success: false, error: 'Este post ya fue editado' });
    return { success: true, post: viewFor(ctx, request).postById(row.id) };
  });

  const removePost = postRemover(db, ctx.config.dataDir);
  app.delete('/posts/:id', async (request) => {
    const row = findPost(idParam(request));
    // Must come before removePost, which is given only the post's id and so can't tell who is
    // asking.
    if (row.user_id !== request.viewerId) throw new HttpError(403, 'No puedes borrar este post');
    removePost(row.id);
    return { success: true };
  });
}
