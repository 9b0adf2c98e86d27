import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import type { Fault } from '../server/faults';

export type { Fault } from '../server/faults';

export interface LocalService {
  url: string;
  /** url + '/api/v1' */
  apiBaseUrl: string;
  /** url + '/media' */
  cdnBaseUrl: string;
  demo: { email: string; password: string };
  setFaults(faults: Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  login(
    email?: string,
    password?: string,
  ): Promise<{ token: string; refreshToken: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

const DEMO = { email: 'demo@halvio.app', password: 'halvio-demo' };

async function expectOk(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json().catch(() => undefined);
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Starts the service in this process on a free loopback port, with a fresh data folder
 * (removed on close) and the fault routes on.
 */
export async function startLocalService(
  options: { accessTokenTtl?: number; allowPrivateMetadata?: boolean; webDir?: string } = {},
): Promise<LocalService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-service-'));
  let server;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
      testFaults: true,
      metadataAllowPrivate: options.allowPrivateMetadata ?? false,
      // A folder that does not exist means no web build is served.
      webDir: options.webDir ?? path.join(dataDir, 'no-web-build'),
      ...(options.accessTokenTtl !== undefined ? { accessTokenTtl: options.accessTokenTtl } : {}),
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const url = running.url;

  return {
    url,
    apiBaseUrl: `${url}/api/v1`,
    cdnBaseUrl: `${url}/media`,
    demo: { ...DEMO },
    async setFaults(faults) {
      const response = await fetch(`${url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ faults }),
      });
      await expectOk(response, 'setFaults');
    },
    async clearFaults() {
      await expectOk(await fetch(`${url}/__test/faults`, { method: 'DELETE' }), 'clearFaults');
    },
    async login(email = DEMO.email, password = DEMO.password) {
      const response = await fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = await expectOk(response, 'login');
      const record =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const { success, token, refreshToken, user } = record;
      if (success !== true || typeof token !== 'string' || typeof refreshToken !== 'string') {
        throw new Error(`login: ${JSON.stringify(body)}`);
      }
      return {
        token,
        refreshToken,
        user: typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : {},
      };
    },
    async close() {
      try {
        await running.close();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
