import axios, { type AxiosInstance } from 'axios';

import { config } from '@core/config';
import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import {
  type SecureStorage,
  secureStorageProvider,
  StorageKeys,
} from '@core/network/secureStorage';
import { provider } from '@core/state/provider';

/**
 * Reporting and deleting a post, sent from the options sheet with requests of their own: not
 * through the shared client, so there is no token renewal, and a 401 is a plain failure.
 * Each yields true only for a 200 answer.
 */
export class PostActionsRepository {
  constructor(
    private readonly storage: SecureStorage,
    private readonly http: AxiosInstance = axios.create(),
  ) {}

  /** The reason goes as typed: blanks around it included. */
  async sendReportApi(postId: number, reason: string): Promise<boolean> {
    const token = await this.storedToken();
    if (token === null) return false;
    return this.succeeded('Error enviando reporte: ', () =>
      this.http.post<unknown>(
        `${config.apiBaseUrl}/reports`,
        { postId, reason },
        { headers: { Authorization: `Bearer ${token}` } },
      ),
    );
  }

  async deletePostApi(postId: number): Promise<boolean> {
    const token = await this.storedToken();
    if (token === null) {
      debugLog('❌ Error Borrar: No hay token guardado en SecureStorage');
      return false;
    }
    return this.succeeded('Error borrando post: ', () =>
      this.http.delete<unknown>(`${config.apiBaseUrl}/posts/${postId}`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
  }

  /** The stored token; null when there is none or the store cannot be read. */
  private async storedToken(): Promise<string | null> {
    try {
      return await this.storage.read(StorageKeys.authToken);
    } catch (error) {
      debugLog(`Error leyendo el token: ${errorText(error)}`);
      return null;
    }
  }

  private async succeeded(
    logPrefix: string,
    send: () => Promise<{ status: number }>,
  ): Promise<boolean> {
    try {
      const answer = await send();
      // Another 2xx (a 204, say) is not the answer this service gives for a done action.
      if (answer.status === 200) return true;
      debugLog(`${logPrefix}status ${answer.status}`);
      return false;
    } catch (error) {
      debugLog(`${logPrefix}${errorText(error)}`);
      return false;
    }
  }
}

export const postActionsRepositoryProvider = provider(
  (get) => new PostActionsRepository(get(secureStorageProvider)),
);
