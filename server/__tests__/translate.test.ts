/*
 * Checks the translate endpoint in two setups. The first service is started without a translator
 * address and answers from the translations that come with the seeded posts and bios. The second
 * is pointed at a FakeTranslator on loopback, which records the requests it gets and replies with
 * whatever the test put in its answer field. Those tests set the answer first, send a text with
 * forward, and then compare the service's response or the last recorded request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startLocalService, type LocalService } from '../../test/localService';
import { SEED_POSTS, SEED_USERS, seedPostId } from '../seed';
import { apiAs, call, record, type CallOptions } from './support';

let service: LocalService;
let api: ReturnType<typeof apiAs>;

beforeAll(async () => {
  service = await startLocalService();
  api = apiAs(service, (await service.login()).token);
});

afterAll(async () => {
  await service.close();
});

const translate = (json: unknown) => api('POST', '/translate', { json });

/**
 * Throws on an unknown key so that a renamed seed post fails by name. It also runs while the test
 * tables are being built, before beforeAll, so it can use the seed constants but not the service.
 */
function seedPost(key: string) {
  const post = SEED_POSTS.find((candidate) => candidate.key === key);
  if (post === undefined) throw new Error(`no seed post ${key}`);
  return post;
}

describe('the stand-in translator', () => {
  test.each([
    ['englishLatte', 'EN'],
    ['englishWalk', 'EN'],
    ['englishSpanish', 'EN'],
    ['portugueseMorning', 'PT'],
    ['portugueseReply', 'PT'],
    ['portugueseBooks', 'PT'],
  ])('gives the Spanish of the post %s as the service serves it', async (key, from) => {
    // The text is taken from the API and not from the seed, so the lookup has to work on what a
    // client really receives and sends back.
    const served = record((await api('GET', `/posts/${seedPostId(key)}`)).body);
    const answer = await translate({ text: record(served.post).text, target_lang: 'ES' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      translated_text: seedPost(key).translation?.es,
      source_lang: from,
    });
  });

  test('translates a bio, and takes the target in lower case too', async () => {
    // If the seed lost this user, the text would be left out of the JSON and the success check
    // below would fail.
    const emily = SEED_USERS.find((user) => user.username === 'emily');
    const answer = await translate({ text: emily?.bio, target_lang: 'es' });
    expect(record(answer.body)).toMatchObject({
      success: true,
      translated_text: emily?.bioTranslation?.es,
    });
  });

  test('ignores blanks around a known text', async () => {
    const answer = await translate({
      text: `  ${seedPost('englishLatte').text}\n`,
      target_lang: 'ES',
    });
    expect(record(answer.body).translated_text).toBe(seedPost('englishLatte').translation?.es);
  });

  // A text has to match as a whole: changing a single word of a known post is enough for a
  // refusal.
  test.each([
    ['a Spanish post', seedPost('gallery').text],
    ['an English text it does not know', 'The weather is lovely today, see you at the beach.'],
    ['a known text with a word changed', seedPost('englishLatte').text.replace('hooked', 'sold')],
  ])('refuses %s with "success" false and a Spanish reason', async (_case, text) => {
    const answer = await translate({ text, target_lang: 'ES' });
    // A text without a translation is still a well-formed request, so it gets a 200 with success
    // false. Malformed requests get a 400, and a failing translator a 502.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: 'No hay traducción disponible para este texto',
    });
  });
});

