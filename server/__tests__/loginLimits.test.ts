/*
 * Checks how repeated wrong logins are refused or slowed down, first on LoginThrottle itself with
 * a fake clock, then over HTTP on services started with limits that suit each suite. Failures are
 * counted in three ways: per e-mail and address together, per address, and per account across
 * addresses. The first two lead to a refusal, the third only to a delay. An attempt counts as a
 * failure from the moment it is allowed, and stays one unless succeeded() is called on it. The
 * last suite checks that media is still served while many password hashes are pending.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defaultConfig } from '../config';
import * as http from '../http/requests';
import { LoginThrottle, MAX_SLOWDOWN_MS, SLOWDOWN_STEP_MS } from '../auth/loginThrottle';
import { call, record, type Answer } from './support';
import { startLocalService, type LocalService } from '../../test/localService';

const TOO_MANY = 'Demasiados intentos. Vuelve a intentarlo en unos minutos.';
const WRONG = 'Correo o contraseña incorrectos';
/**
 * The credentials are those of the default configuration, which the started services do not
 * override here. The window gives the upper bound for the Retry-After header.
 */
const { demoEmail, demoPassword, seedPassword, loginFailureWindow } = defaultConfig();
const MARIA = 'maria@usuarios.halvio.app';

/** A login as if from `address`, which the service believes when it trusts the loopback proxy. */
const login = (service: LocalService, email: string, password: string, address?: string) =>
  call(service.apiBaseUrl, 'POST', '/auth/login', {
    json: { email, password },
    headers: address !== undefined ? { 'x-forwarded-for': address } : {},
  });

/**
 * The body is compared as a whole, so a refusal can say nothing beyond the fixed message, such as
 * whether the account exists.
 */
function expectThrottled(answer: Answer): void {
  expect(answer.status).toBe(429);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.body).toEqual({ success: false, error: TOO_MANY });
}

/**
 * A wrong password is also answered with status 200, so the success flag is what tells the two
 * apart.
 */
const signedIn = (answer: Answer) => record(answer.body).success === true;

