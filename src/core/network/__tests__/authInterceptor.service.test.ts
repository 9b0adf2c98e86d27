/*
 * Drives a client from createApiClient against a running local service and checks what follows a
 * 401: a renewal and a repeat of the request, or the end of the session. Tests expire the tokens
 * or set faults on the service, then judge by the status the caller gets, the entries left in
 * storage and the calls to onForcedLogout. All tests share one service, so its faults are cleared
 * after each. Renewal answers that a test must word itself come from a small second server in its
 * own block.
 */
import axios, { type AxiosError, type AxiosInstance } from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalService, type LocalService } from '@test/localService';
import { setLogSink } from '../../logger';
import { createApiClient } from '../apiClient';
import { MemorySecureStorage } from '../memorySecureStorage';
import { StorageKeys } from '../secureStorage';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());
afterEach(async () => {
  // Puts the real axios.create back. With the spy still there, the next countRenewals would bind
  // the spy itself and its mock would call itself without end.
  jest.restoreAllMocks();
  await service.clearFaults();
});

/**
 * Each call logs in again and fills a storage of its own, so a test may spoil its tokens without
 * touching another's. The session is returned for comparing the first tokens with later ones. The
 * default for baseUrl is evaluated at each call, by when beforeAll has set service.
 */
async function signedInClient(baseUrl = service.apiBaseUrl) {
  const storage = new MemorySecureStorage();
  const session = await service.login();
  await storage.write(StorageKeys.authToken, session.token);
  await storage.write(StorageKeys.refreshToken, session.refreshToken);
  await storage.write(StorageKeys.authUser, JSON.stringify({ id: 1, username: 'demo' }));
  const onForcedLogout = jest.fn();
  const client = createApiClient({ baseUrl, storage, onForcedLogout });
  return { storage, client, onForcedLogout, session };
}

/** Counts renewals: each one is made on a bare client of its own. */
function countRenewals() {
  // Bound before the spy is installed: calling axios.create from inside the mock would recurse.
  const create = axios.create.bind(axios);
  // Counting starts here, so tests call this after signedInClient and whatever building the client
  // does stays out of the count.
  return jest.spyOn(axios, 'create').mockImplementation((options) => create(options));
}

/**
 * Never rejects, so several outcomes can be gathered with Promise.all. Any success counts as 200,
 * whatever its real code; a failure without a response, such as a cut connection, gives -1.
 */
async function statusOf(request: Promise<unknown>): Promise<number> {
  try {
    await request;
    return 200;
  } catch (error) {
    return (error as AxiosError).response?.status ?? -1;
  }
}

/**
 * The exact count matters as much as the empty storage: a second call of the callback for one
 * ended session fails here too.
 */
function expectSignedOut(storage: MemorySecureStorage, onForcedLogout: jest.Mock) {
  expect(storage.entries.size).toBe(0);
  expect(onForcedLogout).toHaveBeenCalledTimes(1);
}

describe('renewal of an expired access token', () => {
  test('renews once, repeats the request and stores the rotated tokens', async () => {
    const { client, storage, session, onForcedLogout } = await signedInClient();
    // Only the service forgets the token. The storage keeps it, so the next request carries a
    // token that is refused.
    await service.expireAccessTokens();
    const renewals = countRenewals();
    const answer = await client.get('/feed', { params: { page: 1, limit: 10 } });
    expect(answer.status).toBe(200);
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(await storage.read(StorageKeys.authToken)).not.toBe(session.token);
    expect(await storage.read(StorageKeys.refreshToken)).not.toBe(session.refreshToken);
    expect(onForcedLogout).not.toHaveBeenCalled();
  });

  test('requests failing together share one renewal and are all repeated', async () => {
    const { client, onForcedLogout } = await signedInClient();
    await service.expireAccessTokens();
    const renewals = countRenewals();
    // A slow renewal keeps the other 401s inside it, however slow the machine.
    await service.setFaults([{ path: '/api/v1/auth/refresh', delayMs: 3000 }]);
    const statuses = await Promise.all([
      statusOf(client.get('/feed')),
      statusOf(client.get('/users/demo')),
      statusOf(client.get('/conversations')),
    ]);
    expect(statuses).toEqual([200, 200, 200]);
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(onForcedLogout).not.toHaveBeenCalled();
  });

  test('a refused renewal shared by several requests ends the session once', async () => {
    const { client, onForcedLogout } = await signedInClient();
    await service.expireAccessTokens();
    // The first 401s come from the expired token; this fault refuses the renewal itself, 3 seconds
    // late, so that both requests are waiting on it when the refusal arrives.
    await service.setFaults([{ path: '/api/v1/auth/refresh', status: 401, delayMs: 3000 }]);
    const statuses = await Promise.all([
      statusOf(client.get('/feed')),
      statusOf(client.get('/users/demo')),
    ]);
    expect(statuses).toEqual([401, 401]);
    expect(onForcedLogout).toHaveBeenCalledTimes(1);
  });
});

