import { sleep } from './http';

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

/** Times of failures per key, oldest first; never more than `cap` of them. */
class FailureLog {
  private readonly entries = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly cap: number,
    private readonly windowMs: number,
  ) {}

  /** The key's failures still inside the window. */
  recent(key: string, now: number): readonly number[] {
    const times = this.entries.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => time > now - this.windowMs);
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key has fewer than `limit` failures, or 0 when it has now. */
  waitFor(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    if (times.length < limit) return 0;
    // Free again once enough of the oldest failures leave the window.
    return times[times.length - limit] + this.windowMs - now;
  }

  add(key: string, time: number): void {
    const times = this.entries.get(key) ?? [];
    times.push(time);
    if (times.length > this.cap) times.shift();
    this.entries.set(key, times);
  }

  remove(key: string, time: number): void {
    const times = this.entries.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops keys whose failures all left the window, at most once per window. */
  sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }
}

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
  private readonly pairs: FailureLog;
  private readonly addresses: FailureLog;
  private readonly accounts: FailureLog;
  private readonly known: KnownPairs;

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly clock: ThrottleClock = systemClock,
    maxKnownPairs = MAX_KNOWN_PAIRS,
  ) {
    const windowMs = settings.loginFailureWindow * 1000;
    this.pairs = new FailureLog(settings.loginAccountFailures, windowMs);
    this.addresses = new FailureLog(settings.loginAddressFailures, windowMs);
    // Failures past the point where the slow-down stops growing need not be kept.
    const steps = Math.ceil(MAX_SLOWDOWN_MS / SLOWDOWN_STEP_MS);
    this.accounts = new FailureLog(settings.loginAccountFailures + steps, windowMs);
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
