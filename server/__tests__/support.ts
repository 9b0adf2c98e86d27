import http from 'node:http';
import { startLocalService, type LocalService } from '../../test/localService';

export interface Answer {
  status: number;
  headers: Headers;
  contentType: string;
  /** Parsed JSON, or undefined when the body is not JSON. */
  body: unknown;
  text: string;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Sent as the raw body, with a JSON content type unless headers name another. */
  rawJson?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

/** One HTTP call against the service; never throws for an HTTP status. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.form !== undefined) {
    body = options.form;
  } else if (options.rawJson !== undefined || options.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = options.rawJson ?? JSON.stringify(options.json);
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return {
    status: response.status,
    headers: response.headers,
    contentType: response.headers.get('content-type') ?? '',
    body: parsed,
    text,
  };
}

/** Calls under /api/v1 with the given session token. */
export function apiAs(service: LocalService, token?: string) {
  return (method: string, path: string, options: Omit<CallOptions, 'token'> = {}) =>
    call(service.apiBaseUrl, method, path, { ...options, token });
}

export type Api = ReturnType<typeof apiAs>;

/** The suite's own local service and its API as the demo user, there from `beforeAll` on. */
export interface SignedInSuite {
  readonly service: LocalService;
  readonly api: Api;
}

export function signedInSuite(): SignedInSuite {
  let started: SignedInSuite | null = null;
  beforeAll(async () => {
    const service = await startLocalService();
    started = { service, api: apiAs(service, (await service.login()).token) };
  });
  afterAll(async () => {
    await started?.service.close();
  });
  const get = (): SignedInSuite => {
    if (started === null) throw new Error('the service starts in beforeAll');
    return started;
  };
  return {
    get service() {
      return get().service;
    },
    get api() {
      return get().api;
    },
  };
}

export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Se esperaba un objeto JSON: ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`Se esperaba una lista: ${JSON.stringify(value)}`);
  return value.map(record);
}

/**
 * A GET on a connection of its own, closed with the answer: with a reused one, the service
 * may still count it busy for a moment after the last byte of a file, and wait for it when
 * closing.
 */
export function download(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'] ?? '',
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}
