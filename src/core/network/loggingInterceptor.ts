/*
 * Adds request and response interceptors that write method, URL, headers and body to the debug log
 * through the masking helper. They only observe: requests and responses pass on unchanged, and
 * errors are rejected again.
 */
import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { debugLog, debugLogEnabled } from '../logger';
import { describeForLog } from './logMask';

function fullUrl(request: InternalAxiosRequestConfig): string {
  return axios.getUri(request);
}

/**
 * Axios headers become a plain record first, so that masking walks the header names themselves.
 */
function headersOf(headers: unknown): unknown {
  if (headers && typeof headers === 'object' && 'toJSON' in headers) {
    return (headers as { toJSON(): unknown }).toJSON();
  }
  return headers;
}

// One log entry per item of every exchange, with secrets masked.

export function attachRequestLogging(client: AxiosInstance): void {
  client.interceptors.request.use((request) => {
    // Asked on every request, so logging can be switched while the client lives, and nothing is
    // formatted when it is off.
    if (!debugLogEnabled()) return request;
    debugLog(`${(request.method ?? 'get').toUpperCase()} ${fullUrl(request)}`);
    debugLog(`Cabeceras: ${describeForLog(headersOf(request.headers))}`);
    if (request.data !== undefined) debugLog(`Cuerpo: ${describeForLog(request.data)}`);
    return request;
  });
}

export function attachResponseLogging(client: AxiosInstance): void {
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      if (!debugLogEnabled()) return response;
      debugLog(`Respuesta ${response.status} ${fullUrl(response.config)}`);
      debugLog(`Cabeceras: ${describeForLog(headersOf(response.headers))}`);
      debugLog(`Cuerpo: ${describeForLog(response.data)}`);
      return response;
    },
    (error: unknown) => {
      // Rejecting again matters: a plain return would turn the failure into a success for the
      // caller.
      if (!debugLogEnabled()) return Promise.reject(error);
      if (axios.isAxiosError(error)) {
        // Without a response, as on a time-out, the status is left empty and no body is logged.
        const where = error.config ? fullUrl(error.config) : '';
        debugLog(
          `Error ${error.response?.status ?? ''} ${where}: ${describeForLog(error.message)}`,
        );
        if (error.config) debugLog(`Cabeceras: ${describeForLog(headersOf(error.config.headers))}`);
        if (error.response) debugLog(`Cuerpo: ${describeForLog(error.response.data)}`);
      } else {
        debugLog(`Error: ${describeForLog(String(error))}`);
      }
      return Promise.reject(error);
    },
  );
}
