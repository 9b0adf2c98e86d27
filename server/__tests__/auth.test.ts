/*
 * Drives sign-in, token renewal and sign-out over HTTP and checks status, body and which tokens
 * still open the feed. One local service is started before the first test and shared; only the
 * seed-password and maximum-age tests start servers of their own, because they need other
 * settings. Tests that need tokens log in afresh, so ending one session leaves the others' alone.
 * Time passes by mocking `Date.now`, which reaches the service because it runs in the test's own
 * process. A login with wrong credentials answers 200 with `success: false`, whereas a malformed
 * request is a 400 and a refused token a 401.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { REUSE_GRACE_MS } from '../auth/tokens';
import { startServer, type RunningServer } from '../http/app';
import { defaultConfig } from '../config';
import { apiAs, call, record, type CallOptions } from './support';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(async () => {
  await service.close();
});

/**
 * A seeded account other than the demo one: it opens with the configured seed password and must
 * refuse the demo password.
 */
const MARIA = 'maria@usuarios.halvio.app';

const login = (body: unknown) => call(service.apiBaseUrl, 'POST', '/auth/login', { json: body });

describe('login', () => {
  test('the demo account signs in and gets tokens and its own user', async () => {
    // The blanks and capitals show that the e-mail is trimmed and compared without regard to case.
    // The password gets no such treatment: the table below has it refused with a blank on either
    // side.
    const answer = await login({ email: '  DEMO@Halvio.app ', password: service.demo.password });
    expect(answer.status).toBe(200);
    const body = record(answer.body);
    expect(body).toMatchObject({ success: true, user: { id: 1, username: 'demo', is_me: true } });
    expect(body.token).toEqual(expect.any(String));
    expect(body.refreshToken).toEqual(expect.any(String));
    expect(body.token).not.toEqual(body.refreshToken);
    // Searches the whole serialised user, so a nested field, or a longer key that contains one of
    // these words, fails the test too.
    expect(JSON.stringify(body.user)).not.toMatch(/password|scrypt|email/);
  });

  // All four rows expect the same status and text, so the answer doesn't tell whether the e-mail
  // or the password was wrong. Callers have to read `success`, as the status alone looks like a
  // sign-in.
  test.each([
    ['wrong password', { email: 'demo@halvio.app', password: 'nope' }],
    ['password with extra blanks', { email: 'demo@halvio.app', password: ' halvio-demo ' }],
    ['unknown e-mail', { email: 'nadie@halvio.app', password: 'halvio-demo' }],
    ['another seeded account with the demo password', { email: MARIA, password: 'halvio-demo' }],
  ])('%s answers 200 with the service text', async (_case, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, error: 'Correo o contraseña incorrectos' });
  });

  // These fail on shape, before any account matters. The e-mail of three blanks belongs here
  // because nothing is left of it after trimming, while a well-formed but unknown address gets the
  // 200 above.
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
    // Both starts share this data folder, so the second finds the accounts the first one seeded.
    // Port 0 lets the system pick a free port, and the web folder is a path this test doesn't
    // create.
    const settings = { port: 0, dataDir, webDir: path.join(dataDir, 'none') };
    // Returns the `success` flag rather than the status, since a refused login is a 200 as well.
    const signIn = async (server: RunningServer, password: string) =>
      record(
        (
          await call(`${server.url}/api/v1`, 'POST', '/auth/login', {
            json: { email: MARIA, password },
          })
        ).body,
      ).success;
    try {
      const first = await startServer(settings);
      await first.close();
      const second = await startServer({ ...settings, seedPassword: 'otra-clave' });
      try {
        expect(await signIn(second, 'otra-clave')).toBe(true);
        expect(await signIn(second, defaultConfig().seedPassword)).toBe(false);
      } finally {
        // The inner `finally` closes the server before the outer one deletes the data folder it is
        // using.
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

  test('a refresh token works once and hands out a working pair', async () => {
    const session = await service.login();
    const first = await refresh(session.refreshToken);
    expect(first.status).toBe(200);
    const pair = record(first.body);
    expect(typeof pair.token).toBe('string');
    expect(pair.refreshToken).not.toEqual(session.refreshToken);

    // Both halves of the new pair are tried: the access token on a protected endpoint, then the
    // refresh token in a further renewal.
    const feed = await apiAs(service, String(pair.token))('GET', '/feed');
    expect(feed.status).toBe(200);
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

  test('a refresh token is not an access token', async () => {
    const session = await service.login();
    expect((await apiAs(service, session.refreshToken)('GET', '/feed')).status).toBe(401);
  });
});

describe('access token lifetime', () => {
  // Puts the real clock back even after a failed test; otherwise the frozen time would carry over
  // into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  test('an expired access token is refused and a refresh brings access back', async () => {
    const session = await service.login();
    const api = apiAs(service, session.token);
    expect((await api('GET', '/feed')).status).toBe(200);
    // The service's clock moves past the lifetime instead of the test waiting it out.
    const later = Date.now() + (service.accessTokenTtl + 1) * 1000;
    // The lifetime is in seconds and the clock in milliseconds: a lifetime of 900, say, would put
    // the clock 901,000 ms ahead, one second past expiry. It then stands still, so the renewed
    // token below is issued and used at the same instant.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect((await api('GET', '/feed')).status).toBe(401);

    const renewed = await call(service.apiBaseUrl, 'POST', '/auth/refresh', {
      json: { refresh_token: session.refreshToken },
    });
    expect((await apiAs(service, String(record(renewed.body).token))('GET', '/feed')).status).toBe(
      200,
    );
  });
});

