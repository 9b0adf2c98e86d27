/*
 * Checks PostActionsRepository from two sides: against a recording server that answers as told, to
 * pin the exact request, and against the session's service, to see what an action changes there.
 * Both servers start once and are shared, and config.apiBaseUrl decides which one is called,
 * because the repository reads it each time it sends. A test starts aimed at the service, and
 * recordedWith turns it to the recorder. Since the repository turns failures into false, the lines
 * caught by logOf show which failure happened.
 */
import { config, overrideConfigForTests } from '@core/config';
import { setLogSink } from '@core/logger';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { StorageKeys } from '@core/network/secureStorage';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { seedPostId } from '@server/seed/seed';
import { FeedRepository } from '../feedRepository';
import { PostActionsRepository } from '../postActionsRepository';

let session: Session;
let recorder: RecordingServer;
/**
 * Taken while the module loads, before a hook overrides it, so afterAll can put it back.
 */
const originalBase = config.apiBaseUrl;
const API = '/api/v1';

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
});
afterAll(async () => {
  overrideConfigForTests({ apiBaseUrl: originalBase });
  await Promise.all([session.close(), recorder.close()]);
});
beforeEach(() => {
  overrideConfigForTests({ apiBaseUrl: session.service.apiBaseUrl });
  // Tests read the first recorded request, so one left from an earlier test would be mistaken for
  // their own.
  recorder.requests.length = 0;
});
// Runs after a failed test too, so a staged fault cannot leak into the next one.
afterEach(() => session.service.clearFaults());

/**
 * With null nothing is written, which leaves the repository to find no token.
 */
async function storeWith(token: string | null): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  if (token !== null) await storage.write(StorageKeys.authToken, token);
  return storage;
}

const signedIn = () => new PostActionsRepository(session.storage);

/** The repository against the recording stand-in, which answers as told. */
async function recordedWith(token: string | null, answer: { status?: number; body?: unknown }) {
  overrideConfigForTests({ apiBaseUrl: recorder.baseUrl });
  recorder.respond(answer);
  return new PostActionsRepository(await storeWith(token));
}

/**
 * Collects what is logged while `run` is pending. The sink is restored in `finally`, so a
 * rejection does not leave later logs going to this array.
 */
async function logOf<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    return { result: await run(), lines };
  } finally {
    restore();
  }
}

/**
 * createPost yields only a boolean, so the id is looked up by text. The first match wins, hence
 * each caller needs a text no other post in the feed has.
 */
async function ownFreshPost(text: string): Promise<number> {
  await new FeedRepository(session.client).createPost({ text });
  const post = (await session.feed()).find((candidate) => candidate.text === text);
  if (post === undefined) throw new Error('The new post is not in the feed');
  return post.id;
}

type Action = 'report' | 'delete';
const run = (repository: PostActionsRepository, action: Action, postId = 12) =>
  action === 'report'
    ? repository.sendReportApi(postId, ' Spam ')
    : repository.deletePostApi(postId);

