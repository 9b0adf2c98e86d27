import crypto from 'node:crypto';
import type { Db } from './db';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

// Async scrypt runs on libuv's small thread pool, which file reads (the CDN, uploads) need
// too: hashes wait their turn here so a burst of logins never takes every thread.
const MAX_PARALLEL_HASHES = 1;
let hashesRunning = 0;
const waitingHashes: (() => void)[] = [];

async function inHashingTurn<T>(task: () => Promise<T>): Promise<T> {
  if (hashesRunning >= MAX_PARALLEL_HASHES) {
    await new Promise<void>((resolve) => waitingHashes.push(resolve));
  } else {
    hashesRunning += 1;
  }
  try {
    return await task();
  } finally {
    // The turn passes straight to the next waiter, so the count stays as it is.
    const next = waitingHashes.shift();
    if (next !== undefined) next();
    else hashesRunning -= 1;
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return inHashingTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(
          password,
          salt,
          KEY_LENGTH,
          { N: n, r, p, maxmem: 256 * n * r },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, salt, n, r, p);
  return crypto.timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so a wrong e-mail costs as much time as a
// wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface TokenSettings {
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export class TokenStore {
  private readonly insertAccess;
  private readonly insertRefresh;
  private readonly findAccess;
  private readonly takeRefresh;

  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
  ) {
    this.insertAccess = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.findAccess = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.takeRefresh = db.prepare<[string], { user_id: number; expires_at: number }>(
      'DELETE FROM refresh_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
    );
  }

  issue(userId: number): TokenPair {
    const now = Date.now();
    const pair = { token: newToken(), refreshToken: newToken() };
    this.db.transaction(() => {
      this.insertAccess.run(
        tokenHash(pair.token),
        userId,
        now + this.settings.accessTokenTtl * 1000,
      );
      this.insertRefresh.run(
        tokenHash(pair.refreshToken),
        userId,
        now + this.settings.refreshTokenTtl * 1000,
      );
    })();
    return pair;
  }

  /** The user an access token belongs to, or undefined when it is unknown or expired. */
  userFor(token: string): number | undefined {
    return this.findAccess.get(tokenHash(token), Date.now())?.user_id;
  }

  /** Spends a refresh token (it works once) and hands out a new pair. */
  rotate(refreshToken: string): TokenPair | undefined {
    return this.db.transaction(() => {
      const row = this.takeRefresh.get(tokenHash(refreshToken));
      if (row === undefined || row.expires_at <= Date.now()) return undefined;
      return this.issue(row.user_id);
    })();
  }

  removeExpired(): void {
    const now = Date.now();
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  }
}
