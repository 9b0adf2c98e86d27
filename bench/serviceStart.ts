// Time to a ready local service for one test suite: copying the seeded template (what the
// tests do) against seeding an empty data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/http/app';
import { DEMO, startLocalService } from '../test/localService';
import { figure, type Row } from './harness';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(start: () => Promise<() => Promise<void>>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const begin = performance.now();
    const close = await start();
    times.push(performance.now() - begin);
    await close();
  }
  return times;
}

async function fromScratch(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    webDir: path.join(dataDir, 'no-web-build'),
  });
  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

async function fromTemplate(): Promise<() => Promise<void>> {
  const service = await startLocalService();
  return () => service.close();
}

export async function serviceStartRows(): Promise<Row[]> {
  // The first template copy also seeds the template; that run is left out of the figures.
  await (
    await fromTemplate()
  )();
  const row = (label: string, times: number[]): Row => ({
    case: label,
    runs: times.length,
    'median ms': figure(median(times), 1),
    'min ms': figure(Math.min(...times), 1),
    'max ms': figure(Math.max(...times), 1),
  });
  return [
    row('seed an empty data folder', await timed(fromScratch)),
    row('copy the seeded template', await timed(fromTemplate)),
  ];
}
