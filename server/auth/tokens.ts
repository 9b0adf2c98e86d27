import crypto from 'node:crypto';
import type { Db } from '../store/db';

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

/**
 * A spent refresh token sent again this soon is a second copy of the app renewing at the same
 * moment (two browser tabs share one stored session), not a stolen token: it gets a pair of
 * its own in the same session.
 */
export const REUSE_GRACE_MS = 30_000;

export interface TokenSettings {
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds from the login after which no token of its session works. */
  sessionMaxAge: number;
}

interface RefreshRow {
  session_id: number;
  user_id: number;
  expires_at: number;
  /** When it was spent (ms), null while unspent. */
  spent_at: number | null;
  session_expires_at: number;
}

/**
 * Sessions and their tokens. A login starts a session; a renewal spends its refresh token and
 * issues a new pair in the same session, never past the session's end. Only hashes are stored.
 */
export class TokenStore {
  private readonly insertSession;
  private readonly insertAccess;
  private readonly insertRefresh;
  private readonly findAccess;
  private readonly findRefresh;
  private readonly spendRefresh;
  private readonly accessSession;
  private readonly refreshSession;
  private readonly deleteSession;

  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insertSession = db.prepare<[number, number], { id: number }>(
      'INSERT INTO sessions (user_id, expires_at) VALUES (?, ?) RETURNING id',
    );
    this.insertAccess = db.prepare(
      'INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.findAccess = db.prepare<[string, number, number], { user_id: number }>(
      `SELECT s.user_id FROM access_tokens a JOIN sessions s ON s.id = a.session_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND s.expires_at > ?`,
    );
    this.findRefresh = db.prepare<[string], RefreshRow>(
      `SELECT r.session_id, s.user_id, r.expires_at, r.spent_at, s.expires_at AS session_expires_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    );
    this.spendRefresh = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ?',
    );
    this.accessSession = db.prepare<[string], { session_id: number }>(
      'SELECT session_id FROM access_tokens WHERE token_hash = ?',
    );
    this.refreshSession = db.prepare<[string], { session_id: number }>(
      'SELECT session_id FROM refresh_tokens WHERE token_hash = ?',
    );
    // Its tokens go with it (ON DELETE CASCADE).
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  }

  /** Starts a session for a login. */
  issue(userId: number): TokenPair {
    return this.db.transaction(() => {
      const expiresAt = this.now() + this.settings.sessionMaxAge * 1000;
      const session = this.insertSession.get(userId, expiresAt);
      if (session === undefined) throw new Error('La sesión no se ha podido crear');
      return this.issueIn(session.id, expiresAt);
    })();
  }

  private issueIn(sessionId: number, sessionExpiresAt: number): TokenPair {
    const now = this.now();
    const pair = { token: newToken(), refreshToken: newToken() };
    const { accessTokenTtl, refreshTokenTtl } = this.settings;
    this.insertAccess.run(
      tokenHash(pair.token),
      sessionId,
      Math.min(now + accessTokenTtl * 1000, sessionExpiresAt),
    );
    this.insertRefresh.run(
      tokenHash(pair.refreshToken),
      sessionId,
      Math.min(now + refreshTokenTtl * 1000, sessionExpiresAt),
    );
    return pair;
  }

  /** The user an access token belongs to, or undefined when it is unknown or expired. */
  userFor(token: string): number | undefined {
    const now = this.now();
    return this.findAccess.get(tokenHash(token), now, now)?.user_id;
  }

  /**
   * Spends a refresh token and hands out a new pair in its session. A token spent before is a
   * sign that it was copied: the whole session ends, whoever holds its newest tokens.
   */
  rotate(refreshToken: string): TokenPair | undefined {
    return this.db.transaction(() => {
      const hash = tokenHash(refreshToken);
      const row = this.findRefresh.get(hash);
      const now = this.now();
      if (row === undefined || row.expires_at <= now) return undefined;
      const spentAt = row.spent_at;
      if (row.session_expires_at <= now || (spentAt !== null && now - spentAt > REUSE_GRACE_MS)) {
        this.deleteSession.run(row.session_id);
        return undefined;
      }
      if (spentAt === null) this.spendRefresh.run(now, hash);
      return this.issueIn(row.session_id, row.session_expires_at);
    })();
  }

  /**
   * Ends the sessions the given tokens belong to, spent or expired ones included: whoever
   * holds a token of a session may end it. Unknown tokens are ignored.
   */
  endSessions(tokens: { token?: string; refreshToken?: string }): void {
    this.db.transaction(() => {
      const sessions = [
        tokens.token !== undefined ? this.accessSession.get(tokenHash(tokens.token)) : undefined,
        tokens.refreshToken !== undefined
          ? this.refreshSession.get(tokenHash(tokens.refreshToken))
          : undefined,
      ];
      for (const row of sessions) if (row !== undefined) this.deleteSession.run(row.session_id);
    })();
  }

  removeExpired(): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    })();
  }
}
