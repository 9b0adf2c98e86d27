import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalService, type LocalService } from '../test/localService';

// HALVIO_E2E_WEB_DIR points the journeys at another web build (one per engineer working at once).
export const WEB_DIR = path.resolve(
  process.env.HALVIO_E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'),
);

/** Chromium from a setting, else from PATH; users' browsers live in different places. */
export function findChromium(): string {
  const configured = process.env.HALVIO_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set HALVIO_CHROMIUM',
  );
}

// Content-Security-Policy refusals in any journey's pages since the last test ended: the app
// must work under the service's policy, so each one fails the test it happened in.
const cspViolations: string[] = [];

// The benchmarks drive the browser outside Jest, with no test to fail.
if (typeof afterEach === 'function') {
  afterEach(() => {
    const seen = cspViolations.splice(0);
    if (seen.length > 0) {
      throw new Error(`The page's Content-Security-Policy refused:\n${seen.join('\n')}`);
    }
  });
}

const CSP_MESSAGE = /Content[- ]Security[- ]Policy/i;

async function watchCsp(context: BrowserContext): Promise<void> {
  // The console names every refusal, eval included; the event tells which directive and address.
  context.on('console', (message) => {
    if (message.type() === 'error' && CSP_MESSAGE.test(message.text())) {
      cspViolations.push(message.text());
    }
  });
  await context.exposeBinding('__reportCspViolation', ({ page }, text: unknown) => {
    cspViolations.push(`${page.url()}: ${String(text)}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void })
        .__reportCspViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
}

/**
 * Headless Chromium without the background traffic that a closed network refuses. Every
 * context it opens is watched for Content-Security-Policy refusals.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  // A journey stages delays and faults with page.route, which a service worker's cached answer
  // would pass by: workers are blocked unless a journey allows them.
  browser.newContext = async (options) => {
    const context = await newContext({ serviceWorkers: 'block', ...options });
    await watchCsp(context);
    return context;
  };
  return browser;
}

export interface Journey {
  service: LocalService;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** The local service serving the web build, and a fresh browser page on it. */
export async function startJourney(
  options: { accessTokenTtl?: number; allowPrivateMetadata?: boolean; locale?: string } = {},
): Promise<Journey> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const { locale = 'es-ES', ...settings } = options;
  const service = await startLocalService({ ...settings, webDir: WEB_DIR });
  const browser = await launchChromium();
  // A Spanish-speaking user's browser: the app offers translation only for other languages.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale,
  });
  const page = await context.newPage();
  await page.goto(service.url);
  return {
    service,
    browser,
    page,
    async close() {
      try {
        await browser.close();
      } finally {
        await service.close();
      }
    },
  };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

export async function signInAsDemo(journey: Journey): Promise<void> {
  await signIn(journey.page, journey.service.demo.email, journey.service.demo.password);
  await journey.page.getByRole('tab', { name: 'Inicio' }).waitFor();
}
