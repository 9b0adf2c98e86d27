/*
 * Exercises the mention search and the saving of an edit over real HTTP, against two servers. The
 * local service with a signed-in session shows how the calls fare with real rules and injected
 * faults; the recorder gives canned answers and keeps the requests, for checks on the exact wire
 * format. `signedIn` and `recordedWith` choose between them by storage and base URL. Since the
 * base URL is global configuration, it is set back to the service before each test.
 */
import { config, overrideConfigForTests } from '@core/config';
import { setLogSink } from '@core/logger';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { StorageKeys } from '@core/network/secureStorage';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { FeedRepository } from '@features/feed/data/feedRepository';
import { ComposeRequests, editErrorMessage } from '../composeRequests';

let session: Session;
let recorder: RecordingServer;
/**
 * Taken while the file loads, before any override, so that `afterAll` can put back the real value.
 */
const originalBase = config.apiBaseUrl;

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
});
afterAll(async () => {
  overrideConfigForTests({ apiBaseUrl: originalBase });
  await Promise.all([session.close(), recorder.close()]);
});
beforeEach(() => {
  // Needed before each test because `recordedWith` leaves the base URL pointing at the recorder.
  overrideConfigForTests({ apiBaseUrl: session.service.apiBaseUrl });
  // Empties the recorder's own array in place, so each test sees only its own requests.
  recorder.requests.length = 0;
});
// The result is returned so that Jest waits for it; a fault left behind would make the next test
// fail for no reason of its own.
afterEach(() => session.service.clearFaults());

const API = '/api/v1';

async function storeWith(token: string | null): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  // With null the key is never written, so the storage looks like that of a device where no one
  // has signed in.
  if (token !== null) await storage.write(StorageKeys.authToken, token);
  return storage;
}

async function signedIn(): Promise<ComposeRequests> {
  return new ComposeRequests(session.storage);
}

/** The same requests answered by the recording stand-in. */
async function recordedWith(token: string | null, answer: { status?: number; body?: unknown }) {
  // `ComposeRequests` reads the base URL at each call, not when it is built, so the override has
  // to stay in force until the request is sent.
  overrideConfigForTests({ apiBaseUrl: recorder.baseUrl });
  recorder.respond(answer);
  return new ComposeRequests(await storeWith(token));
}

describe('searchUsers', () => {
  test("keeps the first five of the service's people, in its order", async () => {
    // The expected names come from the service itself, so the test holds when the demo people
    // change, as long as more than five match.
    const { data } = await session.getJson('/search?q=ma&type=people');
    const users = await (await signedIn()).searchUsers('ma');
    expect(users.map((user) => user.username)).toEqual(
      (data as { username: string }[]).slice(0, 5).map((user) => user.username),
    );
    // Only meaningful while the service offers more than five.
    expect((data as unknown[]).length).toBeGreaterThan(5);
  });

  test.each([
    ['the stored token as bearer', 'tok-123', 'Bearer tok-123'],
    ['no header without a token', null, undefined],
  ])('sends q and type=people, with %s', async (_case, token, header) => {
    const requests = await recordedWith(token, { body: { success: true, data: [] } });
    await requests.searchUsers('ma');
    const [request] = recorder.requests;
    expect(request).toMatchObject({ method: 'GET', url: '/search?q=ma&type=people' });
    // Without a token `bearer` returns an empty object, so the header is absent, not "Bearer
    // null".
    expect(request.headers.authorization).toBe(header);
  });

  test('an empty query asks nothing', async () => {
    // The recorder is ready to answer, so the empty request list below proves that the search
    // returned before sending anything.
    const requests = await recordedWith('tok', { body: { success: true, data: [] } });
    expect(await requests.searchUsers('')).toEqual([]);
    expect(recorder.requests).toEqual([]);
  });

  // The cases carry functions because Jest builds this table while collecting the tests, before
  // `beforeAll` has set `session` and `recorder`.
  test.each<[string, () => Promise<ComposeRequests>]>([
    [
      'the service fails',
      async () => {
        await session.service.setFaults([{ path: `${API}/search`, status: 500 }]);
        return signedIn();
      },
    ],
    [
      'the body is not JSON',
      async () => {
        await session.service.setFaults([{ path: `${API}/search`, malformed: true }]);
        return signedIn();
      },
    ],
    [
      '"success" is not true',
      () => recordedWith('tok', { body: { success: false, data: [{ id: 2, username: 'maria' }] } }),
    ],
    ['a user does not decode', () => recordedWith('tok', { body: { success: true, data: [5] } })],
  ])('gives no one when %s', async (_case, arrange) => {
    expect(await (await arrange()).searchUsers('ma')).toEqual([]);
  });

  test('a failed search is logged', async () => {
    const lines: string[] = [];
    // The sink is global, so it is restored in `finally`, even when the search or the fault setup
    // throws.
    const restore = setLogSink((line) => lines.push(line));
    try {
      await session.service.setFaults([{ path: `${API}/search`, status: 503 }]);
      await (await signedIn()).searchUsers('ma');
    } finally {
      restore();
    }
    // Matching the whole array also proves that one failure writes one line. The 503 comes from
    // the HTTP client's own error message.
    expect(lines).toEqual([expect.stringMatching(/^Error buscando usuarios: .*503/)]);
  });
});

