// Failed logins per account and per address, in memory: the service is one process, and a
// restart forgetting them is acceptable.

export interface ThrottleSettings {
  loginAccountFailures: number;
  loginAddressFailures: number;
  /** Seconds. */
  loginFailureWindow: number;
}

export type LoginAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** Forgets the account's failures and does not count this attempt. */
      succeeded(): void;
    };

/** Times of failures per key, oldest first; never longer than the key's limit. */
class FailureLog {
  private readonly entries = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.entries.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => time > now - this.windowMs);
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    // Free again once enough of the oldest failures leave the window.
    return times[times.length - this.limit] + this.windowMs - now;
  }

  add(key: string, time: number): void {
    const times = this.entries.get(key) ?? [];
    times.push(time);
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

  /** Drops keys whose failures all left the window, at most once per window. */
  sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }
}

export class LoginThrottle {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(
    settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {
    const windowMs = settings.loginFailureWindow * 1000;
    this.accounts = new FailureLog(settings.loginAccountFailures, windowMs);
    this.addresses = new FailureLog(settings.loginAddressFailures, windowMs);
  }

  /**
   * Counts the attempt as a failure from the start, so parallel attempts cannot slip past
   * the limit while their hashes are computed; a success takes it back.
   */
  attempt(email: string, address: string): LoginAttempt {
    const now = this.now();
    this.accounts.sweep(now);
    this.addresses.sweep(now);
    // Bounded: the key is kept in memory, whatever length the client sent.
    const account = email.trim().slice(0, 320).toLowerCase();
    const wait = Math.max(
      this.accounts.waitFor(account, now),
      this.addresses.waitFor(address, now),
    );
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    return {
      allowed: true,
      succeeded: () => {
        this.accounts.clear(account);
        this.addresses.remove(address, now);
      },
    };
  }
}
