/*
 * Checks the search endpoint in its three forms, people, hashtags and the posts of a hashtag, and
 * then the two functions that read tags from a text and from a query. The small helpers wrap one
 * `search`, which insists on a 200 and success, so even a test that expects an empty list proves
 * that the query was accepted. Most tests read the seeded data through one signed-in suite; one
 * publishes a post and edits it to see the tags follow.
 */
import { hashtagsOf, tagOfQuery } from '../store/hashtags';
import { seedPostId } from '../seed/seed';
import { apiAs, list, record, signedInSuite } from './support';

const suite = signedInSuite();

async function search(query: Record<string, string>) {
  // URLSearchParams encodes the query, which matters for "#", "%" and blanks: a bare "#" would
  // begin the fragment of the address and never reach the server.
  const answer = await suite.api('GET', `/search?${new URLSearchParams(query).toString()}`);
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return list(record(answer.body).data);
}

const people = async (q: string, extra: Record<string, string> = {}) =>
  (await search({ type: 'people', q, ...extra })).map((user) => user.username);
const hashtags = (q: string, extra: Record<string, string> = {}) =>
  search({ type: 'hashtags', q, ...extra });
/**
 * Without a `type` the endpoint returns the posts that carry the tag, not the tags themselves.
 */
const tagPosts = (q: string, extra: Record<string, string> = {}) => search({ q, ...extra });

const createPost = async (text: string) => {
  const form = new FormData();
  form.append('text', text);
  const answer = await suite.api('POST', '/posts', { form });
  expect(answer.status).toBe(201);
  return Number(record(record(answer.body).post).id);
};

describe('people', () => {
  test.each([
    ['a first name without its accent', 'lucia', ['lucia']],
    ['a first name in capitals with its accent', 'LUCÍA', ['lucia']],
    ['a surname without its accent', 'fernandez', ['lucia']],
    ['a surname with an accent', 'Gómez', ['marta']],
    ['a name with a tilde', 'joão', ['joao']],
    ['a username in capitals', 'JOAO', ['joao']],
    ['a whole name', 'joão silva', ['joao']],
    ['part of a username', 'mily', ['emily']],
  ])('are found by %s', async (_case, q, usernames) => {
    // The whole list is compared, so a case also fails when somebody else matches.
    expect(await people(q)).toEqual(usernames);
  });

  test('give the user records the app reads', async () => {
    const [emily] = await search({ type: 'people', q: 'emily' });
    expect(emily).toMatchObject({
      username: 'emily',
      firstName: 'Emily Carter',
      is_following: true,
    });
    expect(record(emily.stats)).toEqual({
      followers: expect.any(Number),
      following: expect.any(Number),
      posts: expect.any(Number),
    });
  });

  test('come in pages', async () => {
    const all = await people('ma', { limit: '50' });
    // At least five matches are needed: two pages of two then cover the first four, and the second
    // page is not simply the end of the list.
    expect(all.length).toBeGreaterThan(4);
    const first = await people('ma', { limit: '2' });
    const second = await people('ma', { limit: '2', page: '2' });
    expect([...first, ...second]).toEqual(all.slice(0, 4));
    // A page past the end is an empty success, not an error.
    expect(await people('ma', { page: '100' })).toEqual([]);
  });
});

describe('hashtags', () => {
  test.each([['halvio'], ['#halvio'], ['HALVIO'], ['#Halv'], ['  alvi ']])(
    '%j finds #halvio with the number of its posts',
    async (q) => {
      const found = await hashtags(q);
      const halvio = found.find((tag) => tag.name === '#halvio');
      // The count must agree with the other search: it equals the number of posts that the tag
      // itself returns.
      expect(halvio).toEqual({ name: '#halvio', count: (await tagPosts('halvio')).length });
      expect(Number(halvio?.count)).toBeGreaterThan(3);
    },
  );

  test('are ordered by use', async () => {
    const found = await hashtags('o', { limit: '50' });
    expect(found.length).toBeGreaterThan(3);
    const counts = found.map((tag) => Number(tag.count));
    // Sorting a copy and finding it unchanged proves the order. The sort is stable, so tags with
    // equal counts may come in any order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
  });

  test('ignore accents the app cannot put in a tag', async () => {
    // A tag cannot hold "í", so the query is folded to "fotografia" before matching, and a person
    // who types the accent still finds the tag.
    expect((await hashtags('fotografía')).map((tag) => tag.name)).toEqual(['#fotografia']);
  });

  test.each([['%'], ['_'], ['hal%'], ['h_lvio'], ['\\']])(
    '%j is matched literally, so it finds none',
    async (q) => {
      // "%" and "_" are wildcards in SQL LIKE. Passed on unescaped, "%" would match every tag and
      // "h_lvio" would match "halvio"; the last case is a single backslash, the usual escape
      // character.
      expect(await hashtags(q)).toEqual([]);
    },
  );
});

