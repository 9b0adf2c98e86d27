/*
 * Runs the GIF search against two servers: the local service, for answers with real files behind
 * them, and a recorder, for the exact request and for odd answers. The searcher reads its host at
 * each search, so a config override is enough to move it from one to the other. The outer
 * beforeEach points it at the service and empties the recorder; the nested one then turns it to
 * the recorder.
 */
import { startLocalService, type LocalService } from '@test/localService';
import { type Answer, type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { config, overrideConfigForTests } from '@core/config';
import { createAppContainer } from '@core/state/container';
import { GiphyClient, gifSearcherProvider } from '../gifSearch';

let service: LocalService;
let recorder: RecordingServer;
/**
 * Read when the module loads, before any override, so that these are the values to go back to.
 */
const defaults = { giphyApiHost: config.giphyApiHost, giphyComposerKey: config.giphyComposerKey };
/**
 * Differs from the composer's key: the service refuses it, and the request tests use it to show
 * that a client sends the key it was given.
 */
const KEY = 'otraclave000000000000000000000000';

beforeAll(async () => {
  [service, recorder] = await Promise.all([startLocalService(), startRecordingServer()]);
});
afterAll(async () => {
  overrideConfigForTests(defaults);
  await Promise.all([service.close(), recorder.close()]);
});
beforeEach(() => {
  recorder.requests.length = 0;
  // Spreading the defaults also undoes the key that the refusal test puts in.
  overrideConfigForTests({ ...defaults, giphyApiHost: `${service.url}/giphy` });
});

// The composer's searcher, as the app makes it.
const composerGifs = () => createAppContainer().get(gifSearcherProvider);

describe('on the service’s GIF search', () => {
  test('trending gives the thumbnails, fixed-height and downsized GIFs of the CDN', async () => {
    const gifs = await composerGifs().search('');
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(gifs.length).toBeGreaterThan(3);
    const onCdn = new RegExp(`^${service.cdnBaseUrl}/gifs/.+\\.gif$`);
    for (const gif of gifs) {
      expect(gif.thumbnailUrl).toMatch(onCdn);
      expect(gif.fixedHeightUrl).toMatch(onCdn);
      expect(gif.downsizedUrl).toMatch(onCdn);
      // Two fields filled from the same rendition would leave fewer than three distinct URLs.
      expect(new Set([gif.thumbnailUrl, gif.fixedHeightUrl, gif.downsizedUrl]).size).toBe(3);
    }
    const thumbnail = await fetch(gifs[0].thumbnailUrl ?? '');
    expect(thumbnail.headers.get('content-type')).toBe('image/gif');
  });

  test('a search finds by title, and no hits is an empty list', async () => {
    const gifs = composerGifs();
    expect((await gifs.search('Corazón')).map((gif) => gif.title)).toEqual(['Corazón latiendo']);
    await expect(gifs.search('dinosaurio')).resolves.toEqual([]);
  });

  test('a key the service does not know is a failure', async () => {
    overrideConfigForTests({ giphyComposerKey: KEY });
    // Axios itself rejects a 403, with the status in its message, before the client's own status
    // test is reached.
    await expect(composerGifs().search('')).rejects.toThrow('403');
  });
});

describe('wire shape', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so this host wins over the service's.
    overrideConfigForTests({ giphyApiHost: recorder.baseUrl });
    recorder.respond({ body: { data: [] } });
  });

  // Gives the path and decoded parameters of the one request made. It fails on none or on several,
  // and on an Authorization header, which would mean the service's token had gone to the GIF host.
  const sent = () => {
    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBeUndefined();
    const url = new URL(request.url, recorder.baseUrl);
    return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
  };

  test.each<[string, string, string]>([
    ['the trending GIFs for an empty query, "q" still sent', '', '/v1/gifs/trending'],
    ['a search for the query as typed, spaces included', ' gatos  bailando ', '/v1/gifs/search'],
  ])('asks for %s, with none of the service session', async (_case, query, path) => {
    await new GiphyClient(() => KEY).search(query);
    // The whole set of parameters is compared, so an extra one fails too. The limit is the text
    // '20' because a query string carries only text.
    expect(sent()).toEqual({ path, params: { api_key: KEY, q: query, limit: '20', rating: 'g' } });
  });

  test('the composer’s searcher sends the composer’s key', async () => {
    await composerGifs().search('gatos');
    expect(sent().params.api_key).toBe(config.giphyComposerKey);
  });

  test('a GIF without some renditions still comes, without those URLs', async () => {
    recorder.respond({
      body: {
        data: [
          { id: 'a', title: 'Uno', images: { downsized: { url: 'https://gif/a.gif' } } },
          { id: 'b', images: { fixed_height_small: { url: 'https://gif/b-100.gif' } } },
          { images: { fixed_height: { url: 'https://gif/c-200.gif' } } },
        ],
      },
    });
    // Ids are the position, a colon and the GIF's own id, so the third, which has none, becomes
    // '2:'. The position keeps list keys distinct even when ids are missing or repeated. A missing
    // title becomes '', a missing rendition null.
    expect(await composerGifs().search('')).toEqual([
      {
        id: '0:a',
        title: 'Uno',
        thumbnailUrl: null,
        fixedHeightUrl: null,
        downsizedUrl: 'https://gif/a.gif',
      },
      {
        id: '1:b',
        title: '',
        thumbnailUrl: 'https://gif/b-100.gif',
        fixedHeightUrl: null,
        downsizedUrl: null,
      },
      {
        id: '2:',
        title: '',
        thumbnailUrl: null,
        fixedHeightUrl: 'https://gif/c-200.gif',
        downsizedUrl: null,
      },
    ]);
  });

  // The failures arise at different steps: axios rejects the 500, the client's own status test
  // refuses the 201 although its body is good, and the other rows fail while the body is decoded.
  test.each<[string, Answer]>([
    ['"data" is not a list', { body: { data: { id: 'a' } } }],
    ['there is no "data"', { body: { meta: { status: 200 } } }],
    ['a GIF\'s "images" is not an object', { body: { data: [{ id: 'a', images: 'x' }] } }],
    ['a URL is not text', { body: { data: [{ images: { downsized: { url: 7 } } }] } }],
    ['the body is not JSON', { body: '<html>' }],
    ['Giphy fails', { status: 500, body: { message: 'Internal error' } }],
    ['Giphy answers 201', { status: 201, body: { data: [] } }],
  ])('raises when %s', async (_case, answer) => {
    recorder.respond(answer);
    await expect(composerGifs().search('gatos')).rejects.toThrow();
  });
});
