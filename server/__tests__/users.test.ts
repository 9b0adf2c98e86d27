/*
 * Checks the user endpoints through the API as the signed-in `demo` account: the profile at
 * `/users/<username>` and the paged list of posts below it. The `profile` and `postsOf` helpers
 * insist on a 200 with `success: true` before they unwrap the payload, so a test that expects a
 * refusal calls `suite.api` directly. Expected names and ids come from the seed, and several tests
 * hold one endpoint against another, such as a counter against the length of a list. One test
 * publishes posts of its own through `createPost`.
 */
import { SEED_USERS } from '../seed/demoUsers';
import { seedPostId } from '../seed/seed';
import { list, record, signedInSuite } from './support';

const suite = signedInSuite();

/**
 * The name goes into the path untouched, which lets a test send percent-encoded text; reserved
 * characters must be encoded by the caller.
 */
async function profile(username: string) {
  const answer = await suite.api('GET', `/users/${username}`);
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return record(record(answer.body).user);
}

/**
 * `query` is appended as it is and must bring its own `?`.
 */
async function postsOf(username: string, query = '') {
  const answer = await suite.api('GET', `/users/${username}/posts${query}`);
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return list(record(answer.body).data);
}

/**
 * Demands the 201 here, so a refused post fails at once and not in a later comparison of lists.
 */
const createPost = async (fields: Record<string, string>) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const answer = await suite.api('POST', '/posts', { form });
  expect(answer.status).toBe(201);
  return record(record(answer.body).post);
};

