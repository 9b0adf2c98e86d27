import axios, { type AxiosInstance } from 'axios';

import { config } from '@core/config';
import { AppException, errorText, failureText } from '@core/errors';
import { debugLog } from '@core/logger';
import { provider } from '@core/state/provider';
import {
  type SecureStorage,
  secureStorageProvider,
  StorageKeys,
} from '@core/network/secureStorage';
import { User } from '@shared/models/User';
import { isJsonObject } from '@core/json/jsonReaders';

export const MAX_MENTION_SUGGESTIONS = 5;

const NO_SESSION = 'No se encontró sesión activa. Intenta loguearte de nuevo.';
const UNKNOWN_EDIT_ERROR = 'Error desconocido al editar';
const SESSION_EXPIRED = 'Sesión expirada o no válida';

/**
 * The composer's own calls: the mention search and saving an edit. They bypass the shared
 * client on purpose, so a 401 here is a plain failure and no renewal is attempted.
 */
export class ComposeRequests {
  constructor(
    private readonly storage: SecureStorage,
    private readonly http: AxiosInstance = axios.create(),
  ) {}

  private async bearer(): Promise<Record<string, string>> {
    const token = await this.storage.read(StorageKeys.authToken);
    return token !== null ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Up to five people matching the query; [] for an empty query or any failure. */
  async searchUsers(query: string): Promise<User[]> {
    if (query === '') return [];
    try {
      const answer = await this.http.get<unknown>(`${config.apiBaseUrl}/search`, {
        params: { q: query, type: 'people' },
        headers: await this.bearer(),
      });
      const body = answer.data;
      if (answer.status !== 200 || !isJsonObject(body) || body.success !== true) return [];
      if (!Array.isArray(body.data)) return [];
      return body.data
        .slice(0, MAX_MENTION_SUGGESTIONS)
        .map((element: unknown) => User.fromJson(element));
    } catch (error) {
      debugLog(`Error buscando usuarios: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Saves the new text of a post. Raises the HTTP client's error for an error status, and an
   * `AppException` with the service's "error" for any other answer but 200 with success.
   */
  async saveEdit(postId: number, text: string): Promise<void> {
    const token = await this.storage.read(StorageKeys.authToken);
    if (token === null) throw new AppException(NO_SESSION);
    const answer = await this.http.put<unknown>(
      `${config.apiBaseUrl}/posts/${postId}`,
      { text },
      { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
    );
    const body = answer.data;
    if (answer.status === 200 && isJsonObject(body) && body.success === true) return;
    const message = isJsonObject(body) && typeof body.error === 'string' ? body.error : '';
    throw new AppException(message !== '' ? message : UNKNOWN_EDIT_ERROR);
  }
}

/** What the composer shows after "Error: " when an edit fails. */
export function editErrorMessage(error: unknown): string {
  const text = failureText(error).replaceAll('Exception:', '').trim();
  return text.includes('401') ? SESSION_EXPIRED : text;
}

export const composeRequestsProvider = provider(
  (get) => new ComposeRequests(get(secureStorageProvider)),
);
