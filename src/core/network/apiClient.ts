import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { provider } from '../state/provider';

import { config } from '../config';
import { AuthInterceptor } from './authInterceptor';
import { attachRequestLogging, attachResponseLogging } from './loggingInterceptor';
import { type SecureStorage, secureStorageProvider } from './secureStorage';
import { sessionEventsProvider } from './sessionEvents';

export const REQUEST_TIMEOUT_MS = 15_000;

export interface ApiClientOptions {
  baseUrl: string;
  storage: SecureStorage;
  onForcedLogout: () => void;
}

/**
 * The one configured client: base URL, JSON headers, time-outs, then the authentication
 * interceptor and the logging interceptor, in that order.
 */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  const auth = new AuthInterceptor({ ...options, client });
  // Axios runs request interceptors last-registered first: logging is added before the
  // authentication interceptor so that it sees (and masks) the bearer header.
  attachRequestLogging(client);
  client.interceptors.request.use(auth.onRequest);
  client.interceptors.request.use(withMultipartType);
  client.interceptors.response.use(undefined, auth.onError);
  attachResponseLogging(client);
  return client;
}

/**
 * A form body travels as multipart; left with the JSON default, axios would turn the form
 * into JSON and drop its files. The platform adds the boundary.
 */
function withMultipartType(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (typeof FormData !== 'undefined' && request.data instanceof FormData) {
    request.headers.setContentType('multipart/form-data');
  }
  return request;
}

export const apiClientProvider = provider<AxiosInstance>((get) => {
  const events = get(sessionEventsProvider);
  return createApiClient({
    baseUrl: config.apiBaseUrl,
    storage: get(secureStorageProvider),
    onForcedLogout: () => events.forcedLogout(),
  });
});
