/*
 * Reads one long conversation page by page over HTTP and compares every page with `newestFirst`,
 * the list of rows the fixture wrote. `demo` and `emily` are its members, and `maria` is the
 * stranger who must be refused. Two messages are hidden for `demo` alone and two are deleted for
 * everyone, so the expected pages depend on who asks. The order of the tests matters: one sends a
 * message and puts it at the head of `newestFirst`, which moves every position by one. The last
 * test asks SQLite how it would run the query for older pages.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { startLocalService, type LocalService } from '../../test/localService';
import { seedLongConversation, type SeededMessage } from '../../test/longConversation';
import { NOT_MEMBER } from '../routes/chat';
import { ChatReaders, DELETED_TEXT, MAX_PAGE_LIMIT } from '../store/chatSerializers';
import { DB_FILE } from '../store/db';
import { seedAccountEmail, seedConversationId, seedMessageId, seedUserId } from '../seed/seed';
import { apiAs, list, record, type Api } from './support';

// A long conversation between demo and emily, written straight into the data file, its ids
// out of the list's order (see seedLongConversation).
const LENGTH = 430;
const CHAT = seedConversationId('emily');
const DEMO_ID = 1;
const EMILY_ID = seedUserId('emily');

/** Positions (in the full list, newest first) that the fixture changes, at page edges of 37. */
const HIDDEN_BY_DEMO = [36, 37];
/**
 * Counted from 0. In emily's pages of 37 the second covers 37 to 73 and the third starts at 74, so
 * the pair lies on either side of that edge. In the same way 36 ends the first page and 37 opens
 * the second.
 */
const DELETED_FOR_ALL = [73, 74];

let service: LocalService;
let demo: Api;
let emily: Api;
let maria: Api;
/** Every message of the conversation, newest first, as the list orders them. */
let newestFirst: SeededMessage[];

beforeAll(async () => {
  service = await startLocalService();
  const as = async (username: string) =>
    apiAs(service, (await service.login(seedAccountEmail(username), service.seedPassword)).token);
  demo = apiAs(service, (await service.login()).token);
  emily = await as('emily');
  maria = await as('maria');
  // Has to come before the loop below, which takes the ids to hide from these rows.
  newestFirst = seedLongConversation(service.dataDir, {
    conversationId: CHAT,
    senders: [DEMO_ID, EMILY_ID],
    length: LENGTH,
    deletedForAll: DELETED_FOR_ALL,
  });
  for (const position of HIDDEN_BY_DEMO) {
    const id = newestFirst[position].id;
    // Mode `me` hides the message for the caller only, so it has to be sent as `demo`.
    const answer = await demo('DELETE', `/messages/${id}`, { json: { mode: 'me' } });
    expect(answer.status).toBe(200);
  }
});

afterAll(() => service.close());

const hiddenIds = () => new Set(HIDDEN_BY_DEMO.map((position) => newestFirst[position].id));

/** The ids `viewer` should see, newest first. */
function visibleTo(viewer: Api): number[] {
  const ids = newestFirst.map((row) => row.id);
  // Compares the client object itself, so this works only with the shared clients. Messages
  // deleted for everyone stay in the list, since they are still served as placeholders.
  if (viewer !== demo) return ids;
  const hidden = hiddenIds();
  return ids.filter((id) => !hidden.has(id));
}

async function page(viewer: Api, query: string) {
  // `query` brings its own question mark, or is empty for a plain request.
  const answer = await viewer('GET', `/conversations/${CHAT}/messages${query}`);
  expect([answer.status, record(answer.body).success]).toEqual([200, true]);
  return list(record(answer.body).data);
}

const ids = (messages: Record<string, unknown>[]) => messages.map((message) => Number(message.id));

/** Every page from the newest one back, each asked with the last id of the one before. */
async function walk(viewer: Api, limit: number) {
  const pages = [await page(viewer, `?limit=${limit}`)];
  // A full page means there may be more. `limit` must not exceed `MAX_PAGE_LIMIT`: asked for 150,
  // the service would send 100, and the walk would stop after one page.
  while (pages[pages.length - 1].length === limit) {
    const last = pages[pages.length - 1][limit - 1];
    pages.push(await page(viewer, `?before=${String(last.id)}&limit=${limit}`));
  }
  return pages;
}

