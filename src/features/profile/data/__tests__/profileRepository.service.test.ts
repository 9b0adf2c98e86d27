/*
 * Checks how ProfileRepository turns answers into users and posts, and how it fails: an unreadable
 * profile raises one fixed message, while posts fall back to an empty list. Cases run either
 * against the session's service, with faults set on it, or against a recorder that gives the body
 * a test chose and keeps the requests it got. The failure tables hold arrange functions, so a
 * condition is set up inside its own test and yields the repository to call. Both servers live for
 * the whole file, so the hooks reset faults, answers and requests between tests.
 */
import { AppException } from '@core/errors';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { ProfileRepository } from '../profileRepository';

let session: Session;
let recorder: RecordingServer;
let repository: ProfileRepository;
/** The same session against the recording stand-in, for shapes the service never sends. */
let recorded: ProfileRepository;

beforeAll(async () => {
  // The two servers do not depend on each other and start together; both repositories need their
  // clients or base URL, so they are built after this.
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  repository = new ProfileRepository(session.client);
  recorded = new ProfileRepository(session.clientFor({ baseUrl: recorder.baseUrl }));
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
beforeEach(() => {
  // Some tests compare the whole request list, so requests of an earlier test must not be left in
  // it.
  recorder.requests.length = 0;
  recorder.respond({ body: { success: true, data: [] } });
});
afterEach(async () => {
  await session.service.clearFaults();
  // After a slow case this waits until the delayed answer is due, so it cannot run on into the
  // next test. In other tests the promise is already resolved and costs nothing.
  await slowRequestsDone;
});

/**
 * Fault paths carry this prefix, while the URLs the recorder sees start at "/users".
 */
const API = '/api/v1';
/**
 * A raw user as JSON. City and country are joined on decoding to "Lima, Perú", and stats.followers
 * becomes followersCount, 3.
 */
const lima = {
  id: 7,
  username: 'lima',
  firstName: 'Lía',
  city: 'Lima',
  country: 'Perú',
  is_me: false,
  stats: { followers: 3, following: 1, posts: 2 },
};

let slowRequestsDone: Promise<void> = Promise.resolve();

/** A repository whose client gives up before the service answers `path`. */
async function slowService(path: string): Promise<ProfileRepository> {
  // The client times out at 100 ms and the answer is held for 400, so the time-out comes first by
  // about 300 ms. The promise below resolves at 500, which leaves 100 ms to spare.
  const delayMs = 400;
  await session.service.setFaults([{ path, delayMs }]);
  slowRequestsDone = new Promise((resolve) => setTimeout(resolve, delayMs + 100));
  return new ProfileRepository(session.clientFor({ timeout: 100 }));
}

async function faulted(
  fault: Parameters<Session['service']['setFaults']>[0][number],
): Promise<ProfileRepository> {
  // The fault must be in place before the repository is handed back, since the test calls it at
  // once.
  await session.service.setFaults([fault]);
  return repository;
}

async function answered(body: unknown): Promise<ProfileRepository> {
  // Replaces the default answer for the rest of the test; beforeEach puts the empty list back.
  recorder.respond({ body });
  return recorded;
}

describe('getUserProfile', () => {
  test("decodes the service's user, as the signed-in user sees it", async () => {
    // The raw answer supplies the expected id and name, so the test does not depend on fixed
    // values.
    const { user: raw } = await session.getJson('/users/maria');
    const maria = await repository.getUserProfile('maria');
    expect(maria).toMatchObject({
      username: 'maria',
      isMe: false,
      id: (raw as { id: number }).id,
      firstName: (raw as { firstName: string }).firstName,
    });
    expect(await repository.getUserProfile(session.user.username)).toMatchObject({
      id: session.user.id,
      isMe: true,
    });
  });

  // "user" comes before "data": with both present, id 7 is read and not 8. A null "user" counts as
  // absent and lets "data" through.
  test.each([
    ['under "user"', { success: true, user: lima }],
    ['under "data" when there is no "user"', { success: true, data: lima }],
    ['under "data" when "user" is null', { user: null, data: lima }],
    ['under "user" when both are there', { user: lima, data: { id: 8, username: 'otro' } }],
  ])('reads the user %s', async (_case, body) => {
    const user = await (await answered(body)).getUserProfile('lima');
    expect(user).toMatchObject({
      id: 7,
      username: 'lima',
      firstName: 'Lía',
      location: 'Lima, Perú',
      followersCount: 3,
    });
  });

  // Only an absent or null "user" falls back to "data". A "user" of the wrong type fails even
  // though a valid user stands under "data".
  test.each<[string, () => Promise<ProfileRepository>]>([
    ['the user does not exist', async () => repository],
    ['the service fails', () => faulted({ path: `${API}/users/*`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/users/*`, malformed: true })],
    ['the answer comes after the time-out', () => slowService(`${API}/users/*`)],
    ['the body has neither "user" nor "data"', () => answered({ success: true })],
    ['"user" is not an object', () => answered({ user: 'lima', data: lima })],
    ['"data" is a list', () => answered({ success: true, data: [lima] })],
    ['the user has a value of the wrong type', () => answered({ user: { ...lima, username: 5 } })],
  ])('raises "No se encontró al usuario @…" when %s', async (_case, arrange) => {
    const source = await arrange();
    // One call is made and its promise is checked three times, so all the checks look at the same
    // failure.
    const failure = source.getUserProfile('nadie_por_aqui');
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow(/^No se encontró al usuario @nadie_por_aqui$/);
    await expect(failure.catch((error: unknown) => String(error))).resolves.toBe(
      'Exception: No se encontró al usuario @nadie_por_aqui',
    );
  });
});

describe('getUserPosts', () => {
  test("gives the service's posts, decoded, in its order", async () => {
    // The raw list gives the expected ids and texts in sequence, so a reordered or dropped post
    // fails the comparison.
    const { data } = await session.getJson('/users/maria/posts');
    const posts = await repository.getUserPosts('maria');
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.map((post) => [post.id, post.text, post.user.username])).toEqual(
      (data as { id: number; text: string }[]).map((post) => [post.id, post.text, 'maria']),
    );
  });

  // "success" must be the boolean true; the string 'true' is refused even with a list beside it.
  // One post that does not decode empties the whole result, the good ones included.
  test.each<[string, () => Promise<ProfileRepository>]>([
    ['the user does not exist', async () => repository],
    ['the service fails', () => faulted({ path: `${API}/users/*/posts`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/users/*/posts`, malformed: true })],
    ['the answer comes after the time-out', () => slowService(`${API}/users/*/posts`)],
    ['"success" is true but "data" is not a list', () => answered({ success: true, data: {} })],
    ['"data" is missing', () => answered({ success: true })],
    ['"success" is not true', () => answered({ success: 'true', data: [{ id: 1, text: 'a' }] })],
    ['one post does not decode', () => answered({ success: true, data: [{ id: 1 }, { text: 5 }] })],
  ])('is empty when %s', async (_case, arrange) => {
    const source = await arrange();
    await expect(source.getUserPosts('nadie_por_aqui')).resolves.toEqual([]);
  });
});

describe('usernames from outside', () => {
  test.each([
    [
      'a slash, a query and a fragment',
      'ana/../../feed?page=2#x',
      'ana%2F..%2F..%2Ffeed%3Fpage%3D2%23x',
    ],
    ['spaces and accents', 'José Luis', 'Jos%C3%A9%20Luis'],
    ['a percent sign', '100%', '100%25'],
  ])('with %s stay one path segment', async (_case, username, segment) => {
    // Both methods call the same recorder, so the answer is picked by URL. The profile echoes the
    // username, which shows the name comes back unencoded.
    recorder.respond((request) =>
      request.url.endsWith('/posts')
        ? { body: { success: true, data: [] } }
        : { body: { user: { ...lima, username } } },
    );
    await expect(recorded.getUserProfile(username)).resolves.toMatchObject({ username });
    await recorded.getUserPosts(username);
    // Exactly two requests, profile first. An unencoded slash, "?" or "#" would have changed the
    // path, and "100%" has to travel as "100%25".
    expect(recorder.requests.map((request) => request.url)).toEqual([
      `/users/${segment}`,
      `/users/${segment}/posts`,
    ]);
  });

  test.each(['', '.', '..'])(
    'the name %j, which no segment can carry, asks nothing and finds no one',
    async (username) => {
      await expect(recorded.getUserProfile(username)).rejects.toThrow(
        `No se encontró al usuario @${username}`,
      );
      await expect(recorded.getUserPosts(username)).resolves.toEqual([]);
      // Shows that the names are turned down before sending, rather than by an answer from the
      // server.
      expect(recorder.requests).toEqual([]);
    },
  );
});
