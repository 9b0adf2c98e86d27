import { startLocalService, type LocalService } from '../../test/localService';
import { call, record, type CallOptions } from './support';

let service: LocalService;
let token: string;

beforeAll(async () => {
  service = await startLocalService();
  token = (await service.login()).token;
});

afterAll(async () => {
  await service.close();
});

type Case = [name: string, status: number, method: string, path: string, options?: CallOptions];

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
];

test.each(cases)('%s → %d JSON error', async (_name, status, method, path, options = {}) => {
  const answer = await call(service.url, method, path, { token, ...options });
  expect(answer.status).toBe(status);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(record(answer.body).error).toEqual(expect.stringMatching(/\S/));
});

test('the service keeps answering after a run of bad requests', async () => {
  const feed = await call(service.apiBaseUrl, 'GET', '/feed', { token });
  expect(feed.status).toBe(200);
});
