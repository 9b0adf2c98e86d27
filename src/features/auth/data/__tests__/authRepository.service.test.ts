/*
 * Runs the auth repository and controller against real HTTP servers on the loopback address, with
 * the session held in memory, to check signing in, restoring a stored session and signing out. One
 * local service is started for the run and shared, so faults and mocks are undone after each test;
 * tests that need other limits, odd answers or silence start a server of their own. `setup` wires
 * a fresh client, storage, events and controller that belong together. The sign-out tests watch
 * the client itself, because the controller is done before the service has answered.
 */
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalService, type Fault, type LocalService } from '@test/localService';
import { createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { StorageKeys } from '@core/network/secureStorage';
import { SessionEvents } from '@core/network/sessionEvents';
import { VerificationType } from '@shared/models/VerificationType';
import { AuthController } from '../../presentation/authController';
import { AuthRepository, MISSING_REFRESH_TOKEN } from '../authRepository';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());
// Both resets guard shared state: a spy on `axios.create` sits on the module itself, and a fault
// set without `times` would otherwise still be in place for the next test's sign-out.
afterEach(async () => {
  jest.restoreAllMocks();
  await service.clearFaults();
});

/**
 * The default `baseUrl` is evaluated on each call, not when the function is defined, so the
 * service is already running by then. Client and repository share one storage, and the client's
 * forced logout goes through the same `events` the controller listens to; separate instances would
 * break both links.
 */
function setup(baseUrl = service.apiBaseUrl, logoutTimeoutMs?: number) {
  const storage = new MemorySecureStorage();
  const events = new SessionEvents();
  const client = createApiClient({ baseUrl, storage, onForcedLogout: () => events.forcedLogout() });
  const repository = new AuthRepository(client, storage, logoutTimeoutMs);
  return {
    storage,
    events,
    client,
    repository,
    controller: new AuthController(repository, events),
  };
}

describe('signing in', () => {
  test('stores the session and a restart restores the user without a network call', async () => {
    const { storage, controller } = setup();
    await controller.login(service.demo.email, service.demo.password);
    expect(controller.currentUser?.username).toBe('demo');
    // A Map lists its keys in insertion order, so this checks the order of the writes as well as
    // their names.
    expect([...storage.entries.keys()]).toEqual(['auth_token', 'refresh_token', 'auth_user']);
    // The exact list also fails when an extra field of the user gets into storage.
    expect(Object.keys(JSON.parse(storage.entries.get('auth_user')!))).toEqual([
      'id',
      'username',
      'firstName',
      'avatar',
      'verified',
      'active',
    ]);

    // A client pointed at a closed port proves the decision needs no network.
    const restarted = new AuthController(
      new AuthRepository(
        createApiClient({ baseUrl: 'http://127.0.0.1:9', storage, onForcedLogout() {} }),
        storage,
      ),
    );
    // Only the storage is carried over from the first controller, so the user can come from
    // nowhere else.
    await restarted.checkAuthStatus();
    expect(restarted.currentUser?.id).toBe(controller.currentUser?.id);
  });

  test("a wrong password gives the service's own message as the error", async () => {
    const { controller, storage } = setup();
    // A refused login does not reject here: the promise resolves and the failure is read from the
    // controller's state.
    await controller.login(service.demo.email, 'no-es-esta');
    expect(controller.state.status).toBe('error');
    // The condition narrows the state's type so that `error` can be read; in another state the
    // text would be "null" and the match below would fail.
    const error = controller.state.status === 'error' ? controller.state.error : null;
    expect(String(error)).toMatch(/^Exception: .+/);
    expect(String(error)).not.toContain('Error desconocido');
    expect(storage.entries.size).toBe(0);
  });

  test('a login the service refuses for too many attempts shows its own text', async () => {
    // A service of its own keeps the limit of one failure, and the failure counted here, away from
    // the demo account the other tests sign in with.
    const strict = await startLocalService({ loginAccountFailures: 1 });
    try {
      const { controller } = setup(strict.apiBaseUrl);
      await controller.login(strict.demo.email, 'no-es-esta');
      // The password is right this time: the single allowed failure is already used up, so the
      // refusal comes from the limit and not from the credentials.
      await controller.login(strict.demo.email, strict.demo.password);
      const error = controller.state.status === 'error' ? controller.state.error : null;
      expect(String(error)).toBe(
        'Exception: Demasiados intentos. Vuelve a intentarlo en unos minutos.',
      );
    } finally {
      await strict.close();
    }
  });

  test('a forced logout from the network layer signs the user out', async () => {
    const { controller, events } = setup();
    await controller.login(service.demo.email, service.demo.password);
    events.forcedLogout();
    // `forcedLogout` gives nothing to await; a zero timer lets the promise callbacks it queued run
    // before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state).toEqual({ status: 'data', value: null });
  });
});