describe('ending the session', () => {
  test('a refused renewal signs out and hands the caller the 401', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    // An unknown token still lets the renewal be sent, and the service refuses it. The next test
    // covers the case with no token to send.
    await storage.write(StorageKeys.refreshToken, 'renovacion-que-no-existe');
    await service.expireAccessTokens();
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expectSignedOut(storage, onForcedLogout);
  });

  test('without a renewal token the first 401 signs out at once, with no renewal', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    await storage.delete(StorageKeys.refreshToken);
    await service.expireAccessTokens();
    const renewals = countRenewals();
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expect(renewals).not.toHaveBeenCalled();
    expectSignedOut(storage, onForcedLogout);
  });

  test('a repeated request that fails in any way signs out; the caller gets the first 401', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    // The access token is still valid, so both failures come from these faults, one use each: 401
    // for the request, then 500 for its repeat after a renewal that succeeds. Expecting 401 below
    // shows that the repeat's own error is not the one handed on.
    await service.setFaults([
      { path: '/api/v1/feed', status: 401, times: 1 },
      { path: '/api/v1/feed', status: 500, times: 1 },
    ]);
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expectSignedOut(storage, onForcedLogout);
  });

  test('a repeated request answered 401 again is not renewed a second time', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    // Without "times" the fault lasts until afterEach clears it, so the request and its repeat
    // both get 401 although the renewal succeeds. A client that renewed on every 401 would loop
    // here.
    await service.setFaults([{ path: '/api/v1/feed', status: 401 }]);
    const renewals = countRenewals();
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expect(renewals).toHaveBeenCalledTimes(1);
    expectSignedOut(storage, onForcedLogout);
  });

  test('a 401 from the renewal path itself signs out', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    // The 401 comes from the unknown token in the body, on the very path used for renewing, so
    // trying to renew in response would only call the same path again.
    expect(
      await statusOf(client.post('/auth/refresh', { refresh_token: 'renovacion-que-no-existe' })),
    ).toBe(401);
    expectSignedOut(storage, onForcedLogout);
  });

  test('after a failed renewal the flag is clear: a later 401 is renewed again', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    await storage.write(StorageKeys.refreshToken, 'renovacion-que-no-existe');
    await service.expireAccessTokens();
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expect(onForcedLogout).toHaveBeenCalledTimes(1);

    // The same client carries on with new tokens that are expired at once, so its next request
    // needs a renewal. A flag left set by the failed one would block it, and the status would not
    // be 200.
    const again = await service.login();
    await storage.write(StorageKeys.authToken, again.token);
    await storage.write(StorageKeys.refreshToken, again.refreshToken);
    await service.expireAccessTokens();
    expect(await statusOf(client.get('/feed'))).toBe(200);
  });

  test('a store that fails while ending the session still signs out, with the 401', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    await storage.delete(StorageKeys.refreshToken);
    // The spy comes after the real delete above; in the other order that call would reject and end
    // the test early. With delete failing, the test checks the status and the callback but not for
    // an empty storage, so it does not use expectSignedOut.
    jest.spyOn(storage, 'delete').mockRejectedValue(new Error('almacén roto'));
    await service.expireAccessTokens();
    expect(await statusOf(client.get('/feed'))).toBe(401);
    expect(onForcedLogout).toHaveBeenCalledTimes(1);
  });

  test('errors other than 401 pass through untouched', async () => {
    const { client, storage, onForcedLogout } = await signedInClient();
    await service.setFaults([{ path: '/api/v1/feed', status: 500, times: 1 }]);
    expect(await statusOf(client.get('/feed'))).toBe(500);
    // Three is what signedInClient wrote: access token, renewal token and user.
    expect(storage.entries.size).toBe(3);
    expect(onForcedLogout).not.toHaveBeenCalled();
  });
});

