/*
 * Checks reporting and deleting posts through the HTTP API, and then looks into the SQLite file to
 * see which rows were really written or removed. One service on its own data folder serves the
 * whole file; beforeAll signs in three people, and `as` sends requests with the token of whichever
 * one is named. Tests share that data and run in order, so a report made in one stays visible to
 * the next. Posts to be deleted are created by the test that deletes them, which leaves the seeded
 * ones alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, SEED_PASSWORD } from '../../test/localService';
import { startServer, type RunningServer } from '../http/app';
import { DB_FILE } from '../store/db';
import { MAX_REPORT_REASON } from '../routes/reports';
import { seedAccountEmail, seedPostId, seedUserId } from '../seed/seed';
import { copySeedTemplate, isSeedTemplate } from '../seed/seedTemplate';
import { call, list, record } from './support';

// A service of its own, so the test can look into its data file.
let server: RunningServer;
let dataDir: string;
let stored: Database.Database;
/**
 * Session tokens by username, filled once in beforeAll and read by `as` at each request.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-reports-'));
  const template = process.env.HALVIO_SEED_TEMPLATE;
  // Copies the prepared template only when the environment names a usable one; otherwise
  // startServer gets the empty folder.
  if (template !== undefined && isSeedTemplate(template)) copySeedTemplate(template, dataDir);
  server = await startServer({
    port: 0,
    dataDir,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    seedPassword: SEED_PASSWORD,
    webDir: path.join(dataDir, 'none'),
  });
  // The demo account signs in with its own credentials, while the other two share the seed
  // password.
  for (const username of ['demo', 'maria', 'carlos']) {
    const login = await call(server.url, 'POST', '/api/v1/auth/login', {
      json:
        username === 'demo' ? DEMO : { email: seedAccountEmail(username), password: SEED_PASSWORD },
    });
    tokens[username] = String(record(login.body).token);
  }
  // A second connection to the same file, opened after the start because a read-only connection
  // cannot create a missing database. Being read-only, it cannot disturb what the service stores.
  stored = new Database(path.join(dataDir, DB_FILE), { readonly: true });
});

afterAll(async () => {
  // The reader and then the service let go of the database before its folder is removed.
  stored.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes the person first and the request after, as in as('maria')('GET', ...). A null person sends
 * no token, which is how the tests act without a session; the token is set last, so `options`
 * cannot replace it.
 */
const as =
  (username: string | null) =>
  (method: string, route: string, options: Parameters<typeof call>[3] = {}) =>
    call(`${server.url}/api/v1`, method, route, {
      ...options,
      token: username === null ? undefined : tokens[username],
    });

function form(fields: Record<string, string>, picture?: Buffer): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (picture !== undefined) {
    data.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'foto.png');
  }
  return data;
}

/**
 * Expects the 201 itself, so that a failed preparation shows up here and not as a confusing
 * failure later in the test. Gives back the created post.
 */
async function publish(username: string, fields: Record<string, string>, picture?: Buffer) {
  const answer = await as(username)('POST', '/posts', { form: form(fields, picture) });
  expect(answer.status).toBe(201);
  return record(record(answer.body).post);
}

const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the rows straight from the table, in the order they were inserted, which lets a test
 * compare the exact list.
 */
const reportsOf = (postId: number) =>
  stored
    .prepare<[number], { reporter_id: number; reason: string }>(
      'SELECT reporter_id, reason FROM reports WHERE post_id = ? ORDER BY id',
    )
    .all(postId);