describe('answers from other services', () => {
  let server: Server;
  let baseUrl: string;
  // Read by the server at each request, so a test must set it before it calls `login`.
  let answer: Record<string, unknown>;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(answer));
    });
    // Port 0 has the system pick a free port, which is known only once the server listens; hence
    // the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('no "refreshToken" still signs in and stores the placeholder', async () => {
    answer = { success: true, token: 't', user: { id: 3, username: 'ana', verified: true } };
    const { repository, storage } = setup(baseUrl);
    expect((await repository.login('a@b.c', 'x')).username).toBe('ana');
    expect(await storage.read(StorageKeys.refreshToken)).toBe(MISSING_REFRESH_TOKEN);
  });

  test.each([
    [{ success: true, token: 't' }, 'Exception: Error desconocido'],
    [{ success: false, error: 'Cuenta bloqueada' }, 'Exception: Cuenta bloqueada'],
    [{ success: true, user: { id: 1, username: 'x' } }, 'Exception: Error desconocido'],
  ])('answer %j fails with %s', async (body, text) => {
    answer = body;
    const { repository } = setup(baseUrl);
    // Asserts that the login rejects at all. The `catch` below checks the exact text but would
    // pass unnoticed if the call succeeded, so both calls are needed.
    await expect(repository.login('a@b.c', 'x')).rejects.toThrow();
    await repository
      .login('a@b.c', 'x')
      .catch((error: unknown) => expect(String(error)).toBe(text));
  });
});

describe('the stored session', () => {
  test.each([
    ['no token', { auth_user: '{"id":1,"username":"a"}' }],
    ['no user', { auth_token: 't' }],
    ['a user that is not JSON', { auth_token: 't', auth_user: '{roto' }],
    ['a user of the wrong shape', { auth_token: 't', auth_user: '{"id":1,"username":5}' }],
    ['a user that is a list', { auth_token: 't', auth_user: '[]' }],
  ])('%s is no session', async (_name, entries) => {
    const { storage, repository } = setup();
    // Entries go in raw, past the repository, which is how broken JSON or a wrong shape gets into
    // storage.
    for (const [key, value] of Object.entries(entries)) await storage.write(key, value);
    expect(await repository.getUserSession()).toBeNull();
  });

  test('a business account is restored as verified with the personal type', async () => {
    const { storage, repository } = setup();
    await storage.write(StorageKeys.authToken, 't');
    // The stored user carries no verification type, so the personal type expected below is
    // supplied on restoring.
    await storage.write(
      StorageKeys.authUser,
      JSON.stringify({ id: 4, username: 'cafe', verified: true, active: true }),
    );
    const user = await repository.getUserSession();
    expect(user?.verified).toBe(true);
    expect(user?.verificationType).toBe(VerificationType.personal);
  });

  test('a store that fails to read leaves the state in error', async () => {
    const { storage, controller } = setup();
    // The spy covers this storage instance alone. `checkAuthStatus` has to turn the rejection into
    // an error state; if it let it through, the await below would throw.
    jest.spyOn(storage, 'read').mockRejectedValue(new Error('almacén roto'));
    await controller.checkAuthStatus();
    expect(controller.state.status).toBe('error');
  });
});

