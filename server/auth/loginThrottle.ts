import { sleep } from '../http/requests';
import { TimeLog } from '../http/timeLog';

// Failed logins per account and address, per address, and per account, in memory: the
// service is one process, and a restart forgetting them is acceptable. Nothing a stranger
// sends may refuse an account's owner: wrong passwords from everywhere only slow down logins
// from addresses the account has not signed in from.

export interface ThrottleSettings {
  /** Wrong passwords for one account from one address before that pair is refused. */
  loginAccountFailures: number;
  loginAddressFailures: number;
  /** Seconds. */
  loginFailureWindow: number;
}

export interface ThrottleClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: ThrottleClock = {
  now: () => Date.now(),
  sleep: (ms) => sleep(ms),
};

/** Added to the answer for each failure past the account's limit, up to the most. */
export const SLOWDOWN_STEP_MS = 1000;
export const MAX_SLOWDOWN_MS = 5000;

/** Successful (account, address) pairs remembered, the least recent forgotten first. */
export const MAX_KNOWN_PAIRS = 10_000;
const KNOWN_PAIR_MS = 30 * 24 * 60 * 60 * 1000;

// Bounded: the key is kept in memory, whatever length the client sent.
const MAX_ACCOUNT_KEY = 320;

export type LoginAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** How long the answer is held back, whatever the password turns out to be. */
      delayMs: number;
      /** Waits out `delayMs`. */
      pause(): Promise<void>;
      /** Forgets the pair's failures, does not count this attempt and trusts the address. */
      succeeded(): void;
    };

/** Pairs that signed in, the least recent first (a Map keeps insertion order). */
class KnownPairs {
  private readonly lastSuccess = new Map<string, number>();

  constructor(private readonly max: number) {}

  has(key: string, now: number): boolean {
    this.forgetOld(now);
    return this.lastSuccess.has(key);
  }

  remember(key: string, now: number): void {
    this.lastSuccess.delete(key);
    this.lastSuccess.set(key, now);
    for (const oldest of this.lastSuccess.keys()) {
      if (this.lastSuccess.size <= this.max) break;
      this.lastSuccess.delete(oldest);
    }
  }

  get size(): number {
    return this.lastSuccess.size;
  }

  private forgetOld(now: number): void {
    for (const [key, time] of this.lastSuccess) {
      if (time > now - KNOWN_PAIR_MS) break;
      this.lastSuccess.delete(key);
    }
  }
}

export class LoginThrottle {
  private readonly pairs: TimeLog;
  private readonly addresses: TimeLog;
  private readonly accounts: TimeLog;
  private readonly known: KnownPairs;

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly clock: ThrottleClock = systemClock,
    maxKnownPairs = MAX_KNOWN_PAIRS,
  ) {
    const windowMs = settings.loginFailureWindow * 1000;
    this.pairs = new TimeLog(settings.loginAccountFailures, windowMs);
    this.addresses = new TimeLog(settings.loginAddressFailures, windowMs);
    // Failures past the point where the slow-down stops growing need not be kept.
    const steps = Math.ceil(MAX_SLOWDOWN_MS / SLOWDOWN_STEP_MS);
    this.accounts = new TimeLog(settings.loginAccountFailures + steps, windowMs);
    this.known = new KnownPairs(maxKnownPairs);
  }

  /** Keys held in memory, for checking that they stay bounded. */
  get size(): number {
    return this.pairs.size + this.addresses.size + this.accounts.size + this.known.size;
  }

  /**
   * Counts the attempt as a failure from the start, so parallel attempts cannot slip past
   * the limits while their hashes are computed; a success takes it back.
   */
  attempt(email: string, address: string): LoginAttempt {
    const now = this.clock.now();
    for (const log of [this.pairs, this.addresses, this.accounts]) log.sweep(now);
    const account = email.trim().slice(0, MAX_ACCOUNT_KEY).toLowerCase();
    const pair = `${account}\n${address}`;
    const { loginAccountFailures, loginAddressFailures } = this.settings;
    const wait = Math.max(
      this.pairs.waitFor(pair, loginAccountFailures, now),
      this.addresses.waitFor(address, loginAddressFailures, now),
    );
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };

    // Decided before the password is checked, so a right and a wrong one take as long.
    const accountFailures = this.accounts.recent(account, now).length;
    const beyond = accountFailures - loginAccountFailures + 1;
    const delayMs =
      beyond > 0 && !this.known.has(pair, now)
        ? Math.min(MAX_SLOWDOWN_MS, beyond * SLOWDOWN_STEP_MS)
        : 0;

    this.pairs.add(pair, now);
    this.addresses.add(address, now);
    this.accounts.add(account, now);
    return {
      allowed: true,
      delayMs,
      pause: () => (delayMs > 0 ? this.clock.sleep(delayMs) : Promise.resolve()),
      succeeded: () => {
        this.pairs.remove(pair, now);
        this.addresses.remove(address, now);
        this.accounts.remove(account, now);
        // Wrong passwords from an address that then knew the right one were its owner's slips.
        for (const time of this.pairs.recent(pair, now)) this.accounts.remove(account, time);
        this.pairs.clear(pair);
        this.known.remember(pair, this.clock.now());
      },
    };
  }
}