describe("a hashtag's posts", () => {
  test.each([['halvio'], ['#halvio'], ['#HALVIO'], [' halvio ']])(
    '%j gives the posts whose text has it, in any case, newest first',
    async (q) => {
      const posts = await tagPosts(q, { limit: '50' });
      expect(posts.length).toBeGreaterThan(3);
      // The \b ends the match at the tag, so a post that only has a longer one such as #halvios
      // would fail.
      for (const post of posts) expect(String(post.text)).toMatch(/#halvio\b/i);
      expect(posts.map((post) => post.id)).toEqual(
        expect.arrayContaining([seedPostId('image'), seedPostId('mariaPhotoTip')]),
      );
      const times = posts.map((post) => Date.parse(String(post.createdAt)));
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    },
  );

  test('include replies, serialized as in the feed', async () => {
    const posts = await tagPosts('aprendiendo');
    const reply = posts.find((post) => post.id === seedPostId('portugueseReply'));
    expect(reply).toMatchObject({
      replyToId: seedPostId('englishSpanish'),
      likesCount: expect.any(Number),
    });
    expect(record(reply?.user).username).toBe('joao');
  });

  test('match whole tags only', async () => {
    // "halv" is enough to find the tag in a hashtag search, as tested above, but here it gives no
    // posts: this form wants the complete tag.
    expect(await tagPosts('halv')).toEqual([]);
    expect(await tagPosts('halvios')).toEqual([]);
  });

  test('of a new post are found at once, and an edit replaces them', async () => {
    const id = await createPost('Probando la búsqueda #EtiquetaNueva');
    expect((await tagPosts('#etiquetanueva')).map((post) => post.id)).toEqual([id]);
    // Written as #EtiquetaNueva but listed in lower case, the form in which tags are compared.
    expect(await hashtags('etiquetanueva')).toEqual([{ name: '#etiquetanueva', count: 1 }]);

    const edited = await suite.api('PUT', `/posts/${id}`, {
      json: { text: 'Ahora con #OtraEtiqueta' },
    });
    expect(record(edited.body).success).toBe(true);
    // The edit has to remove the old tag as well as add the new one; otherwise the post would
    // still be found by a word it no longer contains.
    expect(await tagPosts('etiquetanueva')).toEqual([]);
    expect((await tagPosts('otraetiqueta')).map((post) => post.id)).toEqual([id]);
  });

  test('come in pages', async () => {
    const all = await tagPosts('halvio', { limit: '50' });
    const second = await tagPosts('halvio', { limit: '2', page: '2' });
    // With two per page, page 2 holds the items at positions 2 and 3 of the full list.
    expect(second).toEqual(all.slice(2, 4));
  });
});

describe('queries that cannot match', () => {
  test.each([
    ['one space', ' '],
    ['blanks', '   '],
    ['a lone "#"', '#'],
    ['words with a space', 'hola mundo'],
    ['an empty text', ''],
  ])('%s find nothing, whatever the type', async (_case, q) => {
    // An empty or unusable query is still a 200 with an empty list, as `search` checks. Only
    // leaving out "q" altogether is an error, tested below.
    expect(await people(q)).toEqual([]);
    expect(await hashtags(q)).toEqual([]);
    expect(await tagPosts(q)).toEqual([]);
  });

  test('a query of the largest length is still searched', async () => {
    expect(await tagPosts('a'.repeat(100))).toEqual([]);
  });
});

describe('bad searches', () => {
  // One character over the limit; the 100 characters just above are still accepted, so the two
  // tests fix the boundary from both sides.
  const long = 'a'.repeat(101);
  test.each([
    ['no "q" and no type', '/search'],
    ['a query over 100 characters', `/search?q=${long}`],
    ['a people query over 100 characters', `/search?type=people&q=${long}`],
    ['a hashtag query over 100 characters', `/search?type=hashtags&q=${long}`],
    ['a repeated query', '/search?q=a&q=b'],
    ['a page that is not a number', '/search?q=halvio&page=uno'],
    ['page zero', '/search?type=people&q=ma&page=0'],
    ['a limit over the maximum', '/search?type=hashtags&q=ha&limit=51'],
    ['an unknown type', '/search?type=posts&q=halvio'],
  ])('%s is a JSON 400', async (_case, path) => {
    // Calls the API directly because `search` would already fail on a status other than 200.
    const answer = await suite.api('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The message only has to contain something other than blanks, so its wording can change
    // without breaking the test.
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test('without a session is a 401', async () => {
    // No token is passed, so the query is valid and only the session is missing.
    const answer = await apiAs(suite.service)('GET', '/search?q=halvio');
    expect(answer.status).toBe(401);
  });
});

describe('reading hashtags from a text', () => {
  test.each([
    ['repeated in another case', 'Hola #Salud y #salud', ['salud']],
    ['inside bold, which the app shows as bold', '**#negrita** y #fuera', ['fuera']],
    ['cut at an accented letter, as the app cuts it', 'Mi #fotografía', ['fotograf']],
    ['after a mention or another tag', '@maria#cafe #uno#dos', ['cafe', 'uno', 'dos']],
    ['with digits and underscores', '#datos_2026', ['datos_2026']],
    ['none', 'Sin etiquetas # ni nada', []],
  ])('%s', (_case, text, tags) => {
    // In "Mi #fotografía" reading stops at "í", which leaves "fotograf". Texts are cut there and
    // not folded, so a tag matches what the app shows as one. The list keeps the order of the
    // text, without repeats.
    expect(hashtagsOf(text)).toEqual(tags);
  });

  test.each([
    ['#Salud', 'salud'],
    ['  salud ', 'salud'],
    ['##salud', 'salud'],
    ['fotografía', 'fotografia'],
    ['#', undefined],
    ['dos palabras', undefined],
    ['50%', undefined],
  ])('the query %j is the tag %j', (query, tag) => {
    // A query is treated more kindly than a text: blanks around it and leading "#" signs are
    // dropped and accents are folded, so "fotografía" becomes "fotografia" and is not cut. What
    // still cannot be a tag, such as "50%" or two words, gives undefined.
    expect(tagOfQuery(query)).toBe(tag);
  });
});
