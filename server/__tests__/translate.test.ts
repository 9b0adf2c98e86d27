import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startLocalService, type LocalService } from '../../test/localService';
import { MinuteLimiter } from '../routes/translate';
import { SEED_USERS } from '../seed/demoUsers';
import { SEED_POSTS, seedPostId } from '../seed/seed';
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
 * Throws for an unknown key, so a renamed seed post shows up as a clear error instead of an
 * undefined text. It reads only seed data, so the test tables can call it before the service is
 * up.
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
    // The text comes from the served post and not from the seed, so the test also fails if serving
    // a post changes its text enough for the translator not to know it.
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

  // The last row swaps one word of a known text: a near match must be refused, not answered with
  // the translation of the original.
  test.each([
    ['a Spanish post', seedPost('gallery').text],
    ['an English text it does not know', 'The weather is lovely today, see you at the beach.'],
    ['a known text with a word changed', seedPost('englishLatte').text.replace('hooked', 'sold')],
  ])('refuses %s with "success" false and a Spanish reason', async (_case, text) => {
    const answer = await translate({ text, target_lang: 'ES' });
    // Having no translation is an ordinary answer, so the status stays 200 and only "success"
    // tells it apart. The 400s further down are for malformed requests.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: 'No hay traducción disponible para este texto',
    });
  });
});

describe('bad translation requests', () => {
  // Rows hold whole call options instead of a JSON value, because the first one must send no body
  // at all, and so no content type.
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
    // The wording is left open, but the reason must hold at least one visible character.
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test('without a session is a 401', async () => {
    const answer = await apiAs(service)('POST', '/translate', {
      json: { text: seedPost('englishLatte').text, target_lang: 'ES' },
    });
    expect(answer.status).toBe(401);
  });
});

