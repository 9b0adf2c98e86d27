/*
 * Checks the GIF picker's client from two sides. Against the local service it looks at results:
 * usable image URLs, title search and a refused key. Against the recorder it looks at the exact
 * query sent and at how odd or broken answers are read. One client serves both, and the host and
 * key are switched through the global configuration, which is reset before each test.
 */
import { startLocalService, type LocalService } from '@test/localService';
import { config, overrideConfigForTests } from '@core/config';
import { type Answer, type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { GiphyPickerClient } from '../giphyPickerClient';

let service: LocalService;
let recorder: RecordingServer;
/**
 * Copied before any override; spreading it in `beforeEach` also undoes a key changed by the
 * previous test.
 */
const defaults = { giphyApiHost: config.giphyApiHost, giphyComposerKey: config.giphyComposerKey };

beforeAll(async () => {
  [service, recorder] = await Promise.all([startLocalService(), startRecordingServer()]);
});
afterAll(async () => {
  overrideConfigForTests(defaults);
  await Promise.all([service.close(), recorder.close()]);
});
beforeEach(() => {
  recorder.requests.length = 0;
  overrideConfigForTests({ ...defaults, giphyApiHost: `${service.url}/giphy` });
});

/**
 * Built once, before the overrides, so the tests rely on the client reading its host and key at
 * each call.
 */
const client = new GiphyPickerClient();

describe('on the service’s GIF search', () => {
  test('trending gives the thumbnails and the downsized GIFs of the CDN', async () => {
    const gifs = await client.trending();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(gifs.length).toBeGreaterThan(3);
    for (const gif of gifs) {
      expect(gif.thumbnailUrl).toMatch(new RegExp(`^${service.cdnBaseUrl}/gifs/.+\\.gif$`));
      expect(gif.downsizedUrl).toMatch(new RegExp(`^${service.cdnBaseUrl}/gifs/.+\\.gif$`));
      expect(gif.downsizedUrl).not.toBe(gif.thumbnailUrl);
    }
    // The fallback is there for the type only: a null thumbnail has already failed the match in
    // the loop.
    const thumbnail = await fetch(gifs[0].thumbnailUrl ?? '');
    expect(thumbnail.headers.get('content-type')).toBe('image/gif');
  });

  test('a search finds by title, and no hits is an empty list', async () => {
    expect((await client.search('Corazón')).map((gif) => gif.title)).toEqual(['Corazón latiendo']);
    await expect(client.search('dinosaurio')).resolves.toEqual([]);
  });

  test('a key the service does not know is a failure', async () => {
    // Only the key changes; the host set by `beforeEach` stays, so the 403 can come only from the
    // key.
    overrideConfigForTests({ giphyComposerKey: 'otraclave000000000000000000000000' });
    await expect(client.trending()).rejects.toThrow('403');
  });
});

describe('wire shape', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the recorder's address replaces the service's while
    // the default key stays.
    overrideConfigForTests({ giphyApiHost: recorder.baseUrl });
    recorder.respond({ body: { data: [] } });
  });

  // Reads the one request a test has made. It insists on exactly one, so it must be called after a
  // single client call.
  const queryOf = () => {
    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    // The user's session token must not travel to the GIF host.
    expect(request.headers.authorization).toBeUndefined();
    // The recorded URL is only a path with its query, and `URL` can't parse that without a base.
    const url = new URL(request.url, recorder.baseUrl);
    return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
  };

  test('trending sends the composer key, 20 and "g", and no "q"', async () => {
    await client.trending();
    // `toEqual` compares the whole set of parameters, so a stray "q" would fail here.
    expect(queryOf()).toEqual({
      path: '/v1/gifs/trending',
      params: { api_key: config.giphyComposerKey, limit: '20', rating: 'g' },
    });
  });

  test('a search sends the query as typed, spaces included', async () => {
    // One space at each end and two in the middle: trimming or collapsing any of them would change
    // the decoded `q`.
    await client.search(' gatos  bailando ');
    expect(queryOf()).toEqual({
      path: '/v1/gifs/search',
      params: {
        api_key: config.giphyComposerKey,
        q: ' gatos  bailando ',
        limit: '20',
        rating: 'g',
      },
    });
  });

  test('a GIF without one rendition still comes, without that URL', async () => {
    // Replaces the empty answer set in `beforeEach`.
    recorder.respond({
      body: {
        data: [
          { id: 'a', title: 'Uno', images: { downsized: { url: 'https://gif/a.gif' } } },
          { id: 'b', images: { fixed_height_small: { url: 'https://gif/b-100.gif' } } },
        ],
      },
    });
    // Each id is the position in the list, a colon and Giphy's id, so the second GIF, 'b', becomes
    // '1:b'. A missing title turns into an empty text and a missing rendition into null.
    expect(await client.trending()).toEqual([
      { id: '0:a', title: 'Uno', thumbnailUrl: null, downsizedUrl: 'https://gif/a.gif' },
      { id: '1:b', title: '', thumbnailUrl: 'https://gif/b-100.gif', downsizedUrl: null },
    ]);
  });

  // A malformed answer has to raise, so the picker can tell a failure from a search with no hits,
  // which gives an empty list. One bad GIF is enough to fail the whole answer.
  test.each<[string, Answer]>([
    ['"data" is not a list', { body: { data: { id: 'a' } } }],
    ['there is no "data"', { body: { meta: { status: 200 } } }],
    ['a GIF\'s "images" is not an object', { body: { data: [{ id: 'a', images: 'x' }] } }],
    ['a URL is not text', { body: { data: [{ images: { downsized: { url: 7 } } }] } }],
    ['the body is not JSON', { body: '<html>' }],
    ['Giphy fails', { status: 500, body: { message: 'Internal error' } }],
  ])('raises when %s', async (_case, answer) => {
    recorder.respond(answer);
    await expect(client.search('gatos')).rejects.toThrow();
  });
});
