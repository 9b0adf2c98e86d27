// The local service in a child process of its own, so that its memory is read apart from the
// benchmark's and a busy benchmark does not slow its event loop: a fresh copy of the seeded
// data, a free loopback port, the service's default limits.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultConfig } from '../server/config';
import { copySeedTemplate } from '../server/seed/seedTemplate';
import { DEMO, SEED_PASSWORD, seedTemplateDir } from '../test/localService';

const ROOT = path.resolve(__dirname, '..');
// Seeding is done by the template; this only covers starting Node and the service.
const START_TIMEOUT_MS = 60_000;
const READY_LINE = /Servicio Halvio en (http:\/\/\S+)/;

export interface ChildService {
  url: string;
  pid: number;
  realtime: { appId: string; key: string; secret: string; host: '127.0.0.1'; port: number };
  login(): Promise<string>;
  close(): Promise<void>;
}

export interface Memory {
  /** Resident now. */
  rssBytes: number;
  /** The most it has been resident since it started. */
  peakRssBytes: number;
}

/** The process's resident memory from /proc (Linux); NaN elsewhere. */
export function readMemory(pid: number): Memory {
  let status = '';
  try {
    status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // no /proc here: the figures read as NaN
  }
  const kib = (field: string) => {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return match === null ? Number.NaN : Number(match[1]) * 1024;
  };
  return { rssBytes: kib('VmRSS'), peakRssBytes: kib('VmHWM') };
}

/** Its own HALVIO_* settings only: the caller's would change what is measured. */
function childEnv(dataDir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('HALVIO_')) delete env[name];
  }
  return {
    ...env,
    HALVIO_PORT: '0',
    HALVIO_HOST: '127.0.0.1',
    HALVIO_DATA_DIR: dataDir,
    HALVIO_WEB_DIR: path.join(dataDir, 'no-web-build'),
    HALVIO_DEMO_EMAIL: DEMO.email,
    HALVIO_DEMO_PASSWORD: DEMO.password,
    HALVIO_SEED_PASSWORD: SEED_PASSWORD,
    ...settings,
  };
}

/** Starts `server/main.ts` under Node itself (not the tsx wrapper), so `pid` is the service. */
export async function startChildService(
  settings: Record<string, string> = {},
): Promise<ChildService> {
  const template = await seedTemplateDir();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-bench-service-'));
  copySeedTemplate(template, dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: childEnv(dataDir, settings),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A benchmark that dies (a broken pipe, an uncaught error) must not leave the service behind.
  const orphaned = () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  const cleanUp = async () => {
    process.off('exit', orphaned);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    // Kept for a failed start; later lines (a publish that failed) are shown as they come.
    stderr += chunk;
    if (stderr.length > 10_000) stderr = stderr.slice(-10_000);
  });
  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(
        () => reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        const match = READY_LINE.exec(stdout);
        if (match === null) return;
        clearTimeout(timer);
        resolve(match[1]);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited (${code}) before it listened:\n${stderr}`));
      });
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  child.stderr.on('data', (chunk: string) => process.stderr.write(`[service] ${chunk}`));
  const pid = child.pid;
  if (pid === undefined) throw new Error('the service has no process id');
  const config = defaultConfig();
  return {
    url,
    pid,
    realtime: {
      appId: config.pusherAppId,
      key: config.pusherKey,
      secret: config.pusherSecret,
      host: '127.0.0.1',
      port: Number(new URL(url).port),
    },
    async login() {
      const response = await fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
      });
      const body: unknown = await response.json().catch(() => undefined);
      const token =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>).token
          : undefined;
      if (!response.ok || typeof token !== 'string') {
        throw new Error(`login: HTTP ${response.status} ${JSON.stringify(body)}`);
      }
      return token;
    },
    close: cleanUp,
  };
}
