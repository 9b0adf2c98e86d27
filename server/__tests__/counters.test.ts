/*
 * Drives posts, replies, likes, reposts, votes and edits through the HTTP routes as four seeded
 * accounts, and writes follows straight to the tables. A sequence returns the posts and tags it
 * touched; the shared test body then looks for drift in the whole data file before comparing the
 * routes' answers with the rows. The service and its data live through the whole run, so rows pile
 * up from one sequence to the next, and expected counts are read from the tables instead of being
 * written as numbers.
 */
import { startLocalService, type LocalService } from '../../test/localService';
import { openDatabase, type Db } from '../store/db';
import { seedAccountEmail, seedPostId, seedUserId } from '../seed/seed';
import { apiAs, list, record, type Api } from './support';

// The counters every page shows are stored and kept by the writes. After each sequence of
// writes, what the routes answer must equal a count of the rows themselves.

let service: LocalService;
let db: Db;
/**
 * Request functions by person, each bound to that person's session. They are filled in beforeAll,
 * so the sequences may use them only when they run.
 */
const as: Record<string, Api> = {};
const PEOPLE = ['demo', 'maria', 'carlos', 'lucia'] as const;
type Person = (typeof PEOPLE)[number];

beforeAll(async () => {
  service = await startLocalService();
  for (const name of PEOPLE) {
    const login =
      name === 'demo'
        ? await service.login()
        : await service.login(seedAccountEmail(name), service.seedPassword);
    as[name] = apiAs(service, login.token);
  }
  // A second connection to the service's own data file: the recount, and the follows no
  // route writes yet.
  db = openDatabase(service.dataDir).db;
});

afterAll(async () => {
  // The optional calls keep a beforeAll that failed halfway from raising a second error here and
  // hiding the first.
  db?.close();
  await service?.close();
});

function form(fields: Record<string, string>): { form: FormData } {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return { form: data };
}

/**
 * Insists on a 201, so a refused post stops the sequence at once, and returns the new id for later
 * replies, quotes and deletions.
 */
async function post(who: Person, fields: Record<string, string>): Promise<number> {
  const answer = await as[who]('POST', '/posts', form(fields));
  expect(answer.status).toBe(201);
  return Number(record(record(answer.body).post).id);
}

async function expectOk(answer: Promise<{ status: number }>): Promise<void> {
  expect((await answer).status).toBe(200);
}

/**
 * The fragment becomes part of the statement, so it has to be fixed text, with values passed
 * through the placeholders. For example, count('likes WHERE post_id = ?', 7) counts the likes of
 * post 7. It reads through the second connection and so sees what the service has committed.
 */
const count = (sql: string, ...args: unknown[]) =>
  db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args)?.n;

/** Every stored counter that differs from a count of its rows, for the whole data file. */
function drifted(): unknown[] {
  // UNION ALL needs the same number of columns in each part: kind, id and three pairs of stored
  // and counted values, which is why options are padded with four zeros. Column names come from
  // the first part, so a post's likes appear under posts_count and posts in a failure. A user's
  // posts leave out replies, and a post's replies are the direct ones.
  return db
    .prepare(
      `SELECT 'user' AS kind, id,
         posts_count, (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.reply_to_id IS NULL) AS posts,
         followers_count, (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS followers,
         following_count, (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS following
       FROM users u
       WHERE posts_count <> posts OR followers_count <> followers OR following_count <> following
       UNION ALL
       SELECT 'post', id,
         likes_count, (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id),
         reposts_count, (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id),
         replies_count, (SELECT COUNT(*) FROM posts c WHERE c.reply_to_id = p.id)
       FROM posts p
       WHERE likes_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)
          OR reposts_count <> (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id)
          OR replies_count <> (SELECT COUNT(*) FROM posts c WHERE c.reply_to_id = p.id)
       UNION ALL
       SELECT 'option', id, votes_count,
         (SELECT COUNT(*) FROM poll_votes v WHERE v.option_id = o.id), 0, 0, 0, 0
       FROM poll_options o
       WHERE votes_count <> (SELECT COUNT(*) FROM poll_votes v WHERE v.option_id = o.id)`,
    )
    .all();
}

/** What the hashtag search answers for a tag, against the posts that have it. */
async function expectTagCount(tag: string): Promise<void> {
  const answer = record((await as.demo('GET', `/search?type=hashtags&q=${tag}`)).body);
  // The search may also return other tags, so the exact name is picked out. A tag that is absent
  // from the answer counts as 0, which has to agree with there being no rows for it.
  const found = list(answer.data).find((row) => row.name === `#${tag}`);
  const posts = count('post_tags WHERE tag = ?', tag) ?? 0;
  expect(found?.count ?? 0).toBe(posts);
}