interface TranslatorCall {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/** A DeepL-like translator on loopback that answers whatever the test sets. */
class FakeTranslator {
  /**
   * Grows over the whole group and is not cleared between tests, so a test should look at the last
   * entry, not at a fixed index.
   */
  readonly calls: TranslatorCall[] = [];
  /**
   * Read when a request has fully arrived, so it must be set before the text is forwarded. It
   * keeps its value until the next test sets it. An object is sent as it stands; the words choose
   * a way of misbehaving.
   */
  answer: { status: number; body: string } | 'hang up' | 'endless' | 'declared huge' = {
    status: 200,
    body: '{}',
  };
  private readonly server = http.createServer((request, response) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      // Recorded before the answer is chosen, so requests that end in a hang-up are listed too.
      this.calls.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text) as unknown,
      });
      if (this.answer === 'hang up') {
        // Closes the connection without a single byte of response, which the service sees as a
        // network failure and not as an HTTP error.
        request.socket.destroy();
        return;
      }
      if (this.answer === 'declared huge') {
        // Announces 200 MiB, sends a few bytes and leaves the response open. What arrives stays
        // far below the 64 KiB limit, so counting received bytes alone would never trip it; the
        // declared length has to be looked at.
        response.writeHead(200, { 'content-length': String(200 * 1024 * 1024) });
        response.write('{"translations":[{"text":"');
        return;
      }
      if (this.answer === 'endless') {
        // JSON that never ends, written as fast as it is read, until the reader hangs up.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"translations":[{"text":"');
        const chunk = Buffer.alloc(64 * 1024, 'a');
        const pump = () => {
          // write returns false once the buffer is full, which ends the loop until "drain" calls
          // it again. Without that pause the chunks would pile up in memory and the event loop
          // would be blocked. The destroyed check stops the writing once the reader has gone.
          while (!response.destroyed && response.write(chunk));
        };
        response.on('drain', pump);
        pump();
        return;
      }
      response.writeHead(this.answer.status, { 'content-type': 'application/json' });
      response.end(this.answer.body);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free one, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v2/translate`;
  }

  close(): Promise<void> {
    // The "declared huge" answer is never ended, and close waits for open connections, so they are
    // cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('with a translator set', () => {
  const translator = new FakeTranslator();
  let server: LocalService;
  let token: string;

  beforeAll(async () => {
    // The fake has to be listening before the service starts, as its address is one of the
    // service's settings.
    server = await startLocalService({
      translateUrl: await translator.start(),
      translateKey: 'clave-de-prueba:fx',
      translateMaxAnswerBytes: 64 * 1024,
    });
    token = (await server.login()).token;
  });

  afterAll(async () => {
    await server.close();
    await translator.close();
  });

  // Uses the outer address and full path with this group's own token; the api helper at the top
  // belongs to the other service.
  const forward = (text: string) =>
    call(server.url, 'POST', '/api/v1/translate', { token, json: { text, target_lang: 'ES' } });

  test('forwards the text in its interface, with the key, and relays the translation', async () => {
    translator.answer = {
      status: 200,
      body: JSON.stringify({ translations: [{ detected_source_language: 'FR', text: 'Hola' }] }),
    };
    const answer = await forward('Bonjour');
    expect(answer.body).toEqual({ success: true, translated_text: 'Hola', source_lang: 'FR' });
    // The single text is forwarded as a list of one.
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

  // All five failures end in the same status and message: the caller learns that the translator is
  // unavailable, not how it failed.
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

  // The two rows reach the limit by different ways: one by the bytes actually received, the other
  // by the declared length alone.
  test.each<[string, FakeTranslator['answer']]>([
    ['an answer that never ends', 'endless'],
    ['an answer declared larger than the limit', 'declared huge'],
  ])('%s is cut off with a JSON 502', async (_case, translatorAnswer) => {
    translator.answer = translatorAnswer;
    const answer = await forward('Hello');
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual({
      success: false,
      error: 'La respuesta del servicio de traducción es demasiado grande',
    });
  });

  test('an answer just under the limit is relayed', async () => {
    // The limit counts the whole body, not just the text: 65,436 letters plus 30 characters of
    // JSON around them make 65,466 bytes, 70 below the limit of 65,536.
    const text = 'a'.repeat(64 * 1024 - 100);
    translator.answer = { status: 200, body: JSON.stringify({ translations: [{ text }] }) };
    expect(record((await forward('Hello')).body).translated_text).toBe(text);
  });
});

describe('translations per minute', () => {
  let limited: LocalService;
  // Filled in order, the demo account first and the second account after it; the test takes them
  // apart by position.
  const tokens: string[] = [];

  beforeAll(async () => {
    limited = await startLocalService({ translatePerMinute: 2 });
    tokens.push((await limited.login()).token);
    tokens.push((await limited.login('maria@usuarios.halvio.app', limited.seedPassword)).token);
  });

  afterAll(async () => {
    await limited.close();
  });

  const ask = (token: string, json: unknown) =>
    call(limited.url, 'POST', '/api/v1/translate', { token, json });
  const known = { text: seedPost('englishLatte').text, target_lang: 'ES' };

  test('past the limit a user is refused with 429 and told when to come back', async () => {
    const [demo, maria] = tokens;
    // Refused requests do not count.
    for (let i = 0; i < 3; i++) expect((await ask(demo, { text: ' ' })).status).toBe(400);
    // These two use up the whole allowance of 2. The three blank texts before them would already
    // have gone past it if they counted.
    for (let i = 0; i < 2; i++) expect(record((await ask(demo, known)).body).success).toBe(true);

    const refused = await ask(demo, known);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      error: expect.stringMatching(
        /^Has pedido demasiadas traducciones; prueba de nuevo en \d+ s$/,
      ),
    });
    // The header and the message must give the same number of whole seconds, from 1 to 60; a wait
    // of 0 would send the user back too early.
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    expect(String(record(refused.body).error)).toContain(`${wait} s`);

    // Each user has a limit of their own.
    expect(record((await ask(maria, known)).body).success).toBe(true);
  });
});

describe('MinuteLimiter', () => {
  test('lets a key through again as its oldest requests leave the minute', () => {
    // The limiter reads the time through the function it is given, so moving this variable passes
    // a minute without waiting.
    let now = 0;
    const limiter = new MinuteLimiter(2, () => now);
    // With 2 per minute, key 1 is full at 30,000 and waits 30 s for its request at 0 to leave. At
    // 59,500 half a second remains, rounded up to 1. At 60,001 one place is free; once taken, the
    // oldest is the request at 30,000, so the wait is 29,999 ms, again 30 s. The refused calls
    // take no place, or the later ones would not get through.
    const steps: [number, number, number][] = [
      // [time in ms, key, expected wait in s]
      [0, 1, 0],
      [30_000, 1, 0],
      [30_000, 1, 30],
      [30_000, 2, 0],
      [59_500, 1, 1],
      [60_001, 1, 0],
      [60_001, 1, 30],
      [90_001, 1, 0],
    ];
    // The steps depend on each other: map runs them in order, and each take sees the requests
    // accepted by the ones before it.
    const waits = steps.map(([time, key]) => {
      now = time;
      return limiter.take(key);
    });
    expect(waits).toEqual(steps.map(([, , wait]) => wait));
  });
});
