/*
 * Checks that repeated failed logins are refused, first on the counter alone and then over HTTP.
 * The first suite drives LoginThrottle with a clock the tests set by hand, so windows expire
 * without waiting. The later suites start a real service and raise the limit they are not testing
 * to 1000, so a 429 can come only from the other one. Tests in a suite share that service and its
 * counts, which is why they use different e-mails. The last suite checks that password hashing
 * leaves room for file requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defaultConfig } from '../config';
import { LoginThrottle } from '../loginThrottle';
import { call, record, type Answer } from './support';
import { startLocalService, type LocalService } from '../../test/localService';

const TOO_MANY = 'Demasiados intentos. Vuelve a intentarlo en unos minutos.';
const WRONG = 'Correo o contraseña incorrectos';
/**
 * The services below override only the failure limits, so the default window also serves as the
 * upper bound for Retry-After.
 */
const { demoEmail, demoPassword, seedPassword, loginFailureWindow } = defaultConfig();
const MARIA = 'maria@usuarios.halvio.app';

const login = (service: LocalService, email: string, password: string) =>
  call(service.apiBaseUrl, 'POST', '/auth/login', { json: { email, password } });

/**
 * Compares the whole body, so an extra field, such as one telling which limit was hit, would fail
 * the test.
 */
function expectThrottled(answer: Answer): void {
  expect(answer.status).toBe(429);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.body).toEqual({ success: false, error: TOO_MANY });
}

describe('failure counting', () => {
  // The window is in seconds while the clock counts milliseconds: 60 here means 60_000 on the
  // clock.
  const settings = { loginAccountFailures: 3, loginAddressFailures: 5, loginFailureWindow: 60 };
  let clock: number;
  let throttle: LoginThrottle;

  beforeEach(() => {
    clock = 0;
    // The throttle reads the variable through the closure, so assigning to clock moves its time
    // without building a new one.
    throttle = new LoginThrottle(settings, () => clock);
  });

  // An attempt counts as a failure from the moment it is allowed, unless succeeded() is called on
  // it. Leaving the attempt alone is therefore all it takes to record one.
  const fail = (email: string, address = '10.0.0.1') => {
    const attempt = throttle.attempt(email, address);
    expect(attempt.allowed).toBe(true);
  };

  test('an account is free again once its oldest failure leaves the window', () => {
    for (const at of [0, 10_000, 20_000]) {
      clock = at;
      fail('ana@halvio.app');
    }
    // The failure at 0 expires at 60_000, hence 30 seconds to wait. The other address has no
    // failures, so the refusal comes from the account, and the capitals and trailing space show
    // that the e-mail is normalised before counting.
    clock = 30_000;
    expect(throttle.attempt('ANA@halvio.app ', '10.0.0.2')).toEqual({
      allowed: false,
      retryAfterSeconds: 30,
    });
    // Failures at 10_000 and 20_000 still count, two of three. Had the refused attempt at 30_000
    // been counted as well, there would be three and this one would be refused.
    clock = 60_001;
    expect(throttle.attempt('ana@halvio.app', '10.0.0.2').allowed).toBe(true);
  });

  test('failures for different e-mails add up for their address only', () => {
    // Each account gets one failure, well under its limit of 3, while the address reaches its
    // limit of 5.
    for (let i = 0; i < 5; i++) fail(`cuenta${i}@halvio.app`);
    expect(throttle.attempt('otra@halvio.app', '10.0.0.1').allowed).toBe(false);
    expect(throttle.attempt('otra@halvio.app', '10.0.0.9').allowed).toBe(true);
  });

  test('a success forgets the account but leaves the address its other failures', () => {
    fail('ana@halvio.app');
    fail('ana@halvio.app');
    for (let i = 0; i < 2; i++) fail(`cuenta${i}@halvio.app`);
    // Allowed with nothing to spare: the account has two of three failures and the address four of
    // five.
    const attempt = throttle.attempt('ana@halvio.app', '10.0.0.1');
    // Besides failing early, this narrows the result type so that succeeded() can be called.
    if (!attempt.allowed) throw new Error('should be allowed');
    attempt.succeeded();
    // Four failures left on the address, none on the account.
    fail('ana@halvio.app');
    // The address is at five again, so it is refused. The account has one failure; had the success
    // not cleared the earlier two it would have three, and the next line would fail.
    expect(throttle.attempt('ana@halvio.app', '10.0.0.1').allowed).toBe(false);
    expect(throttle.attempt('ana@halvio.app', '10.0.0.2').allowed).toBe(true);
  });
});