// The services' slow-downs are recorded instead of waited out.
let pauses: number[];
beforeEach(() => {
  pauses = [];
  // The replacement resolves at once and notes the requested time, so a test can check the delay
  // without taking that long.
  jest.spyOn(http, 'sleep').mockImplementation(async (ms) => {
    pauses.push(ms);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the throttle', () => {
  // Small limits keep the cases short. The window is in seconds, while the fake clock counts
  // milliseconds.
  const settings = { loginAccountFailures: 3, loginAddressFailures: 6, loginFailureWindow: 60 };
  let clock: number;
  let slept: number[];
  let throttle: LoginThrottle;

  const fakeClock = {
    // Reads the variable at each call, so a test moves time on simply by assigning to clock.
    now: () => clock,
    sleep: async (ms: number) => {
      slept.push(ms);
    },
  };

  beforeEach(() => {
    clock = 0;
    slept = [];
    throttle = new LoginThrottle(settings, fakeClock);
  });

  // Takes an attempt that must be allowed and throws otherwise. Unless the caller invokes
  // succeeded() on the result, it remains counted as a failure, which is how the tests below
  // produce failures.
  function allowed(email: string, address: string) {
    const attempt = throttle.attempt(email, address);
    if (!attempt.allowed) throw new Error(`${email} desde ${address} rechazado`);
    return attempt;
  }

  /** `count` wrong passwords for the account, each from an address of its own. */
  function failFromElsewhere(email: string, count: number) {
    // With a new address each time, no pair goes past one failure here, so the account's count is
    // what grows.
    for (let i = 0; i < count; i++) allowed(email, `10.1.0.${i}`);
  }

  test('a pair is refused until its oldest failure leaves the window; other addresses are not', () => {
    // Three failures, at 0, 10 and 20 seconds, fill the pair's limit. At 30 seconds the oldest has
    // another 30 to go before it leaves the 60-second window.
    for (const at of [0, 10_000, 20_000]) {
      clock = at;
      allowed('ana@halvio.app', '10.0.0.1');
    }
    clock = 30_000;
    // The capitals and the trailing space must not open a fresh count for the same account.
    expect(throttle.attempt('ANA@halvio.app ', '10.0.0.1')).toEqual({
      allowed: false,
      retryAfterSeconds: 30,
    });
    expect(throttle.attempt('ana@halvio.app', '10.0.0.2').allowed).toBe(true);
    clock = 60_001;
    // The failure at 0 has expired and two are left. The refused attempt at 30 seconds must not
    // have been counted, or the pair would still be at three.
    expect(throttle.attempt('ana@halvio.app', '10.0.0.1').allowed).toBe(true);
  });

  test('failures for different e-mails add up for their address only', () => {
    // Each pair has a single failure, far from its limit of three, so the refusal below comes from
    // the address limit of six.
    for (let i = 0; i < 6; i++) allowed(`cuenta${i}@halvio.app`, '10.0.0.1');
    expect(throttle.attempt('otra@halvio.app', '10.0.0.1').allowed).toBe(false);
    expect(throttle.attempt('otra@halvio.app', '10.0.0.9').allowed).toBe(true);
  });

  test('a success forgets the pair and its slips, and leaves the address its other failures', () => {
    allowed('ana@halvio.app', '10.0.0.1');
    allowed('ana@halvio.app', '10.0.0.1');
    for (let i = 0; i < 3; i++) allowed(`cuenta${i}@halvio.app`, '10.0.0.1');
    // The success clears the pair and the account, but on the address only this attempt is taken
    // back. The two earlier slips and the three failures for other accounts stay there: 2 + 3 = 5.
    allowed('ana@halvio.app', '10.0.0.1').succeeded();
    // The account keeps no failures: a third address is not slowed down by the owner's slips.
    allowed('ana@halvio.app', '10.0.0.7');
    expect(allowed('ana@halvio.app', '10.0.0.8').delayMs).toBe(0);
    // Five failures left on the address, one more reaches its limit.
    allowed('ana@halvio.app', '10.0.0.1');
    // The pair has only one failure at this point, so the refusal is due to the address, now at
    // six.
    expect(throttle.attempt('ana@halvio.app', '10.0.0.1').allowed).toBe(false);
  });

  // The delay starts once the account has three failures and grows by one step with each further
  // one, up to the maximum: 3 gives one step, 4 gives two, and 7 is already at the cap.
  test.each([
    [2, 0],
    [3, SLOWDOWN_STEP_MS],
    [4, 2 * SLOWDOWN_STEP_MS],
    [7, MAX_SLOWDOWN_MS],
    [40, MAX_SLOWDOWN_MS],
  ])(
    'after %i failures from elsewhere a new address waits %i ms, and is never refused',
    async (failures, delayMs) => {
      failFromElsewhere('ana@halvio.app', failures);
      const attempt = allowed('ana@halvio.app', '10.0.0.50');
      expect(attempt.delayMs).toBe(delayMs);
      await attempt.pause();
      // Without a delay, sleep must not be called at all, not even with zero.
      expect(slept).toEqual(delayMs > 0 ? [delayMs] : []);
    },
  );

  test('an address that signed in to the account before is not slowed down', () => {
    allowed('ana@halvio.app', '10.0.0.1').succeeded();
    failFromElsewhere('ana@halvio.app', 10);
    expect(allowed('ana@halvio.app', '10.0.0.1').delayMs).toBe(0);
    // Known for that account only.
    failFromElsewhere('luis@halvio.app', 10);
    expect(allowed('luis@halvio.app', '10.0.0.1').delayMs).toBe(MAX_SLOWDOWN_MS);
  });

  test('the least recently successful pairs are forgotten past the limit', () => {
    // The third argument limits how many successful pairs are remembered. With a limit of two, the
    // third sign-in pushes out the first address.
    throttle = new LoginThrottle(settings, fakeClock, 2);
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      allowed('ana@halvio.app', address).succeeded();
    }
    failFromElsewhere('ana@halvio.app', 10);
    const delays = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map(
      (address) => allowed('ana@halvio.app', address).delayMs,
    );
    expect(delays).toEqual([MAX_SLOWDOWN_MS, 0, 0]);
  });

  test('a flood of failures leaves nothing behind once the window has passed', () => {
    // Splitting the index over two parts of the address keeps the addresses distinct: 300 becomes
    // 10.1.44.1. Each failure adds a pair, an address and an account, so the size is well past
    // 10,000 after both loops.
    for (let i = 0; i < 5000; i++) allowed(`c${i}@halvio.app`, `10.${i >> 8}.${i & 255}.1`);
    for (let i = 0; i < 5000; i++) allowed('ana@halvio.app', `10.9.${i >> 8}.${i & 255}`);
    expect(throttle.size).toBeGreaterThan(10_000);
    clock = 60_001;
    // The size is read only after a new attempt, so expired entries may be dropped as late as that
    // attempt.
    allowed('luis@halvio.app', '10.0.0.1');
    // The one new attempt: its pair, its address and its account.
    expect(throttle.size).toBe(3);
  });
});

describe('login throttling per account and address', () => {
  let service: LocalService;

  beforeAll(async () => {
    // The address limit is set far out of reach, so refusals in this suite come from the pair
    // limit. Trusting the loopback proxy lets each login choose its address through the header.
    service = await startLocalService({
      loginAccountFailures: 3,
      loginAddressFailures: 1000,
      trustProxy: ['127.0.0.1'],
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // An unknown e-mail must be throttled just like a real account, or the difference would show
  // which accounts exist.
  test.each([
    ['a seeded account', MARIA, seedPassword, true],
    ['an unknown e-mail', 'nadie@halvio.app', 'lo-que-sea', false],
  ])(
    '%s: three wrong passwords refuse that address, even the right one, and no other',
    async (_case, email, password, exists) => {
      for (let i = 0; i < 3; i++) {
        expect((await login(service, email, `mala-${i}`, '10.2.0.1')).body).toEqual({
          success: false,
          error: WRONG,
        });
      }
      const refused = await login(service, ` ${email.toUpperCase()}`, password, '10.2.0.1');
      expectThrottled(refused);
      const retryAfter = Number(refused.headers.get('retry-after'));
      // Retry-After must be whole seconds, and no wait can be longer than the window itself.
      expect(Number.isInteger(retryAfter)).toBe(true);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(loginFailureWindow);
      // The guesser's address may still sign in to another account...
      expect(signedIn(await login(service, demoEmail, demoPassword, '10.2.0.1'))).toBe(true);
      // ...and the account's owner, elsewhere, is answered as always, a little later.
      pauses.length = 0;
      const owner = await login(service, email, password, '10.2.0.2');
      expect(owner.status).toBe(200);
      expect(signedIn(owner)).toBe(exists);
      // The account has three failures, exactly the limit, which makes one step. The owner's delay
      // is the same whether or not the account exists.
      expect(pauses).toEqual([SLOWDOWN_STEP_MS]);
    },
  );

  test('a successful login clears the pair count', async () => {
    const email = 'lucia@usuarios.halvio.app';
    // Two failures per round stay below the limit of three. If the success did not clear them, the
    // second wrong password of the second round would be answered with 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) {
        expect((await login(service, email, 'mala', '10.3.0.1')).status).toBe(200);
      }
      expect(signedIn(await login(service, email, seedPassword, '10.3.0.1'))).toBe(true);
    }
  });

  test('wrong passwords sent at once cannot get past the limit', async () => {
    // The logins overlap, so each must be counted before its password check finishes. If failures
    // were recorded only afterwards, more than three could pass while the count still stood at
    // zero.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(service, 'paralelo@halvio.app', 'mala', '10.4.0.1')),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    answers.filter((answer) => answer.status !== 200).forEach(expectThrottled);
  });

  test('under attack a new address is slowed down alike for right and wrong passwords', async () => {
    const email = 'carlos@usuarios.halvio.app';
    // Three failures from one address fill that pair, and the fourth comes from another address
    // because the first would now be refused.
    for (const address of ['10.5.0.1', '10.5.0.1', '10.5.0.1', '10.5.0.2']) {
      await login(service, email, 'mala', address);
    }
    const pausesFor = async (password: string, address: string) => {
      pauses.length = 0;
      const answer = await login(service, email, password, address);
      // Returns a copy, since the next call empties the shared array.
      return { signedIn: signedIn(answer), pauses: [...pauses] };
    };

    // Four failures, one past the limit of three: two steps.
    const slowed = [2 * SLOWDOWN_STEP_MS];
    expect(await pausesFor(seedPassword, '10.5.0.3')).toEqual({ signedIn: true, pauses: slowed });
    // The successful login before this one added no failure and left those from other addresses in
    // place, so the account is still at four and the wait is again two steps.
    expect(await pausesFor('mala', '10.5.0.4')).toEqual({ signedIn: false, pauses: slowed });
    // The address that just signed in is known now.
    expect(await pausesFor(seedPassword, '10.5.0.3')).toEqual({ signedIn: true, pauses: [] });
  });
});

describe('the client address', () => {
  test.each([
    ['no proxy setting: the header is ignored', {}, false],
    ['a trusted proxy: the header counts', { trustProxy: ['127.0.0.1'] }, true],
    ['another proxy trusted: the header is ignored', { trustProxy: ['10.9.9.9'] }, false],
    ['one hop trusted: the header counts', { trustProxy: 1 }, true],
  ])('%s', async (_case, settings, honoured) => {
    const service = await startLocalService({ loginAccountFailures: 2, ...settings });
    try {
      // Two failures reach this service's limit for the pair.
      for (let i = 0; i < 2; i++) await login(service, MARIA, 'mala', '10.6.0.1');
      // Another address only if X-Forwarded-For is believed; else the same loopback pair.
      const answer = await login(service, MARIA, seedPassword, '10.6.0.2');
      if (honoured) expect(signedIn(answer)).toBe(true);
      else expectThrottled(answer);
    } finally {
      // Closed in finally so that a failed expectation does not leave the service running.
      await service.close();
    }
  });
});

describe('login throttling per address', () => {
  let service: LocalService;

  beforeAll(async () => {
    // The limits are swapped compared with the suite above: here three failures fill the address
    // and the pair limit is out of reach.
    service = await startLocalService({
      loginAccountFailures: 1000,
      loginAddressFailures: 3,
      trustProxy: ['127.0.0.1'],
    });
  });

  afterAll(async () => {
    await service.close();
  });

  test('failures for any e-mail count, successes do not, other addresses go on', async () => {
    // The successes come first on purpose. If they counted, the address would already be full and
    // the first wrong password below would be refused instead of getting its usual answer.
    for (let i = 0; i < 3; i++) {
      expect(signedIn(await login(service, demoEmail, demoPassword, '10.7.0.1'))).toBe(true);
    }
    for (const email of [MARIA, 'nadie@halvio.app', 'otro@halvio.app']) {
      expect((await login(service, email, 'mala', '10.7.0.1')).body).toEqual({
        success: false,
        error: WRONG,
      });
    }
    // Sent with call directly, because the login helper has no way to add an Origin header.
    const refused = await call(service.apiBaseUrl, 'POST', '/auth/login', {
      json: { email: demoEmail, password: demoPassword },
      headers: { origin: 'http://localhost:8081', 'x-forwarded-for': '10.7.0.1' },
    });
    expectThrottled(refused);
    // The web build, served from another origin in development, may read the wait.
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    expect(signedIn(await login(service, demoEmail, demoPassword, '10.7.0.2'))).toBe(true);
  });
});

describe('password hashing under load', () => {
  let service: LocalService;

  beforeAll(async () => {
    // These logins carry no forwarded address and so share one. The raised limit keeps all 24
    // failures from being refused before they reach hashing.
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
    const bytes = (await media.arrayBuffer()).byteLength;
    // Copied as soon as the file has arrived, because the counter keeps rising while the remaining
    // logins finish.
    const answeredBeforeMedia = answered;
    const answers = await Promise.all(logins);

    expect(media.status).toBe(200);
    // Comparing with the size on disk shows that the whole file arrived, not just the headers or a
    // first part.
    expect(bytes).toBe(fs.statSync(path.join(__dirname, '..', 'assets', 'media', 'clip.mp4')).size);
    expect(answers.map((answer) => answer.status)).toEqual(Array(total).fill(200));
    // Were the hashes to take every thread, the file would only come after nearly all of them.
    expect(answeredBeforeMedia).toBeLessThan(total / 2);
  });
});
