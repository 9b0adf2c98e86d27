/*
 * Sends bad, odd and slow requests to a locally started service and checks how they are answered,
 * mostly a 4xx status with a JSON error text. One service and one login token are set up before
 * the tests and shared by them; the slow-request group starts its own service with a short
 * timeout. Ordinary HTTP goes out through call or fetch, while input that an HTTP client would not
 * produce is written to a plain socket by exchange, which splits and parses the answer itself. The
 * remaining groups cover byte ranges on a video file and texts with unpaired surrogates.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { call, record, type CallOptions } from './support';

let service: LocalService;
/**
 * Sent along with the API requests, so that a refusal comes from the bad input and not from a
 * missing login.
 */
let token: string;

beforeAll(async () => {
  service = await startLocalService();
  token = (await service.login()).token;
});

afterAll(async () => {
  await service.close();
});

type Case = [name: string, status: number, method: string, path: string, options?: CallOptions];

/** A raw multipart body; an empty boundary leaves the parameter out. */
function multipart(body: string, boundary = 'XX'): CallOptions {
  // The default 'XX' applies only when the argument is left out, so an explicit empty string still
  // reaches the first branch. Bodies that contain real parts open them with --XX to match the
  // default.
  const type =
    boundary === '' ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
  // The body travels in rawJson although it is not JSON; the content-type given here decides how
  // the service reads it.
  return { rawJson: body, headers: { 'content-type': type } };
}

// Every refusal must be a JSON answer with a Spanish "error" text and a 4xx status.
const cases: Case[] = [
  ['malformed JSON', 400, 'POST', '/api/v1/auth/login', { rawJson: '{"email": ' }],
  ['JSON that is a string', 400, 'POST', '/api/v1/polls/vote', { rawJson: '"hola"' }],
  [
    'unsupported content type',
    415,
    'PUT',
    '/api/v1/posts/1',
    { rawJson: '<text>hola</text>', headers: { 'content-type': 'application/xml' } },
  ],
  [
    'poll vote with text ids',
    400,
    'POST',
    '/api/v1/polls/vote',
    { json: { pollId: '1', optionId: '1' } },
  ],
  [
    'poll vote with fractional id',
    400,
    'POST',
    '/api/v1/polls/vote',
    { json: { pollId: 1.5, optionId: 1 } },
  ],
  ['edit with numeric text', 400, 'PUT', '/api/v1/posts/1', { json: { text: 5 } }],
  ['non-numeric post id', 400, 'GET', '/api/v1/posts/abc'],
  ['negative post id', 400, 'POST', '/api/v1/posts/-3/like'],
  ['huge post id', 400, 'GET', '/api/v1/posts/99999999999999999999'],
  ['unknown post', 404, 'GET', '/api/v1/posts/999999'],
  ['unknown user', 404, 'GET', '/api/v1/users/nadie_aqui'],
  ['unknown API path', 404, 'GET', '/api/v1/no-existe'],
  ['unknown method on a known path', 404, 'DELETE', '/api/v1/feed'],
  ['unknown top-level path', 404, 'GET', '/nada/aqui.txt'],
  ['feed page zero', 400, 'GET', '/api/v1/feed?page=0'],
  ['feed page not a number', 400, 'GET', '/api/v1/feed?page=dos'],
  ['feed limit too large', 400, 'GET', '/api/v1/feed?limit=51'],
  ['feed page repeated', 400, 'GET', '/api/v1/feed?page=1&page=2'],
  ['unknown search type', 400, 'GET', '/api/v1/search?q=ma&type=lugares'],
  ['post creation as JSON', 400, 'POST', '/api/v1/posts', { json: { text: 'hola' } }],
  ['broken percent-encoding', 400, 'GET', '/api/v1/posts/%E0%A4%A'],
  ['JSON body over 1 MB', 413, 'PUT', '/api/v1/posts/1', { json: { text: 'x'.repeat(1_100_000) } }],
  ['metadata without url', 400, 'GET', '/api/metadata'],
  ['multipart without a boundary', 400, 'POST', '/api/v1/posts', multipart('hola', '')],
  [
    'multipart that is garbage',
    400,
    'POST',
    '/api/v1/posts',
    multipart('esto no es un formulario'),
  ],
  [
    'multipart cut off inside a text field',
    400,
    'POST',
    '/api/v1/posts',
    multipart('--XX\r\nContent-Disposition: form-data; name="text"\r\n\r\nhola'),
  ],
  [
    'multipart cut off inside a file',
    400,
    'POST',
    '/api/v1/posts',
    multipart(
      '--XX\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n\x89PNG\r\n',
    ),
  ],
  [
    'a page uploaded as a picture',
    415,
    'POST',
    '/api/v1/posts',
    multipart(
      '--XX\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n<script>alert(1)</script>\r\n--XX--\r\n',
    ),
  ],
  [
    'an empty upload',
    400,
    'POST',
    '/api/v1/posts',
    multipart(
      '--XX\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n\r\n--XX--\r\n',
    ),
  ],
  [
    'multipart whose part headers never end',
    400,
    'POST',
    '/api/v1/posts',
    multipart('--XX\r\nContent-Disposition: form-data; name="text"'),
  ],
];