describe('a profile', () => {
  test('carries every key the app reads, with the counters under "stats"', async () => {
    const user = await profile('emily');
    // `toEqual` fails on an extra key as well as on a missing one, so a field added to the profile
    // must be added here too.
    expect(user).toEqual({
      id: 15,
      username: 'emily',
      firstName: 'Emily Carter',
      avatar: 'avatars/u15.png',
      cover: null,
      bio: expect.stringMatching(/^Irish photographer/),
      website: 'https://www.emilycarter.example',
      city: 'Valencia',
      country: 'España',
      detected_location: null,
      birthdate: '1992-04-17',
      created_at: expect.any(String),
      verified: false,
      verificationType: 'personal',
      organization: null,
      active: true,
      is_following: true,
      is_me: false,
      is_owner: false,
      stats: { followers: expect.any(Number), following: 3, posts: expect.any(Number) },
    });
    expect(String(user.bio).length).toBeGreaterThan(100);
    // The round trip holds only for the exact form `toISOString` writes: "2024-01-01 10:00:00"
    // parses, yet comes back with a `T`, milliseconds and a `Z`, and fails.
    expect(new Date(String(user.created_at)).toISOString()).toBe(user.created_at);
  });

  test('of the signed-in user is marked as its own and has no location to show', async () => {
    expect(await profile('demo')).toMatchObject({
      id: 1,
      is_me: true,
      is_owner: true,
      is_following: false,
      city: null,
      country: null,
      detected_location: null,
    });
  });

  test('carries the country found for an account whose own is unknown', async () => {
    // The found country comes beside the account's own text and does not replace it; for emily,
    // whose country is known, it is null.
    expect(await profile('joao')).toMatchObject({
      city: 'Madrid',
      country: 'Desconocido',
      detected_location: 'España',
    });
  });

  test('counts what the viewer sees: follow marks and the posts tab', async () => {
    const users = await Promise.all(SEED_USERS.map((user) => profile(user.username)));
    const followed = users.filter((user) => user.is_following === true);
    expect(followed.map((user) => user.username)).toEqual(
      expect.arrayContaining(['maria', 'emily']),
    );
    const me = record(users.find((user) => user.is_me === true)?.stats);
    // Holds only while everyone demo follows is in SEED_USERS, because only those profiles were
    // fetched.
    expect(me.following).toBe(followed.length);
    for (const user of users) {
      // 50 is the highest limit accepted (51 is refused below), so a user with 51 posts would
      // break the comparison: the counter would say 51 and the list 50.
      const posts = await postsOf(String(user.username), '?limit=50');
      expect(record(user.stats).posts).toBe(posts.length);
    }
  });

  // `%45` is an encoded `E`, so the last case needs both decoding and case folding to reach emily.
  test.each([
    ['upper case', 'EMILY'],
    ['mixed case', 'Emily'],
    ['percent-encoded letters', '%45mily'],
  ])('is found by its username in %s', async (_case, username) => {
    expect(await profile(username)).toMatchObject({ id: 15, username: 'emily' });
  });

  // `%25` decodes to `%`: used as a LIKE pattern, both `emil%` and `emil_` would match emily.
  // `demo%2Fposts` must stay one unknown name and not turn into the path of demo's posts.
  test.each([
    ['an unknown username', 'nadie_aqui'],
    ['a username with a LIKE wildcard', 'emil%25'],
    ['a username with an underscore for one letter', 'emil_'],
    ['an encoded slash', 'demo%2Fposts'],
    ['a blank', '%20'],
    ['a username longer than any', 'a'.repeat(65)],
  ])('is a JSON 404 for %s', async (_case, username) => {
    const answer = await suite.api('GET', `/users/${username}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, error: 'Usuario no encontrado' });
  });
});

describe("a user's posts", () => {
  test('are their own posts and plain reposts, newest first, without replies', async () => {
    const posts = await postsOf('demo', '?limit=50');
    // Keeps the `every` checks below from passing on an empty list.
    expect(posts.length).toBeGreaterThan(3);
    expect(posts.every((post) => record(post.user).username === 'demo')).toBe(true);
    expect(posts.every((post) => post.replyToId === null)).toBe(true);
    const ids = posts.map((post) => post.id);
    expect(ids).toEqual(expect.arrayContaining([seedPostId('formatted'), seedPostId('demoFirst')]));
    expect(ids).toContain(seedPostId('plainRepostDemo'));
    expect(ids).not.toContain(seedPostId('threadReply4'));
    const times = posts.map((post) => Date.parse(String(post.createdAt)));
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. The sort is stable, so posts with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  test('are serialized as in the feed', async () => {
    const feed = list(record((await suite.api('GET', '/feed?page=1')).body).data);
    const inFeed = feed.find((post) => post.id === seedPostId('image'));
    const inProfile = (await postsOf('maria')).find((post) => post.id === seedPostId('image'));
    // Without this, a post absent from both lists would pass as undefined equal to undefined.
    expect(inFeed).toBeDefined();
    expect(inProfile).toEqual(inFeed);
  });

  test('come in pages that add up to the whole list', async () => {
    const all = await postsOf('maria', '?limit=50');
    const paged: unknown[] = [];
    // Asks for one page past the last: 5 posts give ceil(5 / 2) + 1 = 4 pages of 2, 2, 1 and 0,
    // and the extra one must add nothing.
    for (let page = 1; page <= Math.ceil(all.length / 2) + 1; page += 1) {
      const part = await postsOf('maria', `?page=${page}&limit=2`);
      expect(part.length).toBeLessThanOrEqual(2);
      paged.push(...part);
    }
    // Order counts here, so a post skipped or repeated at a page border fails.
    expect(paged).toEqual(all);
    // A page far past the end is an empty list with a 200, not an error.
    expect(await postsOf('maria', '?page=500')).toEqual([]);
  });

  test('begin with a post just published, and a reply stays out', async () => {
    const created = await createPost({ text: 'Recién publicado desde el perfil' });
    // The reply is published after the post, so it would compete for first place if replies were
    // listed.
    await createPost({ text: 'Una respuesta', replyToId: String(created.id) });
    const [first, second] = await postsOf('demo');
    expect(first.id).toBe(created.id);
    expect(second.text).not.toBe('Una respuesta');
  });

  // Bad paging is refused and not clamped to the nearest valid value.
  test.each([
    ['page zero', '?page=0', 400],
    ['a page that is not a number', '?page=dos', 400],
    ['a fractional page', '?page=1.5', 400],
    ['a limit over the maximum', '?limit=51', 400],
    ['a repeated page', '?page=1&page=2', 400],
  ])('refuse %s with a JSON 400', async (_case, query, status) => {
    const answer = await suite.api('GET', `/users/demo/posts${query}`);
    expect(answer.status).toBe(status);
    // Any message that is not blank will do; its wording is left open.
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test('of an unknown user are a JSON 404', async () => {
    const answer = await suite.api('GET', '/users/nadie_aqui/posts');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, error: 'Usuario no encontrado' });
  });
});
