/*
 * Checks SearchRepository from two sides. Against the running test service, its results are
 * compared with the raw JSON of the same route, and faults show that each failure ends in an empty
 * list. Against a recording server, the tests see the exact request sent and choose the exact body
 * returned, which the real service would not allow. Both repositories are built once and shared,
 * so the hooks reset the recorder before each test and clear the service's faults after it.
 */
import type { Fault } from '@test/localService';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import type { Trend } from '../../domain/Trend';
import { SearchRepository } from '../searchRepository';

let session: Session;
let recorder: RecordingServer;
let repository: SearchRepository;
/** The same session against the recording stand-in. */
let recorded: SearchRepository;

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  repository = new SearchRepository(session.client);
  recorded = new SearchRepository(session.clientFor({ baseUrl: recorder.baseUrl }));
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
beforeEach(() => {
  // The array is emptied in place because the recorder goes on adding to this same one;
  // onlyRequest() would otherwise count the requests of earlier tests.
  recorder.requests.length = 0;
  recorder.respond({ body: { data: [] } });
});
afterEach(async () => {
  await session.service.clearFaults();
  // A request held back by a delay fault must not outlive the service.
  await slowRequestsDone;
});

/**
 * Already resolved, so afterEach waits for nothing unless the time-out test has put its own timer
 * here.
 */
let slowRequestsDone: Promise<void> = Promise.resolve();

/**
 * Faults are set by full path, prefix included. The recorder's base URL has no prefix, so the
 * request tests expect a bare "/search".
 */
const API = '/api/v1';

/**
 * The name is both the test's title and what pathOf() picks the route by, so it must match the
 * method called.
 */
type Call = [string, (repository: SearchRepository) => Promise<unknown[]>];

// Queries that the seeded data answers with something.
const calls: Call[] = [
  ['searchUsers', (r) => r.searchUsers('mar')],
  ['searchHashtags', (r) => r.searchHashtags('hal')],
  ['getTrends', (r) => r.getTrends()],
  ['getPostsByHashtag', (r) => r.getPostsByHashtag('#halvio')],
];

/** The request as the stand-in received it: its path and its decoded query values. */
function onlyRequest(): { method: string; path: string; query: Record<string, string> } {
  // Fails when more than one request was sent, so a repeated call cannot go unnoticed behind a
  // correct first one.
  const [request, ...others] = recorder.requests;
  expect(others).toEqual([]);
  const url = new URL(request.url, recorder.baseUrl);
  return {
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams.entries()),
  };
}

/**
 * Leaves out the category, which the service does not send: Trend adds it according to the call.
 */
const namesAndCounts = (trends: Trend[]) => trends.map(({ name, count }) => ({ name, count }));

