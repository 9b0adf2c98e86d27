/*
 * Tests signing in, renewing tokens and their expiry over HTTP against a local service. Most tests
 * share one service started in `beforeAll`; the seed password test starts its own servers, because
 * it needs two starts on the same data. Refusals are checked by their exact body where the app
 * depends on the text. Tests that use up or expire a token log in anew, so that they don't disturb
 * one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { startServer, type RunningServer } from '../app';
import { defaultConfig } from '../config';
import { apiAs, call, record } from './support';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(async () => {
  await service.close();
});

const MARIA = 'maria@usuarios.halvio.app';

/**
 * The body is `unknown` so that the same helper can send malformed input as well as proper
 * credentials.
 */
const login = (body: unknown) => call(service.apiBaseUrl, 'POST', '/auth/login', { json: body });

describe('login', () => {
  test('the demo account signs in and gets tokens and its own user', async () => {
    const answer = await login({ email: '  DEMO@Halvio.app ', password: service.demo.password });
    expect(answer.status).toBe(200);
    const body = record(answer.body);
    expect(body).toMatchObject({ success: true, user: { id: 1, username: 'demo', is_me: true } });
    expect(body.token).toEqual(expect.any(String));
    expect(body.refreshToken).toEqual(expect.any(String));
    expect(body.token).not.toEqual(body.refreshToken);
    // Searches the serialized user, so a nested field whose name or value contains one of these
    // words would fail the test too.
    expect(JSON.stringify(body.user)).not.toMatch(/password|scrypt|email/);
  });

  // Unlike the e-mail, the password is compared with its blanks. All four cases get the same text,
  // so the answer doesn't reveal whether the account exists.
  test.each([
    ['wrong password', { email: 'demo@halvio.app', password: 'nope' }],
    ['password with extra blanks', { email: 'demo@halvio.app', password: ' halvio-demo ' }],
    ['unknown e-mail', { email: 'nadie@halvio.app', password: 'halvio-demo' }],
    ['another seeded account with the demo password', { email: MARIA, password: 'halvio-demo' }],
  ])('%s answers 200 with the service text', async (_case, body) => {
    const answer = await login(body);
    // Wrong credentials are a normal answer with `success: false`, not a 4xx, so a client has to
    // read the body. Only a body of the wrong shape gets a 400.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, error: 'Correo o contraseña incorrectos' });
  });

  // These bodies are refused for their shape, before any question of a match. An e-mail of blanks
  // counts as missing.
  test.each([
    ['no body', undefined],
    ['array body', []],
    ['missing password', { email: 'demo@halvio.app' }],
    ['numeric email', { email: 42, password: 'halvio-demo' }],
    ['null password', { email: 'demo@halvio.app', password: null }],
    ['empty email', { email: '   ', password: 'halvio-demo' }],
  ])('%s is a 400 with an error', async (_case, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('seeded accounts', () => {
  test('the accounts other than the demo one sign in with the seed password', async () => {
    const answer = await login({ email: MARIA, password: defaultConfig().seedPassword });
    expect(record(answer.body)).toMatchObject({ success: true, user: { username: 'maria' } });
  });

  test('a changed seed password replaces the old one on the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-seed-password-'));
    // Port 0 lets the system pick a free port. Both starts use this same `dataDir`, which is what
    // carries the accounts from the first to the second.
    const settings = { port: 0, dataDir, webDir: path.join(dataDir, 'none') };
    const signIn = async (server: RunningServer, password: string) =>
      record(
        (
          await call(`${server.url}/api/v1`, 'POST', '/auth/login', {
            json: { email: MARIA, password },
          })
        ).body,
      ).success;
    try {
      // This start creates the accounts with the default seed password and must be closed before
      // the second opens the same data.
      const first = await startServer(settings);
      await first.close();
      const second = await startServer({ ...settings, seedPassword: 'otra-clave' });
      try {
        expect(await signIn(second, 'otra-clave')).toBe(true);
        // Checking the old password as well shows that it was replaced, not just joined by a new
        // one.
        expect(await signIn(second, defaultConfig().seedPassword)).toBe(false);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  const refresh = (refreshToken: unknown) =>
    call(service.apiBaseUrl, 'POST', '/auth/refresh', { json: { refresh_token: refreshToken } });

  // Refresh tokens are single use: each exchange gives a new pair and spends the token sent. The
  // order matters here, as the second use of the old token is tried before the new pair.
  test('a refresh token works once and hands out a working pair', async () => {
    const session = await service.login();
    const first = await refresh(session.refreshToken);
    expect(first.status).toBe(200);
    const pair = record(first.body);
    expect(typeof pair.token).toBe('string');
    expect(pair.refreshToken).not.toEqual(session.refreshToken);

    const reused = await refresh(session.refreshToken);
    expect(reused.status).toBe(401);
    expect(record(reused.body).error).toBe('Sesión expirada');

    const feed = await apiAs(service, String(pair.token))('GET', '/feed');
    expect(feed.status).toBe(200);
    // The new refresh token still works after the spent one was tried again, so reuse doesn't end
    // the whole session.
    expect((await refresh(pair.refreshToken)).status).toBe(200);
  });

  test('an unknown refresh token is refused', async () => {
    expect((await refresh('no-es-un-token')).status).toBe(401);
  });

  test.each([
    ['no header', undefined],
    ['unknown token', 'Bearer desconocido'],
    ['another scheme', 'Basic ZGVtbzpoYWx2aW8='],
  ])('protected endpoint with %s answers 401', async (_case, authorization) => {
    const answer = await call(service.apiBaseUrl, 'GET', '/feed', {
      headers: authorization !== undefined ? { authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, error: 'No autorizado' });
  });

  // A refresh token sent as a bearer token must be refused, or its longer life would also extend
  // access to the protected endpoints.
  test('a refresh token is not an access token', async () => {
    const session = await service.login();
    expect((await apiAs(service, session.refreshToken)('GET', '/feed')).status).toBe(401);
  });
});

describe('access token lifetime', () => {
  // Puts the real `Date.now` back after each test; otherwise the later clock would leak into
  // whatever runs next.
  afterEach(() => jest.restoreAllMocks());

  test('an expired access token is refused and a refresh brings access back', async () => {
    const session = await service.login();
    const api = apiAs(service, session.token);
    expect((await api('GET', '/feed')).status).toBe(200);
    // The service's clock moves past the lifetime instead of the test waiting it out.
    const later = Date.now() + (service.accessTokenTtl + 1) * 1000;
    // `accessTokenTtl` is in seconds, hence the factor 1000. With a lifetime of 3600, the clock
    // would stand 3,601,000 ms ahead, one second past expiry. The spy reaches the service because
    // it runs in the test's own process.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect((await api('GET', '/feed')).status).toBe(401);

    // The clock is still moved ahead here, so this also shows that the refresh token outlives the
    // access token.
    const renewed = await call(service.apiBaseUrl, 'POST', '/auth/refresh', {
      json: { refresh_token: session.refreshToken },
    });
    expect((await apiAs(service, String(record(renewed.body).token))('GET', '/feed')).status).toBe(
      200,
    );
  });
});
