import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { startLocalService, type LocalService } from '../test/localService';
import { launchChromium, WEB_DIR } from './browser';

/** The service and a Chromium for journeys that need the web build's service worker. */
export interface WorkerSuite {
  readonly service: LocalService;
  readonly browser: Browser;
}

/** Starts them before the file's tests and closes them after; the build must hold `sw.js`. */
export function workerSuite(): WorkerSuite {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (!existsSync(path.join(WEB_DIR, 'sw.js'))) {
      throw new Error(`No service worker in ${WEB_DIR}: run \`npm run build:web\` first`);
    }
    service = await startLocalService({ webDir: WEB_DIR });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get service() {
      return ready(service);
    },
    get browser() {
      return ready(browser);
    },
  };
}

/**
 * No connection at all. Chromium's offline mode does not reach a worker's own fetches, so
 * the service fails every request that still arrives (the test routes aside).
 */
export async function goOffline(context: BrowserContext, service: LocalService): Promise<void> {
  await context.setOffline(true);
  await service.setFaults([{ path: '/*', status: 503 }]);
}

export async function goOnline(context: BrowserContext, service: LocalService): Promise<void> {
  await service.clearFaults();
  await context.setOffline(false);
}
