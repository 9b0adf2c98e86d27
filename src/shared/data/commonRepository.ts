import type { AxiosInstance } from 'axios';

import { AppException, errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { apiClientProvider } from '@core/network/apiClient';
import { provider } from '@core/state/provider';
import { isJsonObject, readBoolean, readString } from '@core/json/jsonReaders';

/** The translation language is fixed: the network reads in Spanish. */
const TARGET_LANGUAGE = 'ES';

/** Service calls that belong to no feature: the translation of a user's text. */
export class CommonRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** The text in Spanish, or null when the service gives none; never raises. */
  async translateText(text: string): Promise<string | null> {
    try {
      const answer = await this.client.post<unknown>('/translate', {
        text,
        target_lang: TARGET_LANGUAGE,
      });
      const body = answer.data;
      if (!isJsonObject(body)) throw new AppException('Respuesta no válida del servidor');
      // Read before the status test, so that a broken "success" is logged whatever the status.
      const success = readBoolean(body, 'success');
      if (answer.status !== 200 || success !== true) return null;
      return readString(body, 'translated_text') ?? null;
    } catch (error) {
      debugLog(`Error translating: ${errorText(error)}`);
      return null;
    }
  }
}

export const commonRepositoryProvider = provider(
  (get) => new CommonRepository(get(apiClientProvider)),
);