describe('renewal answers the service may give', () => {
  // A stand-in service whose renewal answer the test chooses.
  let server: Server;
  let baseUrl: string;
  // An object is sent as the JSON body with status 200; 'cortar' destroys the socket with no
  // answer. The server reads this at each renewal, so clientWith sets it before any request is
  // made.
  let renewalAnswer: Record<string, unknown> | 'cortar';

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url === '/api/v1/auth/refresh') {
        if (renewalAnswer === 'cortar') req.socket.destroy();
        else res.end(JSON.stringify(renewalAnswer));
      } else if (req.headers.authorization === 'Bearer nuevo') {
        // Only "nuevo" is accepted here, so a 200 proves that the request was repeated with the
        // renewed token.
        res.end(JSON.stringify({ ok: true }));
      } else {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: 'No autorizado' }));
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // baseUrl is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function clientWith(answer: Record<string, unknown> | 'cortar') {
    renewalAnswer = answer;
    const storage = new MemorySecureStorage();
    // The server refuses "viejo", so the first request of each test gets a 401 and sets off the
    // renewal under test.
    await storage.write(StorageKeys.authToken, 'viejo');
    await storage.write(StorageKeys.refreshToken, 'renovacion-vieja');
    const onForcedLogout = jest.fn();
    const client: AxiosInstance = createApiClient({ baseUrl, storage, onForcedLogout });
    return { client, storage, onForcedLogout };
  }

  test('an answer without "refreshToken" keeps the old renewal token', async () => {
    const { client, storage } = await clientWith({ token: 'nuevo' });
    expect((await client.get('/cosa')).data).toEqual({ ok: true });
    expect(await storage.read(StorageKeys.authToken)).toBe('nuevo');
    expect(await storage.read(StorageKeys.refreshToken)).toBe('renovacion-vieja');
  });

  test('a renewal whose connection is cut signs out', async () => {
    const { client, storage, onForcedLogout } = await clientWith('cortar');
    // 401 is the answer to the first request. Had the cut renewal's error been handed on instead,
    // statusOf would give -1.
    expect(await statusOf(client.get('/cosa'))).toBe(401);
    expectSignedOut(storage, onForcedLogout);
  });

  test('a 200 answer without "token" counts as a failed renewal', async () => {
    // The answer does bring a new renewal token, but without an access token the request cannot be
    // repeated; the empty storage shows that "otra" is not kept either.
    const { client, storage, onForcedLogout } = await clientWith({ refreshToken: 'otra' });
    expect(await statusOf(client.get('/cosa'))).toBe(401);
    expectSignedOut(storage, onForcedLogout);
  });
});

describe('the request log', () => {
  test('never holds a bearer token, a password or a token, also not in error entries', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so it is restored in the finally block even when an
    // expectation fails. While it is replaced, debugLogEnabled returns true, so lines that are
    // built only on demand are built here too.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const storage = new MemorySecureStorage();
      const client = createApiClient({
        baseUrl: service.apiBaseUrl,
        storage,
        onForcedLogout: () => {},
      });
      // Logging in through the client, not through service.login, sends the password and the
      // returned tokens past its log.
      const login = await client.post('/auth/login', {
        email: service.demo.email,
        password: service.demo.password,
      });
      const { token, refreshToken } = login.data as { token: string; refreshToken: string };
      await storage.write(StorageKeys.authToken, token);
      await storage.write(StorageKeys.refreshToken, refreshToken);
      await client.get('/feed');
      await service.setFaults([{ path: '/api/v1/feed', status: 500, times: 1 }]);
      // statusOf absorbs the failure, since only the lines it leaves in the log matter here.
      await statusOf(client.get('/feed'));
      await statusOf(client.post('/auth/refresh', { refresh_token: refreshToken }));

      const log = lines.join('\n');
      // These two checks show that requests and errors were logged at all; an empty log would pass
      // every check after them.
      expect(log).toContain('/feed');
      expect(log).toContain('Error 500');
      for (const secret of [service.demo.password, token, refreshToken]) {
        expect(log).not.toContain(secret);
      }
      // The lookahead allows "Bearer ***" and matches "Bearer " followed by anything else, so it
      // also catches tokens not in the list above.
      expect(log).not.toMatch(/Bearer (?!\*\*\*)/);
    } finally {
      restore();
    }
  });
});

describe('form bodies', () => {
  test('travel as multipart through the configured client, files included', async () => {
    const { client } = await signedInClient();
    const form = new FormData();
    form.append('text', 'con foto');
    // Just the six bytes that open a GIF, with no picture after them; the service is expected to
    // take them as one media item.
    form.append('files', new Blob([Buffer.from('GIF89a')], { type: 'image/gif' }), 'a.gif');
    const answer = await client.post('/posts', form);
    expect(answer.status).toBe(201);
    const post = (answer.data as { post: { text: string; media: { src: string }[] } }).post;
    expect(post.text).toBe('con foto');
    expect(post.media).toHaveLength(1);
  });
});