describe('bad translation requests', () => {
  // The rows go through call's options, so the empty one sends neither a body nor a content type.
  // 5001 characters is one over the limit.
  test.each<[string, CallOptions]>([
    ['no body', {}],
    ['a body that is a list', { json: ['hola'] }],
    ['no text', { json: { target_lang: 'ES' } }],
    ['a text that is a number', { json: { text: 5, target_lang: 'ES' } }],
    ['a blank text', { json: { text: '   ', target_lang: 'ES' } }],
    ['a text over 5000 characters', { json: { text: 'a'.repeat(5001), target_lang: 'ES' } }],
    ['no target language', { json: { text: 'Hello' } }],
    ['another target language', { json: { text: 'Hola', target_lang: 'EN' } }],
    ['a target language that is not text', { json: { text: 'Hola', target_lang: ['ES'] } }],
  ])('%s is a JSON 400', async (_case, options) => {
    const answer = await api('POST', '/translate', options);
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test('without a session is a 401', async () => {
    // Without a token, call sends no authorization header. The body is valid, so the missing
    // session is the one reason left to refuse.
    const answer = await apiAs(service)('POST', '/translate', {
      json: { text: seedPost('englishLatte').text, target_lang: 'ES' },
    });
    expect(answer.status).toBe(401);
  });
});

/**
 * One request as the fake received it, kept for tests to compare with what the service should have
 * forwarded.
 */
interface TranslatorCall {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/** A DeepL-like translator on loopback that answers whatever the test sets. */
class FakeTranslator {
  readonly calls: TranslatorCall[] = [];
  /**
   * Stays in force until a test sets another, so each test sets it before calling. "hang up" drops
   * the connection with no response at all.
   */
  answer: { status: number; body: string } | 'hang up' = { status: 200, body: '{}' };
  private readonly server = http.createServer((request, response) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      // Recorded before the reply is chosen, so a request that is then hung up on is listed too.
      this.calls.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text) as unknown,
      });
      if (this.answer === 'hang up') {
        // Nothing has been written yet, so the service sees a broken connection and not an HTTP
        // status.
        request.socket.destroy();
        return;
      }
      response.writeHead(this.answer.status, { 'content-type': 'application/json' });
      response.end(this.answer.body);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read once the server is listening;
    // hence the wait before building the address.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v2/translate`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('with a translator set', () => {
  const translator = new FakeTranslator();
  let server: LocalService;
  let token: string;

  beforeAll(async () => {
    // The fake has to be listening first, because its address contains the port it was given.
    server = await startLocalService({
      translateUrl: await translator.start(),
      translateKey: 'clave-de-prueba:fx',
    });
    token = (await server.login()).token;
  });

  afterAll(async () => {
    // The service goes first: the fake's close calls back once its connections have ended, and the
    // service is the one that opens them.
    await server.close();
    await translator.close();
  });

  const forward = (text: string) =>
    call(server.url, 'POST', '/api/v1/translate', { token, json: { text, target_lang: 'ES' } });

  test('forwards the text in its interface, with the key, and relays the translation', async () => {
    translator.answer = {
      status: 200,
      body: JSON.stringify({ translations: [{ detected_source_language: 'FR', text: 'Hola' }] }),
    };
    const answer = await forward('Bonjour');
    expect(answer.body).toEqual({ success: true, translated_text: 'Hola', source_lang: 'FR' });
    // calls grows across the tests of this block, so the last entry is the one to look at. The
    // single text travels as a list of one.
    expect(translator.calls.at(-1)).toEqual({
      path: '/v2/translate',
      authorization: 'DeepL-Auth-Key clave-de-prueba:fx',
      body: { text: ['Bonjour'], target_lang: 'ES' },
    });
  });

  test('asks it even for a text the stand-in knows', async () => {
    translator.answer = {
      status: 200,
      body: JSON.stringify({ translations: [{ text: 'Traducido fuera' }] }),
    };
    const answer = await forward(seedPost('englishLatte').text);
    expect(answer.body).toEqual({
      success: true,
      translated_text: 'Traducido fuera',
      source_lang: null,
    });
  });

  test('an empty translation is a refusal', async () => {
    translator.answer = { status: 200, body: JSON.stringify({ translations: [{ text: '' }] }) };
    expect(record((await forward('???')).body).success).toBe(false);
  });

  // All these failures end in the same status and message. The translator's own 456 and "Quota
  // exceeded" are not passed on to the client.
  test.each<[string, FakeTranslator['answer']]>([
    ['an error status', { status: 456, body: '{"message":"Quota exceeded"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an answer without translations', { status: 200, body: '{"translations":[]}' }],
    ['a translation that is not text', { status: 200, body: '{"translations":[{"text":5}]}' }],
    ['a hang-up', 'hang up'],
  ])('%s from the translator is a JSON 502', async (_case, translatorAnswer) => {
    translator.answer = translatorAnswer;
    const answer = await forward('Hello');
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual({
      success: false,
      error: 'El servicio de traducción no está disponible',
    });
  });
});