// Rows with four entries get empty options. The row's options are spread after the token, so a row
// could replace the token, though none does.
test.each(cases)('%s → %d JSON error', async (_name, status, method, path, options = {}) => {
  const answer = await call(service.url, method, path, { token, ...options });
  expect(answer.status).toBe(status);
  expect(answer.contentType).toMatch(/^application\/json/);
  // Asks for at least one non-blank character and leaves the wording free, so messages can be
  // rephrased without touching the table.
  expect(record(answer.body).error).toEqual(expect.stringMatching(/\S/));
});

// Tests run in the order they are defined, so a crash or a stuck service caused by the table above
// shows up here.
test('the service keeps answering after a run of bad requests', async () => {
  const feed = await call(service.apiBaseUrl, 'GET', '/feed', { token });
  expect(feed.status).toBe(200);
});

describe('byte ranges on media', () => {
  // Read while the tests are being defined, because the rows below build their expected ranges
  // from it; a beforeAll would run too late for them.
  const size = fs.statSync(path.join(__dirname, '..', 'assets', 'media', 'clip.mp4')).size;

  // Positions count from zero, so the last byte is size - 1. For a file of 5000 bytes, bytes=-100
  // would have to come back as 4900-4999. A suffix or an end that goes past the file is clamped to
  // the file instead of being refused.
  test.each([
    ['a range', 'bytes=0-99', '0-99'],
    ['an open range', 'bytes=100-', `100-${size - 1}`],
    ['a suffix', 'bytes=-100', `${size - 100}-${size - 1}`],
    ['a suffix longer than the file', 'bytes=-99999999', `0-${size - 1}`],
    ['an end past the file', 'bytes=10-99999999', `10-${size - 1}`],
  ])('%s is a 206 with that part', async (_case, range, part) => {
    const answer = await fetch(`${service.cdnBaseUrl}/posts/clip.mp4`, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${part}/${size}`);
    // Both ends are inclusive: 0-99 gives 99 - 0 + 1 = 100 bytes.
    const [first, last] = part.split('-').map(Number);
    expect((await answer.arrayBuffer()).byteLength).toBe(last - first + 1);
  });

  // A Range header the service cannot use as one byte range counts as absent, so the full length
  // is checked and no 416 is expected.
  test.each([
    ['an end before the start', 'bytes=5-1'],
    ['several ranges', 'bytes=1-2,3-4'],
    ['words', 'bytes=abc'],
    ['another unit', 'items=0-5'],
    ['no numbers', 'bytes=-'],
  ])('%s is ignored: the whole file with 200', async (_case, range) => {
    const answer = await fetch(`${service.cdnBaseUrl}/posts/clip.mp4`, { headers: { range } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect((await answer.arrayBuffer()).byteLength).toBe(size);
  });

  // These are well-formed but select no byte. Valid starts run from 0 to size - 1, so a start
  // equal to size is already outside, and a suffix of zero asks for nothing.
  test.each([
    ['an empty suffix', 'bytes=-0'],
    ['a start at the end of the file', `bytes=${size}-`],
    ['a start far past the file', 'bytes=99999999-'],
  ])('%s is a JSON 416 naming the size', async (_case, range) => {
    const answer = await call(service.cdnBaseUrl, 'GET', '/posts/clip.mp4', {
      headers: { range },
    });
    expect(answer.status).toBe(416);
    // With no part served, a star takes the place of the range, and the size tells the client
    // which ranges would have worked.
    expect(answer.headers.get('content-range')).toBe(`bytes */${size}`);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ success: false, error: 'Rango no válido' });
  });
});

describe('texts with lone surrogates', () => {
  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [key, value] of Object.entries(fields)) data.append(key, value);
    return data;
  };
  // The options are pasted in as JSON text. The rows write a double backslash, so the field holds
  // the escape itself and the lone surrogate appears only once the service parses the JSON. A real
  // one would not survive: FormData replaces lone surrogates with U+FFFD.
  const pollForm = (options: string) =>
    form({ type: 'poll', pollData: `{"options":${options},"duration":1}` });
  // The title goes between the quotes unescaped, so it must not contain a quote of its own.
  const cardForm = (title: string) =>
    form({ text: 'con tarjeta', linkMeta: `{"title":"${title}","url":"https://sitio.example/"}` });

  // The rows place the surrogate at the start, at the end, in a nested value and in an object key,
  // so checking only the text field would not be enough to pass.
  test.each<[string, string, string, CallOptions]>([
    [
      'an edit ending in a high surrogate',
      'PUT',
      '/api/v1/posts/1',
      { rawJson: '{"text":"hola \\ud83d"}' },
    ],
    [
      'an edit with a low surrogate',
      'PUT',
      '/api/v1/posts/1',
      { rawJson: '{"text":"\\ude00 hola"}' },
    ],
    [
      'a pair in the wrong order',
      'PUT',
      '/api/v1/posts/1',
      { rawJson: '{"text":"\\ude00\\ud83d"}' },
    ],
    [
      'one deep in the body',
      'PUT',
      '/api/v1/posts/1',
      { rawJson: '{"text":"x","a":[{"b":"\\udbff"}]}' },
    ],
    [
      'one in a key',
      'POST',
      '/api/v1/auth/login',
      { rawJson: '{"email":"a@b.c","password":"x","\\udc00":1}' },
    ],
    ['a poll option', 'POST', '/api/v1/posts', { form: pollForm('["\\ud83d","b"]') }],
    ['a link card title', 'POST', '/api/v1/posts', { form: cardForm('\\ud83d') }],
  ])('%s is refused with 400', async (_case, method, urlPath, options) => {
    const answer = await call(service.url, method, urlPath, { token, ...options });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      success: false,
      error: 'El texto contiene caracteres no válidos',
    });
  });

  test('a proper pair is stored as sent', async () => {
    const created = await call(service.apiBaseUrl, 'POST', '/posts', {
      token,
      form: form({ text: 'borrador' }),
    });
    // The edit is made on a post created for this test, which leaves the seeded posts alone.
    const id = String(record(record(created.body).post).id);
    const edited = await call(service.apiBaseUrl, 'PUT', `/posts/${id}`, {
      token,
      rawJson: '{"text":"hola \\ud83d\\ude00"}',
    });
    expect(record(record(edited.body).post).text).toBe('hola 😀');
  });

  // The limit is 500 UTF-16 units and the emoji takes two. 499 letters plus the emoji make 501,
  // and a cut at 500 would split the pair, so only the 499 letters stay. 498 letters plus the
  // emoji make exactly 500 and are kept.
  test.each([
    ['cut before a pair that crosses the limit', `${'a'.repeat(499)}😀`, 'a'.repeat(499)],
    ['kept whole when the pair ends on the limit', `${'a'.repeat(498)}😀`, `${'a'.repeat(498)}😀`],
  ])('a long link card title is %s', async (_case, title, stored) => {
    const answer = await call(service.apiBaseUrl, 'POST', '/posts', {
      token,
      form: cardForm(title),
    });
    expect(answer.status).toBe(201);
    expect(record(record(record(answer.body).post).metadata).title).toBe(stored);
  });
});

interface RawAnswer {
  /**
   * Becomes 0 when the answer does not begin with an HTTP/1.1 status line.
   */
  status: number;
  /** Header lines, names in lower case. */
  headers: string[];
  /**
   * Parsed JSON, or undefined when the text after the headers is not JSON.
   */
  body: unknown;
}

/**
 * Writes `data` on a plain socket, then `trickle` one character at a time (when given) until
 * the service closes the connection; the answer is whatever it wrote before closing.
 */
function exchange(url: string, data: string, trickle?: string): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Node throws a socket error that has no listener. Ignoring it is enough, since close follows
    // and settles the promise with whatever had arrived.
    socket.on('error', () => undefined);
    // Nothing here ends the socket, so a service that keeps the connection open leaves the promise
    // pending until the test times out.
    socket.on('close', () => {
      clearInterval(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      let body: unknown;
      try {
        body = JSON.parse(text.slice(split + 4));
      } catch {
        body = undefined;
      }
      // Drops the status line, then lowers only the part before the first colon, because header
      // values are compared exactly.
      const headers = text
        .slice(0, split)
        .split('\r\n')
        .slice(1)
        .map((line) => line.replace(/^[^:]+/, (name) => name.toLowerCase()));
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0), headers, body });
    });
    socket.write(data);
    if (trickle !== undefined) {
      // The steady writes keep the connection from ever being idle, so only a limit on the whole
      // request can end it.
      timer = setInterval(() => {
        if (!socket.destroyed) socket.write(trickle);
      }, 50);
    }
  });
}

// Node's HTTP parser gives up on these before a request handler runs, so headers that handlers add
// to ordinary answers would be missing unless set separately. That is why they are checked here as
// well.
describe('requests the router never sees', () => {
  test.each([
    ['a malformed request line', 400, 'GARBAGE\r\n\r\n'],
    ['a header name with a blank', 400, 'GET / HTTP/1.1\r\nHost: x\r\nMal Nombre: 1\r\n\r\n'],
    [
      'a Content-Length that is not a number',
      400,
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: dos\r\n\r\n',
    ],
    // Just over Node's 16 KB, in one write: the service reads it all before it hangs up.
    [
      'headers over the size limit',
      431,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
    ],
  ])('%s → %d JSON error', async (_case, status, data) => {
    const answer = await exchange(service.url, data);
    expect(answer.status).toBe(status);
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
    expect(answer.headers).toEqual(
      expect.arrayContaining([
        'x-frame-options: DENY',
        'x-content-type-options: nosniff',
        "content-security-policy: default-src 'none'; frame-ancestors 'none'",
      ]),
    );
  });
});

describe('slow requests', () => {
  let quick: LocalService;

  beforeAll(async () => {
    quick = await startLocalService({ requestTimeout: 1 });
  });

  afterAll(async () => {
    await quick.close();
  });

  // Announces 100000 bytes that never come in full: at one character every 50 ms the body would
  // take 5000 seconds.
  const loginHead =
    'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n';

  // The first row goes silent after its opening write, while the other two keep sending. In the
  // last one even the header block is never finished.
  test.each([
    ['a body that stops halfway', `${loginHead}{"email":`, undefined],
    ['a body sent a byte at a time', `${loginHead}{"email":"`, 'a'],
    ['headers sent a byte at a time', 'GET /api/v1/feed HTTP/1.1\r\nX-Lento: ', 'a'],
  ])('%s is cut off with a JSON 408', async (_case, data, trickle) => {
    const answer = await exchange(quick.url, data, trickle);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual({
      success: false,
      error: 'La solicitud tardó demasiado en llegar',
    });
  });
});
