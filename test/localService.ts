import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/http/app';
import { defaultConfig, type ServerConfig } from '../server/config';
import type { Fault } from '../server/http/faults';
import { buildSeedTemplate, copySeedTemplate, isSeedTemplate } from '../server/seed/seedTemplate';

export type { Fault } from '../server/http/faults';

export interface LocalService {
  url: string;
  /** url + '/api/v1' */
  apiBaseUrl: string;
  /** url + '/media' */
  cdnBaseUrl: string;
  demo: { email: string; password: string };
  /** Password of the other seeded accounts (maria@usuarios.halvio.app, ...). */
  seedPassword: string;
  /** Seconds an access token lives. */
  accessTokenTtl: number;
  /** Realtime: pusher-js connects to host:port with the key; the SDK signs with the secret. */
  realtime: { appId: string; key: string; secret: string; host: '127.0.0.1'; port: number };
  setFaults(faults: Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  /** Resolves once staged faults have been applied to `count` requests in all. */
  faultsApplied(count: number): Promise<void>;
  /** Every access token issued so far stops working; renewal tokens stay valid. */
  expireAccessTokens(): Promise<void>;
  login(
    email?: string,
    password?: string,
  ): Promise<{ token: string; refreshToken: string; user: Record<string, unknown> }>;
  /** Its data folder, removed on close. */
  dataDir: string;
  /** Stops the service and starts it again on the same data, as after a restart. */
  restart(): Promise<LocalService>;
  close(): Promise<void>;
}

export const DEMO = { email: 'demo@halvio.app', password: 'halvio-demo' };
/** Password of the seeded accounts other than the demo one. */
export const SEED_PASSWORD = defaultConfig().seedPassword;

/** Service settings a test may choose; where it listens and its data are the harness's. */
export type ServiceSettings = Partial<
  Omit<
    ServerConfig,
    'port' | 'host' | 'dataDir' | 'demoEmail' | 'demoPassword' | 'seedPassword' | 'testFaults'
  >
>;

let ownTemplate: Promise<string> | undefined;

/**
 * The seeded data folder that every service copies: the run's own under Jest, else one this
 * process seeds on first use (benchmarks, a script). For tests that start a service of their own.
 */
export function seedTemplateDir(): Promise<string> {
  // Set by the Jest global setup: a data folder seeded once for the whole run.
  const shared = process.env.HALVIO_SEED_TEMPLATE;
  if (shared !== undefined && isSeedTemplate(shared)) return Promise.resolve(shared);
  ownTemplate ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-seed-'));
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    await buildSeedTemplate(dir, {
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
      seedPassword: SEED_PASSWORD,
    });
    return dir;
  })();
  return ownTemplate;
}

async function expectOk(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json().catch(() => undefined);
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

type LocalServiceOptions = ServiceSettings & { allowPrivateMetadata?: boolean; webDir?: string };

/**
 * Starts the service in this process on a free loopback port, with a fresh copy of the seeded
 * data (removed on close) and the fault routes on.
 */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const template = await seedTemplateDir();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-service-'));
  try {
    copySeedTemplate(template, dataDir);
    return await startOn(dataDir, options);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function startOn(dataDir: string, options: LocalServiceOptions): Promise<LocalService> {
  const { allowPrivateMetadata = false, webDir, ...settings } = options;
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    seedPassword: SEED_PASSWORD,
    testFaults: true,
    metadataAllowPrivate: allowPrivateMetadata,
    // A folder that does not exist means no web build is served.
    webDir: webDir ?? path.join(dataDir, 'no-web-build'),
    ...settings,
  });
  const url = running.url;

  return {
    url,
    apiBaseUrl: `${url}/api/v1`,
    cdnBaseUrl: `${url}/media`,
    demo: { ...DEMO },
    seedPassword: SEED_PASSWORD,
    accessTokenTtl: running.config.accessTokenTtl,
    realtime: {
      appId: running.config.pusherAppId,
      key: running.config.pusherKey,
      secret: running.config.pusherSecret,
      host: '127.0.0.1',
      port: running.port,
    },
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
    async faultsApplied(count) {
      for (;;) {
        const body = await expectOk(await fetch(`${url}/__test/faults`), 'faultsApplied');
        const { applied } = body as { applied: number };
        if (applied >= count) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async expireAccessTokens() {
      await expectOk(
        await fetch(`${url}/__test/expire-tokens`, { method: 'POST' }),
        'expireAccessTokens',
      );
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
    dataDir,
    async restart() {
      await running.close();
      return startOn(dataDir, options);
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
