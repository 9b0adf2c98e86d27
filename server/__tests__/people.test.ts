/*
 * Checks people search and profile pages against the seeded accounts, as seen by the signed-in
 * demo user. Two helpers make the requests, assert the 200 and unwrap the answer, so the tests
 * deal only with users. Expected names and ids come from the seed, and a change there has to be
 * matched here.
 */
import { list, record, signedInSuite } from './support';

const suite = signedInSuite();

async function search(q: string) {
  const answer = await suite.api('GET', `/search?type=people&q=${encodeURIComponent(q)}`);
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return list(record(answer.body).data);
}

async function profile(username: string) {
  const answer = await suite.api('GET', `/users/${encodeURIComponent(username)}`);
  expect(answer.status).toBe(200);
  return record(record(answer.body).user);
}

describe('people search', () => {
  test('matches username or name anywhere, ignoring case, sorted by username', async () => {
    const found = await search('MA');
    // Without a minimum, an empty result would pass the loop below and the order check without
    // testing anything.
    expect(found.length).toBeGreaterThan(5);
    for (const user of found) {
      expect(`${String(user.username)} ${String(user.firstName)}`.toLowerCase()).toContain('ma');
    }
    const names = found.map((user) => String(user.username).toLowerCase());
    // The copy matters: sort() works in place, and sorting `names` itself would compare the list
    // with itself.
    expect([...names].sort()).toEqual(names);
  });

  test('matches by display name too', async () => {
    expect((await search('Mendoza')).map((user) => user.username)).toEqual(['carlos']);
  });

  // "%" and "_" are wildcards in SQL LIKE and the backslash is a common escape character.
  // Unescaped, "%" would match everybody; taken literally, "_" finds just the two usernames that
  // contain one.
  test.each([
    ['%', []],
    ['ma%', []],
    ['\\', []],
    ['_', ['cafeteria_sol', 'gobierno_mx']],
  ])('treats %s literally', async (q, usernames) => {
    expect((await search(q)).map((user) => user.username)).toEqual(usernames);
  });

  test('an empty query finds nobody', async () => {
    expect(await search('')).toEqual([]);
    // Leaving q out altogether must give the same empty success as sending it empty, not an error.
    const answer = await suite.api('GET', '/search?type=people');
    expect(record(answer.body)).toEqual({ success: true, data: [] });
  });
});

describe('profiles', () => {
  test('marks the viewer relation and counts', async () => {
    const me = await profile('demo');
    expect(me).toMatchObject({ id: 1, is_me: true, verified: false });
    const maria = await profile('maria');
    expect(maria).toMatchObject({ is_me: false, is_following: true, verified: true });
    expect(record(maria.stats).followers).toEqual(expect.any(Number));
  });

  test.each([
    ['cafeteria_sol', 'business', null],
    ['gobierno_mx', 'government', null],
    ['mariana', 'personal', 'gobierno_mx'],
    ['manuel', 'personal', 'cafeteria_sol'],
  ])('%s is verified as %s with organisation %s', async (username, type, organization) => {
    const user = await profile(username);
    expect(user.verified).toBe(true);
    expect(user.verificationType).toBe(type);
    // toBeNull also fails on undefined, so an account without an organisation must still carry the
    // field.
    if (organization === null) expect(user.organization).toBeNull();
    else expect(record(user.organization).username).toBe(organization);
  });

  test('the assistant account is Veka with id 8', async () => {
    // The name is asked for in lower case and comes back as "Veka", so the look-up ignores case
    // while the stored spelling is kept.
    expect(await profile('veka')).toMatchObject({ id: 8, username: 'Veka', verified: true });
  });
});
