import axios, { type AxiosInstance } from 'axios';

import { config } from '@core/config';
import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { provider } from '@core/state/provider';
import { isJsonObject, type JsonObject } from '@core/json/jsonReaders';

/**
 * Link cards for the composer. The metadata endpoint sits on the API host, outside the
 * "/api/v1" prefix, and needs no session, so it goes through its own plain client.
 */
export class LinkService {
  constructor(private readonly http: AxiosInstance = axios.create()) {}

  /** The card ("title", "description", "image", "domain", and "success"), or null. */
  async getUrlMetadata(url: string): Promise<JsonObject | null> {
    try {
      const answer = await this.http.get<unknown>(`${config.apiHost}/api/metadata`, {
        params: { url },
      });
      const body = answer.data;
      if (answer.status === 200 && isJsonObject(body) && body.success === true) return body;
      return null;
    } catch (error) {
      debugLog(`Error fetching metadata: ${errorText(error)}`);
      return null;
    }
  }
}

export const linkServiceProvider = provider(() => new LinkService());