describe('answers of the service', () => {
  test('people come decoded, in the order of the service', async () => {
    const { data } = await session.getJson('/search?type=people&q=mar');
    const users = await repository.searchUsers('mar');
    expect(users.length).toBeGreaterThan(0);
    expect(users.map((user) => user.username)).toEqual(
      (data as { username: string }[]).map((user) => user.username),
    );
  });

  test.each<[string, string, (r: SearchRepository) => Promise<Trend[]>, string]>([
    ['hashtags', '/search?type=hashtags&q=hal', (r) => r.searchHashtags('hal'), 'Hashtag'],
    ['trends', '/trends', (r) => r.getTrends(), 'Tendencia'],
  ])('%s keep the names and counts of the service', async (_case, path, call, category) => {
    const { data } = await session.getJson(path);
    const trends = await call(repository);
    expect(trends.length).toBeGreaterThan(0);
    expect(namesAndCounts(trends)).toEqual(data);
    expect(new Set(trends.map((trend) => trend.category))).toEqual(new Set([category]));
  });

  test('a trend\'s posts are the service\'s, asked for with or without its "#"', async () => {
    const [trend] = await repository.getTrends();
    const { data } = await session.getJson(`/search?q=${encodeURIComponent(trend.name)}`);
    const expected = (data as { id: number }[]).map((post) => post.id);
    expect(expected.length).toBeGreaterThan(0);
    // A trend named "#halvio" is asked for as "#halvio" and as "halvio"; both must give the same
    // posts in the same order.
    for (const tag of [trend.name, trend.name.replace(/^#/, '')]) {
      expect((await repository.getPostsByHashtag(tag)).map((post) => post.id)).toEqual(expected);
    }
  });

  // Only '' is stopped by the repository. A space is a query like another, so these calls do reach
  // the service.
  test('a query of one space is answered, with nothing found', async () => {
    expect(await repository.searchUsers(' ')).toEqual([]);
    expect(await repository.searchHashtags(' ')).toEqual([]);
  });
});

describe('requests', () => {
  test.each<[string, (r: SearchRepository) => Promise<unknown>, string, Record<string, string>]>([
    ['a query of one space', (r) => r.searchUsers(' '), '/search', { q: ' ', type: 'people' }],
    [
      'a query as typed',
      (r) => r.searchUsers(' Ana  '),
      '/search',
      { q: ' Ana  ', type: 'people' },
    ],
    ['hashtags', (r) => r.searchHashtags('#sal ud'), '/search', { q: '#sal ud', type: 'hashtags' }],
    ['trends', (r) => r.getTrends(), '/trends', {}],
    [
      "a hashtag's posts, with no type",
      (r) => r.getPostsByHashtag('#fútbol'),
      '/search',
      { q: '#fútbol' },
    ],
    // A tag from outside could hold anything: it stays a query value.
    [
      'a tag that looks like a path',
      (r) => r.getPostsByHashtag('../users/demo?type=people&x=1#y'),
      '/search',
      { q: '../users/demo?type=people&x=1#y' },
    ],
  ])('%s', async (_case, call, path, query) => {
    await call(recorded);
    expect(onlyRequest()).toEqual({ method: 'GET', path, query });
  });

  // The recorder's empty list shows that the guard answered; the result alone would look the same
  // after a request that found nothing.
  test('an empty query gives nothing without asking', async () => {
    expect(await recorded.searchUsers('')).toEqual([]);
    expect(await recorded.searchHashtags('')).toEqual([]);
    expect(recorder.requests).toEqual([]);
  });
});

describe('bodies', () => {
  // Each case gives a call, the body it receives and the list expected. Decoding is all or
  // nothing: with counts 3 and '5', the second element raises inside map(), fetchList() catches
  // it, and the valid '#a' is lost too. Absent values are no error: an empty trend object becomes
  // name '' and count 0.
  test.each<[string, (r: SearchRepository) => Promise<unknown>, unknown, unknown]>([
    ['trends without "data"', (r) => r.getTrends(), { success: true }, []],
    [
      'a trend count given as text',
      (r) => r.getTrends(),
      {
        data: [
          { name: '#a', count: 3 },
          { name: '#b', count: '5' },
        ],
      },
      [],
    ],
    [
      'a trend count that is not whole',
      (r) => r.getTrends(),
      { data: [{ name: '#a', count: 1.5 }] },
      [],
    ],
    ['a trend that is not an object', (r) => r.getTrends(), { data: [{ name: '#a' }, '#b'] }, []],
    ['"data" that is not a list', (r) => r.getTrends(), { data: { name: '#a' } }, []],
    ['a body that is a list', (r) => r.getTrends(), [{ name: '#a', count: 1 }], []],
    [
      'a trend with no name or count',
      (r) => r.getTrends(),
      { data: [{}] },
      [{ name: '', count: 0, category: 'Tendencia' }],
    ],
    // Trends are named by "name" only.
    [
      'a trend with only "tag"',
      (r) => r.getTrends(),
      { data: [{ tag: '#a', count: 2 }] },
      [{ name: '', count: 2, category: 'Tendencia' }],
    ],
    [
      'a hashtag with only "tag"',
      (r) => r.searchHashtags('a'),
      { data: [{ tag: '#a', count: 2 }] },
      [{ name: '#a', count: 2, category: 'Hashtag' }],
    ],
    [
      'a hashtag with both names',
      (r) => r.searchHashtags('a'),
      { data: [{ name: '#n', tag: '#t' }] },
      [{ name: '#n', count: 0, category: 'Hashtag' }],
    ],
    [
      'a hashtag count given as text',
      (r) => r.searchHashtags('a'),
      { data: [{ name: '#a', count: '2' }] },
      [],
    ],
    // Nobody reads "success".
    [
      '"success" false beside the data',
      (r) => r.searchHashtags('a'),
      { success: false, data: [{ name: '#a', count: 1 }] },
      [{ name: '#a', count: 1, category: 'Hashtag' }],
    ],
    [
      'a user that does not decode',
      (r) => r.searchUsers('a'),
      {
        data: [
          { id: 1, username: 'ana' },
          { id: 2, username: 7 },
        ],
      },
      [],
    ],
    [
      'a post that does not decode',
      (r) => r.getPostsByHashtag('a'),
      {
        data: [
          { id: 1, text: 'hola' },
          { id: 2, text: 5 },
        ],
      },
      [],
    ],
    ['people without "data"', (r) => r.searchUsers('a'), { success: true }, []],
    ['posts without "data"', (r) => r.getPostsByHashtag('a'), {}, []],
  ])('%s', async (_case, call, body, expected) => {
    recorder.respond({ body });
    // toEqual ignores classes, so plain objects can stand for the Trend instances returned.
    expect(await call(recorded)).toEqual(expected);
  });

  // The counts 1, 9, 5 and the names z, a, m are in no sorted order, so sorting by either, upwards
  // or downwards, would change the result.
  test('the order of the service is kept', async () => {
    recorder.respond({
      body: {
        data: [
          { name: '#z', count: 1 },
          { name: '#a', count: 9 },
          { name: '#m', count: 5 },
        ],
      },
    });
    expect((await recorded.getTrends()).map((trend) => trend.name)).toEqual(['#z', '#a', '#m']);
  });
});

describe('failures give an empty list', () => {
  // Each fault is a function of the path, since the same three are applied to both routes.
  const faults: [string, (path: string) => Fault][] = [
    ['the service fails', (path) => ({ path, status: 500 })],
    ['the service has no such route', (path) => ({ path, status: 404 })],
    ['the body is not JSON', (path) => ({ path, malformed: true })],
  ];
  // Three of the four calls share "/search"; 'searchUsers' gives "/api/v1/search" and only
  // 'getTrends' gives "/api/v1/trends".
  const pathOf = (name: string) => `${API}${name === 'getTrends' ? '/trends' : '/search'}`;

  // Four calls with three faults each make twelve tests, titled by the call and the reason.
  test.each(
    calls.flatMap(([name, call]) =>
      faults.map(([why, fault]) => [name, why, call, fault] as const),
    ),
  )('%s when %s', async (name, _why, call, fault) => {
    await session.service.setFaults([fault(pathOf(name))]);
    expect(await call(repository)).toEqual([]);
  });

  test.each(calls)('%s when the answer comes after the time-out', async (name, call) => {
    const delayMs = 400;
    await session.service.setFaults([{ path: pathOf(name), delayMs }]);
    // The client gives up after 100 ms, but the service holds the request for 400. This timer,
    // started before the call, runs for 500 ms, and afterEach waits for it so that the held
    // request ends within its own test.
    slowRequestsDone = new Promise((resolve) => setTimeout(resolve, delayMs + 100));
    expect(await call(new SearchRepository(session.clientFor({ timeout: 100 })))).toEqual([]);
  });

  // Relies on nothing listening on this local port, so the connection itself fails and there is no
  // answer with a status.
  test.each(calls)('%s when the service cannot be reached', async (_name, call) => {
    expect(
      await call(new SearchRepository(session.clientFor({ baseUrl: 'http://127.0.0.1:9' }))),
    ).toEqual([]);
  });

  test.each(calls)('%s answers again once the fault is gone', async (name, call) => {
    // The fault is spent on one request: the first call fails and the second is answered. A client
    // that retried by itself would use the fault up unseen, and the first expectation would then
    // fail.
    await session.service.setFaults([{ path: pathOf(name), status: 500, times: 1 }]);
    expect(await call(repository)).toEqual([]);
    // An empty list also stands for failure, so recovery shows only because these queries find
    // something in the seeded data.
    expect((await call(repository)).length).toBeGreaterThan(0);
  });
});
