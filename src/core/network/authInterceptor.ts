import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { type SecureStorage, StorageKeys } from './secureStorage';

// Marks a request that is already the repetition after a renewal: it is not renewed again.
const RENEWED = Symbol('halvio.renewed');
type RenewableRequest = InternalAxiosRequestConfig & { [RENEWED]?: true };

export interface AuthInterceptorOptions {
  storage: SecureStorage;
  /** The configured client, used to repeat a request after a renewal. */
  client: AxiosInstance;
  /** Base URL for the bare renewal client. */
  baseUrl: string;
  /** Tells the session that it was ended here; not awaited. */
  onForcedLogout: () => void;
}

/**
 * Attaches the stored bearer token and, on a 401, renews it once with the renewal token and
 * repeats the request. When renewal is impossible the session ends.
 */
export class AuthInterceptor {
  /** The renewal under way; requests refused meanwhile wait for it instead of failing. */
  private renewal: Promise<string | null> | null = null;

  constructor(private readonly options: AuthInterceptorOptions) {}

  onRequest = async (request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.options.storage.read(StorageKeys.authToken);
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!axios.isAxiosError(error) || !error.response || error.response.status !== 401) {
      throw error;
    }
    const request = error.config as RenewableRequest | undefined;
    if (!request) throw error;
    if ((request.url ?? '').includes('/refresh')) {
      await this.forceLogout();
      throw error;
    }
    if (request[RENEWED]) throw error;

    // Requests sent together (the feed and the inbox at start) are refused together: one
    // renewal serves them all, and only the one that started it ends a refused session.
    const joining = this.renewal !== null;
    this.renewal ??= this.renew()
      .catch(() => null)
      .finally(() => {
        this.renewal = null;
      });
    const newToken = await this.renewal;
    if (!newToken) {
      if (!joining) await this.forceLogout();
      throw error;
    }

    request.headers.set('Authorization', `Bearer ${newToken}`);
    request[RENEWED] = true;
    try {
      return await this.options.client.request(request);
    } catch {
      await this.forceLogout();
      throw error;
    }
  };

  /** The new access token, or null when there is no renewal token or the service refuses. */
  private async renew(): Promise<string | null> {
    const { storage, baseUrl } = this.options;
    const refreshToken = await storage.read(StorageKeys.refreshToken);
    if (!refreshToken) return null;
    const bare = axios.create({ baseURL: baseUrl });
    const answer = await bare.post<unknown>('/auth/refresh', { refresh_token: refreshToken });
    const body = answer.data;
    if (answer.status !== 200 || body === null || typeof body !== 'object') return null;
    const { token, refreshToken: next } = body as { token?: unknown; refreshToken?: unknown };
    if (typeof token !== 'string' || token === '') return null;
    await storage.write(StorageKeys.authToken, token);
    if (typeof next === 'string' && next !== '') {
      await storage.write(StorageKeys.refreshToken, next);
    }
    return token;
  }

  private async forceLogout(): Promise<void> {
    const { storage } = this.options;
    try {
      await storage.delete(StorageKeys.authToken);
      await storage.delete(StorageKeys.refreshToken);
      await storage.delete(StorageKeys.authUser);
    } catch {
      // A store that fails must not keep a dead session on screen; the caller still gets
      // the 401, and the session owner deletes the entries again.
    } finally {
      this.options.onForcedLogout();
    }
  }
}