describe('saveEdit', () => {
  // Returns the text the composer would show, so the tests compare what the user reads and not
  // error classes.
  async function failureOf(requests: ComposeRequests, postId: number): Promise<string> {
    try {
      await requests.saveEdit(postId, 'texto corregido');
    } catch (error) {
      return editErrorMessage(error);
    }
    // Stands outside the `try`; inside, it would be caught and returned as if it were the
    // service's refusal.
    throw new Error('The edit was accepted');
  }

  async function freshPost(text: string): Promise<number> {
    await new FeedRepository(session.client).createPost({ text });
    // The new post is found by its text, so a caller must pass one that no other post in the feed
    // has.
    const post = (await session.feed()).find((candidate) => candidate.text === text);
    if (post === undefined) throw new Error('The new post is not in the feed');
    return post.id;
  }

  test('a fresh own post is edited once, with the text as typed and the session', async () => {
    const id = await freshPost('borrador con erorr');
    const requests = await signedIn();

    await requests.saveEdit(id, 'borrador corregido');
    const { post } = await session.getJson(`/posts/${id}`);
    expect(post).toMatchObject({ text: 'borrador corregido' });
    // The second attempt, made right after the first, is refused because the post has been edited
    // already, not because of its age.
    expect(await failureOf(requests, id)).toBe('Este post ya fue editado');
  });

  test('sends PUT with the untrimmed text, the bearer and the JSON type', async () => {
    const requests = await recordedWith('tok-9', { body: { success: true } });
    // The spaces at both ends are the point: the body checked below must still have them.
    await requests.saveEdit(12, ' nuevo texto ');
    const [request] = recorder.requests;
    expect(request).toMatchObject({ method: 'PUT', url: '/posts/12' });
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-9',
      'content-type': expect.stringMatching(/^application\/json/),
    });
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ text: ' nuevo texto ' });
  });

  // Each case ends in the message shown to the user. Error statuses arrive as the HTTP client's
  // error, whose text holds the code, so a 401 turns into the expired session message. A 201 is no
  // error to the client, yet `saveEdit` accepts only 200 and falls back to the unknown error.
  test.each<[string, () => Promise<ComposeRequests>, string]>([
    [
      'no stored session',
      async () => new ComposeRequests(await storeWith(null)),
      'No se encontró sesión activa. Intenta loguearte de nuevo.',
    ],
    [
      'a token the service refuses (401)',
      async () => new ComposeRequests(await storeWith('caducado')),
      'Sesión expirada o no válida',
    ],
    [
      'an error status',
      async () => {
        // Limited to PUT, so reading posts goes on working while edits fail.
        await session.service.setFaults([{ method: 'PUT', path: `${API}/posts/*`, status: 500 }]);
        return signedIn();
      },
      'el servicio respondió con un error (500)',
    ],
    [
      '200 with "success" false and no "error"',
      () => recordedWith('tok', { body: { success: false } }),
      'Error desconocido al editar',
    ],
    [
      'another success status',
      () => recordedWith('tok', { status: 201, body: { success: true } }),
      'Error desconocido al editar',
    ],
    [
      'a refusal with its own reason',
      () => recordedWith('tok', { body: { success: false, error: 'Texto no permitido' } }),
      'Texto no permitido',
    ],
  ])('%s', async (_case, arrange, message) => {
    // Reads a real post id before `arrange` runs, since that may set faults or point the
    // configuration at the recorder.
    const { data } = await session.getJson('/feed?page=1&limit=1');
    const postId = (data as { id: number }[])[0].id;
    expect(await failureOf(await arrange(), postId)).toBe(message);
  });

  test("an old post is refused with the service's own reason", async () => {
    // The start of the edit window: 5 times 60,000 ms, or 300,000 ms before now. A post created
    // before this moment is too old to edit.
    const window = Date.now() - 5 * 60_000;
    // The post must be the user's own and never edited, so that its age is the only reason left
    // for the refusal.
    const old = (await session.feed()).find(
      (post) =>
        post.user.id === session.user.id &&
        post.editedAt === null &&
        post.createdAt.getTime() < window,
    );
    if (old === undefined) throw new Error('The demo user has no old unedited post');
    expect(await failureOf(await signedIn(), old.id)).toBe(
      'Solo puedes editar un post durante los primeros 5 minutos',
    );
  });
});
