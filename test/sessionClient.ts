import type { AxiosInstance } from 'axios';

import { startLocalService, type LocalService } from './localService';
import { setLogSink } from '@core/logger';
import { createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { StorageKeys } from '@core/network/secureStorage';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { isJsonObject, type JsonObject } from '@core/json/jsonReaders';

/** The local service with the demo user signed in, as the app's configured client sees it. */
export interface Session {
  service: LocalService;
  storage: MemorySecureStorage;
  client: AxiosInstance;
  user: User;
  /** Times the network layer ended the session; a test that expects none can check it. */
  readonly forcedLogouts: number;
  /** Another configured client with the same session: another address, or a shorter time-out. */
  clientFor(options?: { baseUrl?: string; timeout?: number }): AxiosInstance;
  /** A GET straight to the service with the session's token, to see what it stored. */
  getJson(path: string): Promise<JsonObject>;
  /** The whole home feed as the service has it now, newest first. */
  feed(): Promise<Post[]>;
  close(): Promise<void>;
}

/** Also keeps the debug log quiet until the session is closed. */
export async function startSession(): Promise<Session> {
  const service = await startLocalService();
  const restoreLog = setLogSink(() => {});
  try {
    const login = await service.login();
    const storage = new MemorySecureStorage();
    await storage.write(StorageKeys.authToken, login.token);
    await storage.write(StorageKeys.refreshToken, login.refreshToken);
    let forcedLogouts = 0;
    const clientFor = (options: { baseUrl?: string; timeout?: number } = {}) => {
      const client = createApiClient({
        baseUrl: options.baseUrl ?? service.apiBaseUrl,
        storage,
        onForcedLogout: () => {
          forcedLogouts += 1;
        },
      });
      if (options.timeout !== undefined) client.defaults.timeout = options.timeout;
      return client;
    };
    const getJson = async (path: string): Promise<JsonObject> => {
      const token = await storage.read(StorageKeys.authToken);
      const response = await fetch(`${service.apiBaseUrl}${path}`, {
        headers: { Authorization: `Bearer ${token ?? ''}` },
      });
      const body: unknown = await response.json();
      if (!response.ok || !isJsonObject(body)) {
        throw new Error(`GET ${path}: ${response.status} ${JSON.stringify(body)}`);
      }
      return body;
    };
    return {
      service,
      storage,
      client: clientFor(),
      user: User.fromJson(login.user),
      get forcedLogouts() {
        return forcedLogouts;
      },
      clientFor,
      getJson,
      async feed() {
        const posts: Post[] = [];
        for (let page = 1; ; page += 1) {
          const { data } = await getJson(`/feed?page=${page}&limit=50`);
          if (!Array.isArray(data) || data.length === 0) return posts;
          posts.push(...data.map((element: unknown) => Post.fromJson(element)));
        }
      },
      close: async () => {
        restoreLog();
        await service.close();
      },
    };
  } catch (error) {
    restoreLog();
    await service.close();
    throw error;
  }
}
