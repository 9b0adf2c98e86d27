/*
 * Tests the life of a post through the API: creating it with text, files, polls, quotes and link
 * cards, reading its thread, and editing it. Most tests share one service and the demo account's
 * token, and each makes the posts it changes, so they do not depend on one another. `form` builds
 * the multipart body, `createPost` returns the raw answer for refusals, and `created` asserts the
 * 201 and hands back the post. The upload limit needs its own server, started with a tiny maximum
 * and a temporary data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { PNG, isoMedia } from '../../test/mediaBytes';
import { startServer, type RunningServer } from '../http/app';
import { MAX_THREAD_REPLIES } from '../routes/posts';
import { seedPostId } from '../seed/seed';
import { apiAs, call, list, record } from './support';

let service: LocalService;
let api: ReturnType<typeof apiAs>;
let token: string;

beforeAll(async () => {
  service = await startLocalService();
  token = (await service.login()).token;
  api = apiAs(service, token);
});

afterAll(async () => {
  await service.close();
});

function form(
  fields: Record<string, string>,
  files: { type: string; name: string; bytes: Buffer }[] = [],
) {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  // Every file goes under the same field name, "files", which is how one form carries several.
  for (const file of files)
    data.append('files', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return data;
}

async function createPost(fields: Record<string, string>, files?: Parameters<typeof form>[1]) {
  return api('POST', '/posts', { form: form(fields, files) });
}

async function created(fields: Record<string, string>, files?: Parameters<typeof form>[1]) {
  const answer = await createPost(fields, files);
  expect(answer.status).toBe(201);
  return record(record(answer.body).post);
}

describe('creating posts', () => {
  test('an uploaded picture is stored and served back by the CDN', async () => {
    const post = await created({ text: 'Foto nueva', type: 'image' }, [
      { type: 'image/png', name: 'foto.png', bytes: PNG },
    ]);
    const [media] = list(post.media);
    expect(media.type).toBe('image');
    // The stored name is 32 hex digits plus an extension, and nothing of "foto.png" but its ending
    // is left.
    expect(String(media.src)).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);

    const served = await fetch(`${service.cdnBaseUrl}/${String(media.src)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Comparing the bytes, and not just the status, shows that the picture is served exactly as it
    // was uploaded.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test.each([
    ['declared as such', 'video/x-m4v', 'clip.m4v'],
    ['declared by nothing', 'application/octet-stream', 'blob'],
  ])('an M4V video %s is stored as an MP4 one', async (_case, type, name) => {
    // Neither the declared type nor the name "blob" says MP4 in the second case, so the kind must
    // come from the bytes. The brand "M4V " keeps its trailing blank because ISO media brands are
    // four characters long.
    const post = await created({ text: 'Vídeo', type: 'video' }, [
      { type, name, bytes: isoMedia('M4V ', ['vide', 'soun']) },
    ]);
    const [media] = list(post.media);
    expect(media.type).toBe('video');
    expect(String(media.src)).toMatch(/^uploads\/[0-9a-f]{32}\.mp4$/);
  });

  test('a reply raises the reply count of its parent and shows in its thread', async () => {
    const parentId = seedPostId('video');
    // The count is read before replying because the seeded post may already have replies; only the
    // increase of one is checked.
    const before = record(record((await api('GET', `/posts/${parentId}`)).body).post);
    const reply = await created({ text: 'Buena toma', replyToId: String(parentId), type: 'text' });

    const after = record((await api('GET', `/posts/${parentId}`)).body);
    expect(record(after.post).replysCount).toBe(Number(before.replysCount) + 1);
    expect(list(after.replies).map((item) => item.id)).toContain(reply.id);
    const feedIds = list(record((await api('GET', '/feed?limit=50')).body).data).map(
      (item) => item.id,
    );
    // Replies belong to their thread and must stay out of the main feed.
    expect(feedIds).not.toContain(reply.id);
  });

  test('a poll closes after the chosen number of hours', async () => {
    const post = await created({
      text: '¿Té o café?',
      type: 'poll',
      pollData: JSON.stringify({ options: [' Té ', 'Café'], duration: 6 }),
    });
    const poll = record(post.poll);
    expect(list(poll.options).map((option) => option.text)).toEqual(['Té', 'Café']);
    // Six hours after the post's own creation time, so the test's clock plays no part.
    expect(Date.parse(String(poll.endDate)) - Date.parse(String(post.createdAt))).toBe(
      6 * 3600_000,
    );
  });

  test('a GIF, a quote and a link card are kept as sent', async () => {
    const gif = 'https://media.example/gif/123.gif';
    const post = await created({
      giphyUrl: gif,
      quoteId: String(seedPostId('image')),
      linkMeta: JSON.stringify({
        success: true,
        title: 'Título',
        url: 'https://sitio.example/a',
        image: 'javascript:alert(1)',
        domain: 'sitio.example',
      }),
    });
    // The GIF keeps its remote address as an image entry, unlike an uploaded file, which gets a
    // path under uploads/.
    expect(post.media).toEqual([{ type: 'image', src: gif }]);
    expect(record(post.quote).id).toBe(seedPostId('image'));
    // toEqual on the whole object shows what is left out: the client's `success` flag and the
    // image, whose javascript: address is dropped without refusing the post.
    expect(post.metadata).toEqual({
      title: 'Título',
      url: 'https://sitio.example/a',
      domain: 'sitio.example',
    });
  });

  test.each([
    ['a post with nothing in it', {}, []],
    ['a reply to a post that does not exist', { text: 'hola', replyToId: '999999' }, []],
    ['a quote with a non-numeric id', { text: 'hola', quoteId: 'uno' }, []],
    ['a poll with one option', { type: 'poll', pollData: '{"options":["Sí"],"duration":24}' }, []],
    ['poll data that is not JSON', { type: 'poll', pollData: '{options' }, []],
    ['an unknown post type', { text: 'hola', type: 'encuesta' }, []],
    ['a GIF address that is not http', { giphyUrl: 'file:///etc/passwd' }, []],
  ])('refuses %s with a 400', async (_case, fields: Record<string, string>, files) => {
    const answer = await createPost(fields, files);
    expect(answer.status).toBe(400);
    expect(record(answer.body).error).toEqual(expect.any(String));
  });

  // Blanks alone count as content when a post is created, and nothing is trimmed. Editing is
  // stricter: there a text of blanks gets a 400.
  test.each([
    ['blanks alone', '   '],
    ['surrounding blanks', '  hola a todos  '],
  ])('keeps a text of %s as written', async (_case, text) => {
    const answer = await createPost({ text }, []);
    expect(answer.status).toBe(201);
    expect(record(record(answer.body).post).text).toBe(text);
  });

  // The declared type does not help: HTML bytes labelled image/png get the same 415 as those
  // labelled text/html.
  test.each([
    ['declared as a page', 'text/html', 'x.html'],
    ['declared as a picture', 'image/png', 'x.png'],
  ])('an HTML file %s is refused with a 415', async (_case, type, name) => {
    const answer = await createPost({ text: 'hola' }, [
      { type, name, bytes: Buffer.from('<script>alert(1)</script>') },
    ]);
    expect(answer.status).toBe(415);
    expect(record(answer.body).error).toMatch(/^Solo se admiten imágenes/);
  });

  test('more than four files are refused', async () => {
    // Five files, one over the limit of four. Each is a valid tiny picture, so only their number
    // can be the reason for the 413.
    const files = Array.from({ length: 5 }, (_, i) => ({
      type: 'image/png',
      name: `${i}.png`,
      bytes: PNG,
    }));
    const answer = await createPost({ text: 'muchas' }, files);
    expect(answer.status).toBe(413);
    expect(record(answer.body).error).toEqual(expect.any(String));
  });

  test('without a token nothing is created', async () => {
    const answer = await call(service.apiBaseUrl, 'POST', '/posts', {
      form: form({ text: 'anónimo' }),
    });
    expect(answer.status).toBe(401);
  });
});

describe('thread answer', () => {
  test(`holds the ${MAX_THREAD_REPLIES} newest replies, oldest first`, async () => {
    const parent = await created({ text: 'Hilo largo' });
    const replyIds: unknown[] = [];
    // Three replies more than the thread holds. They are created one after another so that their
    // order is certain; in parallel, `replyIds` might not match the order on the server.
    for (let i = 0; i < MAX_THREAD_REPLIES + 3; i++) {
      replyIds.push((await created({ text: `r${i}`, replyToId: String(parent.id) })).id);
    }
    const thread = record((await api('GET', `/posts/${String(parent.id)}`)).body);
    // Dropping the first three ids leaves the newest ones, still oldest first.
    expect(list(thread.replies).map((reply) => reply.id)).toEqual(replyIds.slice(3));
    // The count covers all replies, including the three that the answer leaves out.
    expect(record(thread.post).replysCount).toBe(MAX_THREAD_REPLIES + 3);
  });
});

describe('upload size limit', () => {
  let small: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    // A fresh folder of its own, so that the uploads directory can be expected to be completely
    // empty at the end.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-upload-limit-'));
    small = await startServer({
      port: 0,
      dataDir,
      maxUploadBytes: 1024,
      webDir: path.join(dataDir, 'none'),
    });
  });

  afterAll(async () => {
    await small.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a file over the limit is a 413 and leaves no partial file behind', async () => {
    // This server has its own data, so the token of the shared service is not used here; the test
    // signs in with the account from this server's configuration.
    const login = record(
      (
        await call(small.url, 'POST', '/api/v1/auth/login', {
          json: { email: small.config.demoEmail, password: small.config.demoPassword },
        })
      ).body,
    );
    const answer = await call(small.url, 'POST', '/api/v1/posts', {
      token: String(login.token),
      form: form({ text: 'grande' }, [
        { type: 'image/png', name: 'big.png', bytes: Buffer.alloc(64 * 1024, 1) },
      ]),
    });
    expect(answer.status).toBe(413);
    expect(record(answer.body).error).toEqual(expect.any(String));
    // readdirSync throws when the folder is missing, so this asks for an uploads folder that
    // exists and holds nothing.
    expect(fs.readdirSync(path.join(dataDir, 'media', 'uploads'))).toEqual([]);
  });
});

describe('editing', () => {
  // The default token is read at each call, after beforeAll has set it. Tests pass another one to
  // act as a different user or with an invalid session.
  const edit = (id: unknown, text: unknown, as = token) =>
    call(service.apiBaseUrl, 'PUT', `/posts/${String(id)}`, { token: as, json: { text } });

  test('the author edits once within five minutes', async () => {
    const post = await created({ text: 'Primera versión' });
    const first = await edit(post.id, 'Segunda versión');
    expect(first.status).toBe(200);
    const edited = record(record(first.body).post);
    expect(edited.text).toBe('Segunda versión');
    expect(Date.parse(String(edited.editedAt))).not.toBeNaN();

    const second = await edit(post.id, 'Tercera versión');
    // A refusal by the editing rules is a 200 with success false, so clients must look at the
    // body. Wrong ownership, bad text and a bad token do use error statuses.
    expect(second.status).toBe(200);
    expect(second.body).toEqual({ success: false, error: 'Este post ya fue editado' });
    // Read back from the service to show that the refused edit changed nothing.
    const stored = record(record((await api('GET', `/posts/${String(post.id)}`)).body).post);
    expect(stored.text).toBe('Segunda versión');
  });

  test('after five minutes the edit is refused with the service text', async () => {
    const post = await created({ text: 'Vieja' });
    // A test route makes the post six minutes older, just past the five-minute window, so the test
    // need not wait.
    const aged = await call(service.url, 'POST', '/__test/age-post', {
      json: { id: post.id, minutes: 6 },
    });
    expect(aged.status).toBe(200);
    const answer = await edit(post.id, 'Nueva');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: 'Solo puedes editar un post durante los primeros 5 minutos',
    });
  });

  test('another account may not edit the post', async () => {
    const post = await created({ text: 'Mío' });
    const maria = await service.login('maria@usuarios.halvio.app', service.seedPassword);
    const answer = await edit(post.id, 'Ahora es mío', maria.token);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, error: 'No puedes editar este post' });
  });

  test.each([
    ['empty text', '  ', 400],
    ['missing text', undefined, 400],
  ])('%s is refused', async (_case, text, status) => {
    // A new post for each case, so that neither the time window nor an earlier edit can be what
    // refuses it.
    const post = await created({ text: 'Algo' });
    expect((await edit(post.id, text)).status).toBe(status);
  });

  test('without a valid token the edit is a 401', async () => {
    const post = await created({ text: 'Algo más' });
    expect((await edit(post.id, 'x', 'caducado')).status).toBe(401);
  });
});