describe('signing out', () => {
  const LOGOUT = '/api/v1/auth/logout';

  /**
   * What the client finally made of the sign-out call (its status, or the error's code), seen
   * after every other interceptor: a renewal would have happened before this resolves.
   */
  function logoutOutcome(client: AxiosInstance): Promise<number | string> {
    const isLogout = (url: string | undefined) => (url ?? '').endsWith('/auth/logout');
    return new Promise((resolve) => {
      // Axios runs response interceptors in the order they were added, so this one must be added
      // after the client is built, and before the sign-out it is to observe. Both handlers pass
      // their result on, leaving the caller's outcome unchanged.
      client.interceptors.response.use(
        (response) => {
          if (isLogout(response.config.url)) resolve(response.status);
          return response;
        },
        (error: unknown) => {
          // A failure without a response gives its code, such as ECONNREFUSED. The tests below
          // expect 401 and 500 as numbers, so those answers have to arrive through the success
          // handler above.
          if (isAxiosError(error) && isLogout(error.config?.url)) resolve(error.code ?? 'error');
          return Promise.reject(error);
        },
      );
    });
  }

  // Uses plain `fetch` rather than the client, so no interceptor can renew the token or retry and
  // hide the service's real status.
  const statusWith = async (path: string, init: RequestInit) =>
    (await fetch(service.apiBaseUrl + path, init)).status;

  test('signs out here at once, then the service ends both tokens of the session', async () => {
    const { controller, storage, client } = setup();
    await controller.login(service.demo.email, service.demo.password);
    // Both tokens are copied now because signing out empties the storage, and they are tried
    // against the service afterwards.
    const token = storage.entries.get(StorageKeys.authToken)!;
    const refreshToken = storage.entries.get(StorageKeys.refreshToken)!;
    const order: string[] = [];
    const told = logoutOutcome(client).then((status) => order.push(`servicio ${status}`));
    // The 500 ms delay makes the order visible: if `logout` waited for the service, "servicio 200"
    // would be pushed before "sesión cerrada".
    await service.setFaults([{ path: LOGOUT, delayMs: 500, times: 1 }]);

    await controller.logout();
    order.push('sesión cerrada');
    expect(controller.state).toEqual({ status: 'data', value: null });
    expect(storage.entries.size).toBe(0);
    await told;
    expect(order).toEqual(['sesión cerrada', 'servicio 200']);

    // Checked only after `told`, when the service has handled the sign-out; any sooner, the token
    // could still be accepted.
    expect(await statusWith('/feed', { headers: { Authorization: `Bearer ${token}` } })).toBe(401);
    const renewal = await statusWith('/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(renewal).toBe(401);
  });

  test.each<[string, Fault[], number]>([
    ['answers 401', [{ path: LOGOUT, status: 401 }], 401],
    ['fails', [{ path: LOGOUT, status: 500 }], 500],
    ['answers a broken body', [{ path: LOGOUT, malformed: true }], 200],
  ])(
    'when the service %s the app is signed out, with no renewal and no forced logout',
    async (_case, faults, status) => {
      const { controller, storage, client, events } = setup();
      await controller.login(service.demo.email, service.demo.password);
      const forced = jest.fn();
      events.onForcedLogout(forced);
      const outcome = logoutOutcome(client);
      await service.setFaults(faults);
      // Each renewal is made on a bare client of its own.
      const renewals = jest.spyOn(axios, 'create');

      await controller.logout();
      expect(controller.state).toEqual({ status: 'data', value: null });
      expect(storage.entries.size).toBe(0);
      // Awaited before the two negative checks: `logout` does not wait for the service, so
      // checking earlier could pass before a renewal or forced logout had the chance to happen.
      expect(await outcome).toBe(status);
      expect(renewals).not.toHaveBeenCalled();
      expect(forced).not.toHaveBeenCalled();
    },
  );

  // Writes a session straight into storage and restores it, since these addresses have no service
  // to sign in to. The check on the username makes sure the later null user is a real change.
  async function signedInOffline(baseUrl: string, logoutTimeoutMs?: number) {
    const app = setup(baseUrl, logoutTimeoutMs);
    await app.storage.write(StorageKeys.authToken, 't');
    await app.storage.write(StorageKeys.refreshToken, 'r');
    await app.storage.write(StorageKeys.authUser, JSON.stringify({ id: 1, username: 'demo' }));
    await app.controller.checkAuthStatus();
    expect(app.controller.currentUser?.username).toBe('demo');
    return app;
  }

  test('a service out of reach changes nothing for the user', async () => {
    const { controller, storage, client } = await signedInOffline('http://127.0.0.1:9');
    const outcome = logoutOutcome(client);
    await controller.logout();
    expect(controller.state).toEqual({ status: 'data', value: null });
    expect(storage.entries.size).toBe(0);
    expect(await outcome).toBe('ECONNREFUSED');
  });

  test('a service that never answers is given up after the time-out', async () => {
    // The promise executor on the next line runs at once and replaces this empty function, so
    // `hungUp` is the real resolver when the server below picks it up.
    let hungUp: () => void = () => {};
    const gaveUp = new Promise<void>((resolve) => (hungUp = resolve));
    // Never answers; the request's `close` event reports that the client has dropped the
    // connection.
    const silent = createServer((req) => req.on('close', hungUp));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      // A 50 ms limit keeps the wait short; axios reports its own time-out as ECONNABORTED, the
      // code expected below.
      const { controller, client } = await signedInOffline(`http://127.0.0.1:${port}/api/v1`, 50);
      const outcome = logoutOutcome(client);
      await controller.logout();
      expect(controller.state).toEqual({ status: 'data', value: null });
      expect(await outcome).toBe('ECONNABORTED');
      // Confirms from the server's side that the request was abandoned, not just reported as
      // failed.
      await gaveUp;
    } finally {
      // `close` calls back only when open connections have ended, so a request still hanging would
      // hold this up.
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test('the stored renewal placeholder is not sent; the access token alone names the session', async () => {
    const { controller, storage, client } = setup();
    await controller.login(service.demo.email, service.demo.password);
    const token = storage.entries.get(StorageKeys.authToken)!;
    // Replaces only the refresh token; the access token in storage is still the one the service
    // issued, and it is the one tried again after the sign-out.
    await storage.write(StorageKeys.refreshToken, MISSING_REFRESH_TOKEN);
    const outcome = logoutOutcome(client);
    await controller.logout();
    expect(await outcome).toBe(200);
    expect(await statusWith('/feed', { headers: { Authorization: `Bearer ${token}` } })).toBe(401);
  });
});