/** The profile's stats as the route answers them, against the rows. */
async function expectUserCounts(username: Person): Promise<void> {
  const answer = record((await as.demo('GET', `/users/${username}`)).body);
  const id = seedUserId(username);
  expect(record(record(answer.user).stats)).toEqual({
    posts: count('posts WHERE user_id = ? AND reply_to_id IS NULL', id),
    followers: count('follows WHERE followee_id = ?', id),
    following: count('follows WHERE follower_id = ?', id),
  });
}

/** A post's counters as its thread answers them (404 once it is gone), against the rows. */
async function expectPostCounts(id: number): Promise<void> {
  const answer = await as.demo('GET', `/posts/${id}`);
  // The rows decide which answer is right, so a sequence can name posts without knowing whether a
  // deletion took them along.
  if (count('posts WHERE id = ?', id) === 0) {
    expect(answer.status).toBe(404);
    return;
  }
  const thread = record(answer.body);
  const shown = record(thread.post);
  // The thread's main post spells this counter replysCount, while the replies in the list carry
  // replies_count; both spellings are read as the route sends them.
  expect([shown.likesCount, shown.repostsCount, shown.replysCount]).toEqual([
    count('likes WHERE post_id = ?', id),
    count('reposts WHERE post_id = ?', id),
    count('posts WHERE reply_to_id = ?', id),
  ]);
  for (const reply of list(thread.replies)) {
    expect(reply.replies_count).toBe(count('posts WHERE reply_to_id = ?', reply.id));
  }
  if (shown.poll !== undefined) {
    for (const option of list(record(shown.poll).options)) {
      expect(option.votesCount).toBe(count('poll_votes WHERE option_id = ?', option.id));
    }
  }
}

/**
 * The ids may include deleted posts, and the tags are written without the leading #. The four
 * people need no mention, since they are checked after each sequence.
 */
interface Outcome {
  posts: number[];
  tags?: string[];
}

