import axios, { type AxiosInstance } from 'axios';

import { errorText } from '@core/errors';
import { config } from '@core/config';
import { debugLog } from '@core/logger';
import { provider } from '@core/state/provider';
import { isJsonObject, readString } from '@core/json/jsonReaders';

export const LOCATION_TIMEOUT_MS = 2_000;

/**
 * Where the device seems to be, from the IP-geolocation service. A plain client of its own:
 * the session's client would send the bearer token to an outside service.
 */
export class LocationLookup {
  private readonly client: AxiosInstance;

  constructor(baseUrl: string = config.geoBaseUrl, timeoutMs: number = LOCATION_TIMEOUT_MS) {
    this.client = axios.create({ baseURL: baseUrl, timeout: timeoutMs });
  }

  /** "City, Country", or null on any failure or refusal. */
  async currentLocation(): Promise<string | null> {
    try {
      const answer = await this.client.get<unknown>('/json', {
        params: { fields: 'status,country,city' },
      });
      const body = answer.data;
      if (answer.status !== 200 || !isJsonObject(body) || body.status !== 'success') return null;
      const city = readString(body, 'city');
      const country = readString(body, 'country');
      if (city === undefined || country === undefined) return null;
      return `${city}, ${country}`;
    } catch (error) {
      debugLog(`Error consultando la ubicación: ${errorText(error)}`);
      return null;
    }
  }
}

export const locationLookupProvider = provider(() => new LocationLookup());
