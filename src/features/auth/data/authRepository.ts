import { isAxiosError, type AxiosInstance } from 'axios';
import { provider } from '@core/state/provider';

import { AppException } from '@core/errors';
import { apiClientProvider } from '@core/network/apiClient';
import {
  type SecureStorage,
  StorageKeys,
  secureStorageProvider,
} from '@core/network/secureStorage';
import { User } from '@shared/models/User';
import { AuthResponse } from './authResponse';

// Stored when the service issues no renewal token; the next renewal then fails cleanly.
export const MISSING_REFRESH_TOKEN = 'sin-token-de-renovacion';

/** The small copy of the user kept with the session. */
export function userToMap(user: User): Record<string, unknown> {
  // User.fromJson must be able to read these keys back in getUserSession; a field left out here is
  // gone after a restart.
  return {
    id: user.id,
    username: user.username,
    firstName: user.firstName,
    avatar: user.avatar,
    verified: user.verified,
    active: user.active,
  };
}

/**
 * Only a string with visible characters counts as a message. An HTML error page, a missing body or
 * { error: '  ' } gives undefined, and the caller keeps the original error.
 */
function serviceMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || !('error' in body)) return undefined;
  const { error } = body;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

/** How long the service is given to hear of a sign-out; nobody waits for it meanwhile. */
export const LOGOUT_TIMEOUT_MS = 5_000;

export class AuthRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
    private readonly logoutTimeoutMs = LOGOUT_TIMEOUT_MS,
  ) {}

  async login(email: string, password: string): Promise<User> {
    const answer = await this.client
      .post<unknown>('/auth/login', { email, password })
      .catch((error: unknown) => {
        // A refusal with its own text (too many attempts, say) is shown as the service wrote it.
        const message = isAxiosError(error) ? serviceMessage(error.response?.data) : undefined;
        throw message !== undefined ? new AppException(message, { cause: error }) : error;
      });
    const response = AuthResponse.fromJson(answer.data);
    // An empty token is falsy and is refused just like a missing one.
    if (response.success && response.token && response.user) {
      await this.saveUserSession(
        response.user,
        response.token,
        response.refreshToken ?? MISSING_REFRESH_TOKEN,
      );
      return response.user;
    }
    throw new AppException(response.error ?? 'Error desconocido');
  }

  /**
   * The user is written last. As getUserSession needs both token and user, a first sign-in cut
   * short by a failing write is not read back as a session.
   */
  async saveUserSession(user: User, token: string, refreshToken: string): Promise<void> {
    await this.storage.write(StorageKeys.authToken, token);
    await this.storage.write(StorageKeys.refreshToken, refreshToken);
    await this.storage.write(StorageKeys.authUser, JSON.stringify(userToMap(user)));
  }

  /** The stored user, or null when there is no session or it cannot be read. */
  async getUserSession(): Promise<User | null> {
    // These reads stay outside the try, so a failing store rejects; only content that cannot be
    // decoded counts as no session.
    const token = await this.storage.read(StorageKeys.authToken);
    const stored = await this.storage.read(StorageKeys.authUser);
    if (!token || !stored) return null;
    try {
      const json: unknown = JSON.parse(stored);
      // JSON.parse also accepts null, numbers and lists, none of which is a user.
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      return User.fromJson(json);
    } catch {
      return null;
    }
  }

  /**
   * Ends the session here at once and tells the service in the background, so that its tokens
   * stop working there too. The tokens are read first: clearing the store forgets them.
   */
  async logout(): Promise<void> {
    const [token, refreshToken] = await Promise.all([
      this.storage.read(StorageKeys.authToken).catch(() => null),
      this.storage.read(StorageKeys.refreshToken).catch(() => null),
    ]);
    void this.endSessionAtService(token, refreshToken);
    await this.storage.delete(StorageKeys.authToken);
    await this.storage.delete(StorageKeys.refreshToken);
    await this.storage.delete(StorageKeys.authUser);
  }

  /** Best effort: a service that is down or slow only leaves its session to expire. */
  private async endSessionAtService(token: string | null, refreshToken: string | null) {
    const renewal = refreshToken && refreshToken !== MISSING_REFRESH_TOKEN ? refreshToken : null;
    if (!token && !renewal) return;
    try {
      await this.client.post<unknown>('/auth/logout', renewal ? { refresh_token: renewal } : {}, {
        timeout: this.logoutTimeoutMs,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        // Every status is an answer: a 401 here must not start a renewal or a forced logout.
        validateStatus: () => true,
      });
    } catch {
      // Unreachable or too slow: nothing left to do, the local session is already gone.
    }
  }
}

export const authRepositoryProvider = provider(
  (get) => new AuthRepository(get(apiClientProvider), get(secureStorageProvider)),
);