/** Each runs its writes and names the posts whose counters it touched. */
const SEQUENCES: [string, () => Promise<Outcome>][] = [
  [
    'a post, a reply to it and a reply to the reply',
    async () => {
      const root = await post('demo', { text: 'Hilo de prueba #contadores' });
      const reply = await post('maria', { text: 'Respuesta', replyToId: String(root) });
      // This one hangs from the reply, so the root has to count one reply and not two.
      const deeper = await post('carlos', { text: 'Más abajo', replyToId: String(reply) });
      return { posts: [root, reply, deeper], tags: ['contadores'] };
    },
  ],
  [
    'a post deleted with its replies, likes, reposts and quotes',
    async () => {
      const root = await post('demo', { text: 'Se borrará #contadores' });
      const reply = await post('maria', { text: 'Respuesta #contadores', replyToId: String(root) });
      await post('carlos', { text: 'Respuesta a la respuesta', replyToId: String(reply) });
      // One quote without words and one with, so both forms are present when the quoted post is
      // deleted.
      const plain = await post('maria', { text: '', quoteId: String(root) });
      const quote = await post('lucia', { text: 'Con mis palabras', quoteId: String(root) });
      const elsewhere = seedPostId('gallery');
      // This reply belongs to another thread, whose counters must come through the deletion
      // unharmed.
      await post('lucia', { text: 'Responde en otro hilo', replyToId: String(elsewhere) });
      // Likes and reposts go on both the root and its reply, so the deletion has rows to clear at
      // two levels; the quote without words gets a like too.
      for (const [who, action, id] of [
        ['carlos', 'like', root],
        ['lucia', 'like', reply],
        ['maria', 'repost', root],
        ['carlos', 'repost', reply],
        ['demo', 'like', plain],
      ] as const) {
        await expectOk(as[who]('POST', `/posts/${id}/${action}`));
      }
      await expectOk(as.demo('DELETE', `/posts/${root}`));
      return { posts: [root, reply, plain, quote, elsewhere], tags: ['contadores'] };
    },
  ],
  [
    'a reply deleted on its own',
    async () => {
      const root = await post('carlos', { text: 'Pregunta' });
      const reply = await post('maria', { text: 'Respuesta', replyToId: String(root) });
      await expectOk(as.maria('DELETE', `/posts/${reply}`));
      return { posts: [root, reply] };
    },
  ],
  [
    'like, unlike, like and unlike again',
    async () => {
      const id = seedPostId('gallery');
      // The seed may or may not hold this like, so the starting state is read from the rows. Each
      // request flips it, and after four the like is back where it began.
      let liked = count('likes WHERE post_id = ? AND user_id = ?', id, seedUserId('maria')) === 1;
      for (let i = 0; i < 4; i++) {
        const answer = record((await as.maria('POST', `/posts/${id}/like`)).body);
        liked = !liked;
        expect(answer).toEqual(
          expect.objectContaining({ liked, likesCount: count('likes WHERE post_id = ?', id) }),
        );
      }
      // A single flip by someone else, so the sequence ends with a count that differs from the one
      // it started with.
      await expectOk(as.carlos('POST', `/posts/${id}/like`));
      return { posts: [id] };
    },
  ],
  [
    'repost and unrepost, by two people',
    async () => {
      const id = seedPostId('gallery');
      // Maria's second request undoes her first, while carlos's single one stays in effect.
      for (const who of ['maria', 'carlos', 'maria'] as const) {
        const answer = record((await as[who]('POST', `/posts/${id}/repost`)).body);
        expect(answer.repostsCount).toBe(count('reposts WHERE post_id = ?', id));
      }
      return { posts: [id] };
    },
  ],
  [
    'follow and unfollow',
    async () => {
      // No route writes follows yet: the triggers keep any writer's counts.
      const follow = db.prepare(
        'INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)',
      );
      // Deleting a pair that is not there removes no row, and INSERT OR IGNORE adds none for a
      // pair that exists; in both cases the counts must not move.
      const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?');
      const [lucia, carlos, maria] = ['lucia', 'carlos', 'maria'].map(seedUserId);
      follow.run(lucia, carlos);
      follow.run(maria, carlos);
      unfollow.run(maria, carlos);
      follow.run(carlos, lucia);
      unfollow.run(lucia, maria);
      return { posts: [] };
    },
  ],
  [
    'votes on a poll',
    async () => {
      // Form fields carry text, so the poll's options travel as a JSON string.
      const id = await post('demo', {
        type: 'poll',
        pollData: JSON.stringify({ options: ['Sí', 'No', 'Quizá'], duration: 24 }),
      });
      // The ids needed for voting are read from the thread, because post returns just the id of
      // the post.
      const poll = record(record(record((await as.demo('GET', `/posts/${id}`)).body).post).poll);
      const options = list(poll.options);
      // The numbers are positions in the options, so the votes should end as 2, 0 and 1.
      for (const [who, option] of [
        ['maria', 0],
        ['carlos', 0],
        ['lucia', 2],
      ] as const) {
        await expectOk(
          as[who]('POST', '/polls/vote', {
            json: { pollId: poll.id, optionId: options[option].id },
          }),
        );
      }
      // A second vote is refused and counts nothing.
      const again = await as.maria('POST', '/polls/vote', {
        json: { pollId: poll.id, optionId: options[1].id },
      });
      // The refused vote named the second option, so counting it by mistake would show there as 1
      // instead of 0.
      expect(again.status).toBe(409);
      return { posts: [id] };
    },
  ],
  [
    'an edit that changes the hashtags',
    async () => {
      const id = await post('demo', { text: 'Antes #contadores #editable' });
      await expectOk(as.demo('PUT', `/posts/${id}`, { json: { text: 'Después #editado' } }));
      // Both the dropped tags and the new one are checked: an edit has to lower the old counts as
      // well as raise the new.
      return { posts: [id], tags: ['contadores', 'editable', 'editado'] };
    },
  ],
];

describe('stored counters', () => {
  test.each(SEQUENCES)('stay exact after %s', async (_name, run) => {
    const outcome = await run();
    // Covers the whole file, so damage to a row that the sequence did not name is caught too. The
    // checks after it test what the routes answer.
    expect(drifted()).toEqual([]);
    for (const username of PEOPLE) await expectUserCounts(username);
    for (const id of outcome.posts) await expectPostCounts(id);
    for (const tag of outcome.tags ?? []) await expectTagCount(tag);
  });

  test('the vocabulary of hashtags matches the tags of the posts', () => {
    // The grouped count has no row for a tag without posts, so a tag left in hashtags with a count
    // of 0 would fail here: emptied tags have to be removed.
    const stored = db.prepare('SELECT tag, posts_count AS n FROM hashtags ORDER BY tag').all();
    const counted = db
      .prepare('SELECT tag, COUNT(*) AS n FROM post_tags GROUP BY tag ORDER BY tag')
      .all();
    expect(stored).toEqual(counted);
  });
});