describe('paging back through a long conversation', () => {
  // Viewers are given by name because the clients do not exist yet when this table is built. For a
  // list of 430, pages of 1 make 430 full pages and then an empty one.
  test.each([
    ['demo', 37],
    ['emily', 37],
    ['demo', 100],
    ['emily', 1],
  ])('reaches every message %s sees exactly once, in order (pages of %i)', async (who, limit) => {
    const viewer = who === 'demo' ? demo : emily;
    const pages = await walk(viewer, limit);
    // Comparing the joined pages with the whole list catches a gap, a repeat and a wrong order at
    // once.
    expect(pages.flatMap(ids)).toEqual(visibleTo(viewer));
    for (const shown of pages) expect(shown.length).toBeLessThanOrEqual(limit);
    // The walk ends on a short page, empty when the count divides evenly.
    expect(pages[pages.length - 1].length).toBeLessThan(limit);
  });

  test('the first page without a cursor is still the newest 200', async () => {
    // The default of 200 is larger than the 100 that an explicit limit can reach, so leaving the
    // limit out is not the same as asking for the maximum.
    expect(ids(await page(emily, ''))).toEqual(visibleTo(emily).slice(0, 200));
    expect(ids(await page(demo, ''))).toEqual(visibleTo(demo).slice(0, 200));
  });

  test('an older page holds 200 without a limit, and a larger limit is cut to 100', async () => {
    const all = visibleTo(emily);
    const before = `?before=${all[0]}`;
    // The cursor is not part of its own page: before position 0 come positions 1 to 200.
    expect(ids(await page(emily, before))).toEqual(all.slice(1, 201));
    // Thirty nines are beyond the integers a number holds exactly, yet the value is cut like any
    // other large limit and not refused.
    for (const limit of ['101', '100000', '9'.repeat(30)]) {
      expect(ids(await page(emily, `${before}&limit=${limit}`))).toEqual(
        all.slice(1, 1 + MAX_PAGE_LIMIT),
      );
    }
    expect(ids(await page(emily, `?limit=101`))).toEqual(all.slice(0, MAX_PAGE_LIMIT));
  });

  test('messages deleted for everyone come as placeholders, on both sides of a page edge', async () => {
    const [first, second] = DELETED_FOR_ALL.map((position) => newestFirst[position].id);
    // Walked as emily, for whom nothing is hidden, so positions in the list and in her pages
    // agree.
    const pages = await walk(emily, 37);
    const edge = [pages[1][pages[1].length - 1], pages[2][0]];
    expect(ids(edge)).toEqual([first, second]);
    for (const message of edge) {
      expect(message).toMatchObject({ is_deleted: true, text: DELETED_TEXT, type: 'text' });
    }
  });

  test('a message hidden or deleted for everyone still serves as a cursor', async () => {
    const all = newestFirst.map((row) => row.id);
    const hidden = hiddenIds();
    for (const position of [...HIDDEN_BY_DEMO, ...DELETED_FOR_ALL]) {
      // For position 36 the slice starts at 37, which is hidden too, so demo gets 38 to 42. For 73
      // the page starts with the placeholder at 74.
      const older = all.slice(position + 1).filter((id) => !hidden.has(id));
      expect(ids(await page(demo, `?before=${all[position]}&limit=5`))).toEqual(older.slice(0, 5));
    }
    // Hidden for demo only: emily still has them in her pages.
    const [hiddenFirst] = HIDDEN_BY_DEMO;
    // The cursor is position 35, so the two messages after it are exactly the ones demo has
    // hidden.
    const around = await page(emily, `?before=${all[hiddenFirst - 1]}&limit=2`);
    expect(ids(around)).toEqual(HIDDEN_BY_DEMO.map((position) => all[position]));
  });

  test('the oldest message as cursor gives an empty page', async () => {
    const oldest = newestFirst[newestFirst.length - 1].id;
    // `page` also demands a 200, so reaching the end is a normal answer and not an error.
    expect(await page(emily, `?before=${oldest}`)).toEqual([]);
  });
});

describe('a message arriving between two pages', () => {
  test('leads a fresh first page and never reaches an older one', async () => {
    // A separate array, so the `unshift` below leaves it as the state before the new message.
    const before = visibleTo(emily);
    const first = await page(emily, '?limit=10');
    const sent = await demo('POST', `/conversations/${CHAT}/messages`, {
      json: { text: 'Llega a mitad', type: 'text', mediaUrl: null, replyToId: null },
    });
    expect(sent.status).toBe(200);
    const id = Number(record(record(sent.body).message).id);
    // From here on each older row sits one place further back, and the fixture's positions no
    // longer point at the messages they were chosen for. Tests that use those positions have to
    // run earlier.
    newestFirst.unshift({ id, createdAt: new Date().toISOString() });

    const second = await page(emily, `?before=${String(first[9].id)}&limit=10`);
    // The cursor is a message and not an offset. Skipping ten rows would now repeat the tenth
    // message, while this page still starts with the eleventh.
    expect(ids(second)).toEqual(before.slice(10, 20));
    expect(ids(await page(emily, '?limit=11'))).toEqual([id, ...ids(first)]);
    // Its own id as a cursor answers what came before it, the old first page among them.
    expect(ids(await page(emily, `?before=${id}&limit=10`))).toEqual(ids(first));
  });
});