describe('login throttling per account', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startLocalService({ loginAccountFailures: 3, loginAddressFailures: 1000 });
  });

  afterAll(async () => {
    await service.close();
  });

  // Both rows must behave alike, so that neither the wrong-password answer nor the limit tells
  // whether an e-mail is registered.
  test.each([
    ['a seeded account', MARIA, seedPassword],
    ['an unknown e-mail', 'nadie@halvio.app', 'lo-que-sea'],
  ])(
    '%s is refused with 429 after three wrong passwords, even the right one',
    async (_case, email, password) => {
      for (let i = 0; i < 3; i++) {
        expect((await login(service, email, `mala-${i}`)).body).toEqual({
          success: false,
          error: WRONG,
        });
      }
      // A different spelling of the same e-mail must share its count, and the correct password
      // must not lift the refusal.
      const refused = await login(service, ` ${email.toUpperCase()}`, password);
      expectThrottled(refused);
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(Number.isInteger(retryAfter)).toBe(true);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(loginFailureWindow);
      // The same address may still sign in to another account.
      expect(record((await login(service, demoEmail, demoPassword)).body).success).toBe(true);
    },
  );

  test('a successful login clears the account count', async () => {
    const email = 'lucia@usuarios.halvio.app';
    // The second round is the proof. If the success left the first two failures in place, the next
    // wrong password would be the third and the one after it would get 429 instead of 200.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect((await login(service, email, 'mala')).status).toBe(200);
      expect(record((await login(service, email, seedPassword)).body).success).toBe(true);
    }
  });

  test('wrong passwords sent at once cannot get past the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(service, 'paralelo@halvio.app', 'mala')),
    );
    // Exactly three get as far as the password check. This holds only if an attempt is counted
    // before its hash is awaited; counting afterwards would let all eight through.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    answers.filter((answer) => answer.status !== 200).forEach(expectThrottled);
  });
});

describe('login throttling per address', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startLocalService({ loginAccountFailures: 1000, loginAddressFailures: 3 });
  });

  afterAll(async () => {
    await service.close();
  });

  test('failures for any e-mail count, successes do not', async () => {
    // Three successes equal the address limit, so if they counted, the first wrong password below
    // would already be refused.
    for (let i = 0; i < 3; i++) {
      expect(record((await login(service, demoEmail, demoPassword)).body).success).toBe(true);
    }
    for (const email of [MARIA, 'nadie@halvio.app', 'otro@halvio.app']) {
      expect((await login(service, email, 'mala')).body).toEqual({ success: false, error: WRONG });
    }
    // Uses call directly because the Origin header is needed for the cross-origin check at the
    // end.
    const refused = await call(service.apiBaseUrl, 'POST', '/auth/login', {
      json: { email: demoEmail, password: demoPassword },
      headers: { origin: 'http://localhost:8081' },
    });
    expectThrottled(refused);
    // The web build, served from another origin in development, may read the wait.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
  });
});

describe('password hashing under load', () => {
  let service: LocalService;

  beforeAll(async () => {
    // All the logins come from one address, so its limit must lie above their number. Each uses
    // its own e-mail and so stays clear of the account limit.
    service = await startLocalService({ loginAddressFailures: 1000 });
  });

  afterAll(async () => {
    await service.close();
  });

  test('media is served while a crowd of wrong logins waits for its hashes', async () => {
    const total = 24;
    let answered = 0;
    const logins = Array.from({ length: total }, (_, i) =>
      login(service, `carga${i}@halvio.app`, 'mala').then((answer) => {
        answered += 1;
        return answer;
      }),
    );
    // Once one answer is back, hashing is under way and the others are queued behind it.
    await Promise.race(logins);
    const media = await fetch(`${service.url}/media/posts/clip.mp4`);
    // The body is read before the counter is sampled, so the comparison covers the whole download
    // and not just its headers.
    const bytes = (await media.arrayBuffer()).byteLength;
    // Has to be copied before the next await, which lets every login finish and takes the counter
    // to 24.
    const answeredBeforeMedia = answered;
    const answers = await Promise.all(logins);

    expect(media.status).toBe(200);
    expect(bytes).toBe(fs.statSync(path.join(__dirname, '..', 'assets', 'media', 'clip.mp4')).size);
    // A wrong password answers 200, so this also shows that none of the logins was throttled.
    expect(answers.map((answer) => answer.status)).toEqual(Array(total).fill(200));
    // Were the hashes to take every thread, the file would only come after nearly all of them.
    expect(answeredBeforeMedia).toBeLessThan(total / 2);
  });
});