describe('POST /reports', () => {
  test('stores the report with its reporter and the reason as sent', async () => {
    const postId = seedPostId('manuelShift');
    const answer = await as('demo')('POST', '/reports', {
      json: { postId, reason: '  Spam repetido ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
    // The blanks around the reason are still there: it is stored untouched, although a reason made
    // of blanks only is refused below.
    expect(reportsOf(postId)).toEqual([
      { reporter_id: seedUserId('demo'), reason: '  Spam repetido ' },
    ]);
  });

  // Each case breaks one thing in an otherwise acceptable report. The last one is a single
  // character over the limit, so it also fixes where the limit lies.
  test.each<[string, unknown]>([
    ['no body', undefined],
    ['a list', [seedPostId('gif'), 'Spam']],
    ['the post id as text', { postId: String(seedPostId('gif')), reason: 'Spam' }],
    ['a post id of 0', { postId: 0, reason: 'Spam' }],
    ['a fractional post id', { postId: 1.5, reason: 'Spam' }],
    ['no reason', { postId: seedPostId('gif') }],
    ['a reason that is not text', { postId: seedPostId('gif'), reason: 3 }],
    ['a reason of blanks only', { postId: seedPostId('gif'), reason: ' \n\t ' }],
    ['a reason too long', { postId: seedPostId('gif'), reason: 'x'.repeat(MAX_REPORT_REASON + 1) }],
  ])('refuses %s with 400 and stores nothing', async (_case, json) => {
    const answer = await as('demo')('POST', '/reports', { json });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
    // Holds for each case because no test in this file makes a successful report on this post; one
    // that did would break these checks.
    expect(reportsOf(seedPostId('gif'))).toEqual([]);
  });

  // The rule goes by the pair of person and post: Maria's second report on the same post is
  // refused, while Carlos on that post and Maria on another are both accepted.
  test('one report per person and post: a second one is a 409 and stores nothing', async () => {
    const postId = seedPostId('vekaSources');
    const report = (username: string, id: number, reason: string) =>
      as(username)('POST', '/reports', { json: { postId: id, reason } });
    expect((await report('maria', postId, 'Spam')).status).toBe(200);

    const again = await report('maria', postId, 'Otra vez spam');
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, error: 'Ya has denunciado este post' });

    // Others may still report it, and she may report other posts.
    expect((await report('carlos', postId, 'Engaña')).status).toBe(200);
    // Adds a row to the post whose whole list the first test of this suite compares, so that test
    // has to run before this one.
    expect((await report('maria', seedPostId('manuelShift'), 'Spam')).status).toBe(200);
    expect(reportsOf(postId)).toEqual([
      { reporter_id: seedUserId('maria'), reason: 'Spam' },
      { reporter_id: seedUserId('carlos'), reason: 'Engaña' },
    ]);
  });

  test('a post that does not exist is 404, and a report needs a session', async () => {
    // The id is a well-formed number, so it gets past the checks that answer 400 and fails only
    // when the post is looked up.
    const unknown = await as('demo')('POST', '/reports', {
      json: { postId: 999_999, reason: 'Spam' },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ success: false, error: 'Post no encontrado' });

    const anonymous = await as(null)('POST', '/reports', {
      json: { postId: seedPostId('gif'), reason: 'Spam' },
    });
    expect(anonymous.status).toBe(401);
    expect(reportsOf(seedPostId('gif'))).toEqual([]);
  });
});

describe('DELETE /posts/:id', () => {
  test('only the author deletes a post: others get 403 and the post stays', async () => {
    const post = await publish('maria', { text: 'No me borres' });
    const refused = await as('demo')('DELETE', `/posts/${String(post.id)}`);
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ success: false, error: 'No puedes borrar este post' });
    // The status alone would not prove that nothing happened, so the post is read again after the
    // refusal.
    expect((await as('demo')('GET', `/posts/${String(post.id)}`)).status).toBe(200);

    const done = await as('maria')('DELETE', `/posts/${String(post.id)}`);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({ success: true });
    expect((await as('demo')('GET', `/posts/${String(post.id)}`)).status).toBe(404);
    // Gone: a second delete finds nothing.
    expect((await as('maria')('DELETE', `/posts/${String(post.id)}`)).status).toBe(404);
  });

  // Three different refusals: 404 for a valid id without a post, 400 for text that is no id, and
  // 401 without a session, even though that last post exists.
  test.each([
    ['an unknown post', '/posts/999999', 'demo', 404],
    ['an id that is not one', '/posts/abc', 'demo', 400],
    ['no session', `/posts/${seedPostId('demoFirst')}`, null, 401],
  ])('%s is refused', async (_case, route, username, status) => {
    const answer = await as(username)('DELETE', route);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
    expect((await as('demo')('GET', `/posts/${seedPostId('demoFirst')}`)).status).toBe(200);
  });

  test('takes its replies, plain reposts, likes, reposts, tags and uploads along; quotes keep their words', async () => {
    // Builds a small tree around one post: a reply, a reply to that reply, a repost without words,
    // a quote with words, and an unrelated reply. The first three must fall with the post and the
    // last two must stay.
    const post = await publish('demo', { text: 'Se va a borrar #borrable' }, PNG_BYTES);
    const id = Number(post.id);
    const src = String(list(post.media)[0].src);
    const reply = await publish('maria', { text: 'Respuesta', replyToId: String(id) });
    const nested = await publish('carlos', { text: 'Y otra', replyToId: String(reply.id) });
    // A blank text with a quoteId is a plain repost, which has nothing of its own to keep. The
    // next post has words, and that is the only difference that saves it.
    const plainRepost = await publish('maria', { text: ' ', quoteId: String(id) });
    const quote = await publish('carlos', { text: 'Lo cito', quoteId: String(id) });
    // The control: a reply by the same person to another post, which would disappear if the
    // deletion reached too far.
    const untouched = await publish('carlos', {
      text: 'Respuesta a otro',
      replyToId: String(seedPostId('vekaSources')),
    });
    // These rows must exist before the deletion, otherwise the zero counts below would prove
    // little. The like on the reply checks that the cleanup also covers posts removed indirectly.
    await as('maria')('POST', `/posts/${id}/like`);
    await as('carlos')('POST', `/posts/${id}/repost`);
    await as('maria')('POST', `/posts/${String(reply.id)}/like`);
    await as('carlos')('POST', '/reports', { json: { postId: id, reason: 'Molesta' } });
    // The upload is served now, so the 404 after the deletion is due to the deletion.
    expect((await fetch(`${server.url}/media/${src}`)).status).toBe(200);

    expect((await as('demo')('DELETE', `/posts/${id}`)).status).toBe(200);

    const removed = [id, reply.id, nested.id, plainRepost.id].map(Number);
    for (const gone of removed) {
      expect((await as('demo')('GET', `/posts/${gone}`)).status).toBe(404);
    }
    const kept = record(record((await as('demo')('GET', `/posts/${String(quote.id)}`)).body).post);
    expect(kept.text).toBe('Lo cito');
    // The quote stays readable with its own text, but no longer carries the post it quoted.
    expect(kept.quote).toBeUndefined();
    expect((await as('demo')('GET', `/posts/${String(untouched.id)}`)).status).toBe(200);

    const tagged = await as('demo')('GET', '/search?q=borrable');
    expect(list(record(tagged.body).data)).toEqual([]);
    expect((await fetch(`${server.url}/media/${src}`)).status).toBe(404);
    // An IN list cannot be bound to a single placeholder, so the ids, already turned into numbers,
    // are joined into the query text.
    const marks = removed.join(', ');
    for (const table of ['likes', 'reposts', 'post_media', 'post_tags']) {
      const left = stored
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE post_id IN (${marks})`)
        .get() as { n: number };
      // The table name is part of both compared objects, so a failure says which table kept rows.
      expect({ table, left: left.n }).toEqual({ table, left: 0 });
    }
    // Reports are kept for whoever reviews them.
    expect(reportsOf(id)).toEqual([{ reporter_id: seedUserId('carlos'), reason: 'Molesta' }]);
  });

  test('a poll goes with its post', async () => {
    const post = await publish('demo', {
      text: '¿Se borra?',
      type: 'poll',
      pollData: JSON.stringify({ options: ['Sí', 'No'], duration: 24 }),
    });
    const poll = record(post.poll);
    const option = list(poll.options)[0];
    // One vote is cast so that poll_votes has a row to lose as well.
    const vote = await as('maria')('POST', '/polls/vote', {
      json: { pollId: poll.id, optionId: option.id },
    });
    expect(vote.status).toBe(200);

    expect((await as('demo')('DELETE', `/posts/${String(post.id)}`)).status).toBe(200);
    for (const table of ['polls', 'poll_options', 'poll_votes']) {
      // `polls` is matched by its own id, the other two tables by the poll they point to.
      const column = table === 'poll_options' || table === 'poll_votes' ? 'poll_id' : 'id';
      const left = stored
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
        .get(Number(poll.id)) as { n: number };
      expect({ table, left: left.n }).toEqual({ table, left: 0 });
    }
  });
});