describe('bad paging input', () => {
  const INTEGER = (key: string) => `El parámetro ${key} debe ser un número entero positivo`;
  const REPEATED = (key: string) => `El parámetro ${key} no es válido`;
  const NOT_HERE = 'El mensaje indicado en before no está en esta conversación';
  // These two ids are of seeded messages outside this conversation. They get the same error as an
  // id that is not found, so the answer does not tell whether a message exists elsewhere.
  const otherChat = seedMessageId('demoRocket');
  const notMine = seedMessageId('carlosToMaria');

  // Only plain digits without a leading zero count as an integer, so `07`, `1e3` and an encoded
  // space are refused. Thirty nines pass that check and fail only because no such message is here.
  test.each([
    ['before=abc', INTEGER('before')],
    ['before=-1', INTEGER('before')],
    ['before=0', INTEGER('before')],
    ['before=1.5', INTEGER('before')],
    ['before=', INTEGER('before')],
    ['before=%201', INTEGER('before')],
    ['before=1e3', INTEGER('before')],
    ['before=07', INTEGER('before')],
    ['before=1&before=2', REPEATED('before')],
    ['limit=abc', INTEGER('limit')],
    ['limit=-1', INTEGER('limit')],
    ['limit=0', INTEGER('limit')],
    ['limit=1.5', INTEGER('limit')],
    ['limit=', INTEGER('limit')],
    ['limit=5&limit=6', REPEATED('limit')],
    [`before=${otherChat}`, NOT_HERE],
    [`before=${notMine}`, NOT_HERE],
    ['before=999999999', NOT_HERE],
    [`before=${'9'.repeat(30)}`, NOT_HERE],
  ])('?%s is a 400', async (query, error) => {
    const answer = await demo('GET', `/conversations/${CHAT}/messages?${query}`);
    expect([answer.status, answer.body]).toEqual([400, { success: false, error }]);
  });

  test('a bad limit with a good cursor is refused too', async () => {
    // The cursor is good, so the error must come from the limit, which is not replaced by a
    // default.
    const answer = await demo(
      'GET',
      `/conversations/${CHAT}/messages?before=${newestFirst[5].id}&limit=0`,
    );
    expect([answer.status, answer.body]).toEqual([
      400,
      { success: false, error: INTEGER('limit') },
    ]);
  });
});

describe('only members page', () => {
  test.each([
    ['a cursor of the conversation', () => newestFirst[3].id],
    ['a cursor of their own conversation', () => seedMessageId('carlosToMaria')],
    ['a cursor that is not valid', () => 'abc'],
  ])('a stranger with %s gets a 403', async (_case, cursor) => {
    // Membership is decided before the cursor is looked at: `abc` would be a 400 for a member but
    // is a 403 here.
    const answer = await maria('GET', `/conversations/${CHAT}/messages?before=${cursor()}&limit=5`);
    expect([answer.status, answer.body]).toEqual([403, { success: false, error: NOT_MEMBER }]);
  });
});

test('an older page is read through the conversation index, not a scan', () => {
  const db = new Database(path.join(service.dataDir, DB_FILE), { readonly: true });
  try {
    // Takes the SQL text from the prepared statement itself, so the plan checked is that of the
    // query in use and follows any change to it.
    const statement = new ChatReaders(db).olderMessages;
    const plan = db
      .prepare<[Record<string, unknown>], { detail: string }>(
        `EXPLAIN QUERY PLAN ${statement.source}`,
      )
      .all({
        conversation: CHAT,
        viewer: DEMO_ID,
        at: newestFirst[9].createdAt,
        id: newestFirst[9].id,
        limit: 50,
      })
      .map((step) => step.detail);
    // SEARCH means SQLite jumps to the matching rows through the index, so the cost does not grow
    // with the other conversations.
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH m USING INDEX messages_conversation/),
    );
    // SCAN would walk a whole table or index, and TEMP B-TREE would sort the rows first. The `^`
    // binds to SCAN alone, so the second is found anywhere in a step, as in `USE TEMP B-TREE FOR
    // ORDER BY`.
    expect(plan.filter((step) => /^SCAN|TEMP B-TREE/.test(step))).toEqual([]);
  } finally {
    db.close();
  }
});