describe('the wire', () => {
  test('a report is a POST of the post id as a number and the reason as typed, with the bearer', async () => {
    const repository = await recordedWith('tok-7', { body: { success: true } });
    expect(await repository.sendReportApi(12, '  Spam  ')).toBe(true);
    const [request] = recorder.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/reports' });
    expect(request.headers.authorization).toBe('Bearer tok-7');
    // Comparing the parsed body tells the number 12 from the string "12", and would catch a
    // trimmed reason.
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ postId: 12, reason: '  Spam  ' });
  });

  test('a delete is a DELETE without a body, with the bearer', async () => {
    const repository = await recordedWith('tok-8', { body: { success: true } });
    expect(await repository.deletePostApi(34)).toBe(true);
    const [request] = recorder.requests;
    expect(request).toMatchObject({ method: 'DELETE', url: '/posts/34' });
    expect(request.headers.authorization).toBe('Bearer tok-8');
    expect(request.body.length).toBe(0);
  });

  // Only the delete logs a missing token; the report gives up silently, so its expected log is
  // empty.
  test.each<[Action, string[]]>([
    ['report', []],
    ['delete', ['❌ Error Borrar: No hay token guardado en SecureStorage']],
  ])('without a stored token, the %s is false and asks nothing', async (action, log) => {
    const repository = await recordedWith(null, { body: { success: true } });
    const { result, lines } = await logOf(() => run(repository, action));
    expect(result).toBe(false);
    expect(lines).toEqual(log);
    expect(recorder.requests).toEqual([]);
  });

  test.each<Action>(['report', 'delete'])(
    'a token store that cannot be read makes the %s false, asking nothing',
    async (action) => {
      // Called for its side effects: requests now go to the recorder, which would answer success,
      // so a false can't come from the server.
      await recordedWith('tok', { body: { success: true } });
      const broken = await storeWith('tok');
      // Replaced after storeWith has written the token, so the failure lies in reading alone. The
      // repository catches it and treats it as no token.
      broken.read = () => Promise.reject(new Error('IndexedDB no disponible'));
      const repository = new PostActionsRepository(broken);
      await expect(run(repository, action)).resolves.toBe(false);
      expect(recorder.requests).toEqual([]);
    },
  );

  test.each<[Action, string]>([
    ['report', 'Error enviando reporte: '],
    ['delete', 'Error borrando post: '],
  ])('a %s answered 204 is a failure, logged', async (action, prefix) => {
    // axios resolves for a 204, so this takes the branch that compares the status with 200, not
    // the catch.
    const repository = await recordedWith('tok', { status: 204 });
    const { result, lines } = await logOf(() => run(repository, action));
    expect(result).toBe(false);
    expect(lines).toEqual([expect.stringContaining(prefix)]);
  });

  test.each<Action>(['report', 'delete'])(
    'a refused token is a plain failure: no renewal, one request (%s)',
    async (action) => {
      const repository = await recordedWith('caducado', {
        status: 401,
        body: { success: false, error: 'Token inválido' },
      });
      expect(await run(repository, action)).toBe(false);
      // A renewal followed by a retry would show up here as further requests.
      expect(recorder.requests).toHaveLength(1);
    },
  );
});

describe('against the service', () => {
  test("reporting someone else's post is accepted", async () => {
    expect(await signedIn().sendReportApi(seedPostId('manuelShift'), 'Spam')).toBe(true);
  });

  // The cases are functions because the table is built before beforeAll runs, when `session` is
  // still unset.
  test.each<[string, () => Promise<boolean>]>([
    ['a post that does not exist', () => signedIn().sendReportApi(999_999, 'Spam')],
    ['a reason of blanks', () => signedIn().sendReportApi(seedPostId('manuelShift'), '   ')],
    [
      'an expired session',
      async () =>
        new PostActionsRepository(await storeWith('caducado')).sendReportApi(
          seedPostId('manuelShift'),
          'Spam',
        ),
    ],
  ])('a report of %s is refused', async (_case, send) => {
    const { result, lines } = await logOf(send);
    expect(result).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error enviando reporte: .*status code 4\d\d/)]);
  });

  test('the author deletes a post: it is gone from the service', async () => {
    const id = await ownFreshPost('Este post se borrará');
    expect(await signedIn().deletePostApi(id)).toBe(true);
    // fetch resolves on a 404 instead of rejecting, so the status can be checked directly.
    const answer = await fetch(`${session.service.apiBaseUrl}/posts/${id}`, {
      headers: { Authorization: `Bearer ${(await session.storage.read('auth_token')) ?? ''}` },
    });
    expect(answer.status).toBe(404);
  });

  // The last column is the expected status; 500 also tells the test to stage that fault.
  test.each<[string, () => Promise<number>, number]>([
    ["someone else's post", async () => seedPostId('manuelShift'), 403],
    ['a post that does not exist', async () => 999_999, 404],
    ['an own post while the service fails', () => ownFreshPost('No se podrá borrar'), 500],
  ])('deleting %s is false, logged', async (_case, target, status) => {
    const id = await target();
    if (status === 500) {
      // Staged only once the post exists, since the path needs its id. It matches DELETE alone.
      await session.service.setFaults([
        { method: 'DELETE', path: `${API}/posts/${id}`, status: 500 },
      ]);
    }
    const { result, lines } = await logOf(() => signedIn().deletePostApi(id));
    expect(result).toBe(false);
    expect(lines).toEqual([
      `Error borrando post: AxiosError: Request failed with status code ${status}`,
    ]);
    await session.service.clearFaults();
    // After a 403 or 500 the post must still be readable. In the 404 case there was never a post
    // to look for.
    if (status !== 404) expect((await session.getJson(`/posts/${id}`)).success).toBe(true);
  });
});