const refreshWith = (target: LocalService, refreshToken: string) =>
  call(target.apiBaseUrl, 'POST', '/auth/refresh', { json: { refresh_token: refreshToken } });

/** The new pair, failing the test when the renewal is refused. */
async function renew(target: LocalService, refreshToken: string) {
  // Checking the status first matters: on a refusal, `String(undefined)` would hand the text
  // "undefined" on as a token, and the test would fail later with a misleading 401.
  const answer = await refreshWith(target, refreshToken);
  expect(answer.status).toBe(200);
  const { token, refreshToken: next } = record(answer.body);
  return { token: String(token), refreshToken: String(next) };
}

const feedStatus = async (target: LocalService, token: string) =>
  (await apiAs(target, token)('GET', '/feed')).status;

describe('sessions', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a spent refresh token sent again ends its whole session, and no other', async () => {
    const session = await service.login();
    const other = await service.login();
    const first = await renew(service, session.refreshToken);
    const newest = await renew(service, first.refreshToken);
    expect(await feedStatus(service, newest.token)).toBe(200);

    // Long after the renewal that spent it: a copy, not a second tab renewing with it.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + REUSE_GRACE_MS + 1000);
    // This is the middle token of the chain: the login's was spent to get `first`, and this one to
    // get `newest`.
    const reused = await refreshWith(service, first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body).toEqual({ success: false, error: 'Sesión expirada' });
    // The tokens of all three generations must be dead. That this is not plain expiry shows below,
    // where the other login's token, of about the same age, still works under the same clock.
    for (const token of [session.token, first.token, newest.token]) {
      expect(await feedStatus(service, token)).toBe(401);
    }
    // This refresh token was never spent, so its refusal shows that the session ended and not just
    // the token sent twice.
    expect((await refreshWith(service, newest.refreshToken)).status).toBe(401);
    // The same user's other login goes on.
    expect(await feedStatus(service, other.token)).toBe(200);
    expect((await refreshWith(service, other.refreshToken)).status).toBe(200);
  });

  test('two copies of the app renewing with one token at once both go on', async () => {
    const session = await service.login();
    const firstTab = await renew(service, session.refreshToken);
    // The token was already spent one line up. Within the grace period it still earns a pair of
    // its own, different from the first tab's.
    const secondTab = await renew(service, session.refreshToken);
    expect(secondTab.refreshToken).not.toEqual(firstTab.refreshToken);
    for (const pair of [firstTab, secondTab]) {
      expect(await feedStatus(service, pair.token)).toBe(200);
    }
    // The grace is for that moment only.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + REUSE_GRACE_MS + 1000);
    expect((await refreshWith(service, session.refreshToken)).status).toBe(401);
    // The second tab's own token was fine until now; the late reuse just above ended the session
    // that both tabs share.
    expect(await feedStatus(service, secondTab.token)).toBe(401);
  });

  test('a session ends at its maximum age from the login, however often it is renewed', async () => {
    const sessionMaxAge = 3600;
    // The maximum age is a setting given at start, so this test needs its own service.
    const short = await startLocalService({ sessionMaxAge });
    try {
      const start = Date.now();
      // A bare spy still calls the real clock, so the login below happens at the true time; only
      // `mockReturnValue` freezes it.
      const clock = jest.spyOn(Date, 'now');
      const session = await short.login();
      // Renewed every ten minutes, as the app does when its access token runs out.
      let pair = { token: session.token, refreshToken: session.refreshToken };
      // Renews at minutes 10, 20, 30, 40 and 50, each time with the refresh token of the previous
      // round, so no token is sent twice.
      for (let minutes = 10; minutes < 60; minutes += 10) {
        clock.mockReturnValue(start + minutes * 60_000);
        pair = await renew(short, pair.refreshToken);
      }
      expect(await feedStatus(short, pair.token)).toBe(200);

      // 3601 seconds after `start`. The spare second covers the short delay between reading
      // `start` and the login itself.
      clock.mockReturnValue(start + (sessionMaxAge + 1) * 1000);
      expect(await feedStatus(short, pair.token)).toBe(401);
      // This refresh token dates from minute 50 and is unspent, so reuse can't explain the
      // refusal: the age counts from the login, not from the last renewal.
      const late = await refreshWith(short, pair.refreshToken);
      expect(late.status).toBe(401);
      expect(late.body).toEqual({ success: false, error: 'Sesión expirada' });
      // A new login starts a new session.
      expect(await feedStatus(short, (await short.login()).token)).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe('logout', () => {
  const logout = (options: CallOptions) =>
    call(service.apiBaseUrl, 'POST', '/auth/logout', options);

  // Each row is a function because the table is built when the file loads, before the service runs
  // or any session exists.
  test.each<[string, (session: { token: string; refreshToken: string }) => CallOptions]>([
    ['its refresh token', (session) => ({ json: { refresh_token: session.refreshToken } })],
    ['its access token', (session) => ({ token: session.token })],
    [
      'both',
      (session) => ({ token: session.token, json: { refresh_token: session.refreshToken } }),
    ],
  ])('named by %s, the session ends; another goes on', async (_case, naming) => {
    const session = await service.login();
    const other = await service.login();
    const answer = await logout(naming(session));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
    // Whichever token named the session, both of its tokens must stop working.
    expect(await feedStatus(service, session.token)).toBe(401);
    expect((await refreshWith(service, session.refreshToken)).status).toBe(401);
    expect(await feedStatus(service, other.token)).toBe(200);
  });

  test('an expired access token still names its session', async () => {
    const session = await service.login();
    // Sign-out therefore can't sit behind the usual access check, which would refuse this token
    // with a 401.
    await service.expireAccessTokens();
    expect((await logout({ token: session.token })).body).toEqual({ success: true });
    expect((await refreshWith(service, session.refreshToken)).status).toBe(401);
  });

  // Nothing here names a live session, so there is nothing to end, and the caller still gets the
  // answer of a completed sign-out.
  test.each<[string, CallOptions]>([
    ['no body and no token', {}],
    ['an empty object', { json: {} }],
    ['an unknown refresh token', { json: { refresh_token: 'no-es-un-token' } }],
    ['an unknown access token', { token: 'desconocido' }],
    ['another scheme', { headers: { authorization: 'Basic ZGVtbzpoYWx2aW8=' } }],
  ])('%s answers success all the same', async (_case, options) => {
    const answer = await logout(options);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
  });

  test('signing out twice answers the same', async () => {
    const session = await service.login();
    // The same options go out twice, so the second call names a session that has already ended.
    const options = { token: session.token, json: { refresh_token: session.refreshToken } };
    expect((await logout(options)).body).toEqual({ success: true });
    expect((await logout(options)).body).toEqual({ success: true });
  });

  // Leaving `refresh_token` out is accepted above, but when present it must be a non-empty string.
  // `rawJson` carries body text that is given literally, such as the broken `{roto`, which
  // serialising a value could not produce.
  test.each<[string, CallOptions]>([
    ['an array body', { json: [] }],
    ['a null body', { rawJson: 'null' }],
    ['a body that is not JSON', { rawJson: '{roto' }],
    ['a numeric refresh_token', { json: { refresh_token: 42 } }],
    ['an empty refresh_token', { json: { refresh_token: '' } }],
  ])('%s is a 400 with an error', async (_case, options) => {
    const answer = await logout(options);
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toMatchObject({ success: false, error: expect.any(String) });
  });
});
