/*
 * Checks the web app as something installable: first its manifest, icons and favicon, then how it
 * starts with the connection cut. The tests share the browser and service of one suite, but open a
 * separate context each, so that workers and sessions do not carry over. The offline tests load
 * the app online, wait for the service worker and reload under it before cutting the connection,
 * because a page the worker does not control proves nothing about offline starts. Uncaught page
 * errors are gathered from the first load and must stay empty to the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { colors } from '../src/shared/widgets/theme';
import { PHONE } from './a11y';
import { signIn } from './browser';
import { goOffline, goOnline, workerSuite } from './offlineWeb';
import { topCard } from './feedCards';

const suite = workerSuite();

interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** A context of its own with service workers allowed, on the app's first page. */
async function openApp(): Promise<AppPage> {
  const context = await suite.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app boots are kept
  // too. The returned array is the live one: a later check sees whatever has been added since.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(suite.service.url);
  return { context, page, errors };
}

/** Waits until the page's worker is activated; its script's address. */
function activatedWorker(page: Page): Promise<string> {
  // No async function here: the test's compiler would turn it into helpers the page lacks.
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      ({ active: worker }) =>
        new Promise<string>((resolve, reject) => {
          // The ready promise gives a registration whose worker may still be activating, hence the
          // further wait on its state.
          if (worker === null) return reject(new Error('no active worker'));
          const settle = () => {
            if (worker.state === 'activated') resolve(worker.scriptURL);
          };
          // The listener goes on before the state is read by hand. A worker that is already
          // activated fires no further event for it, so without the direct settle() call the
          // promise would stay pending.
          worker.addEventListener('statechange', settle);
          settle();
        }),
    ),
  );
}

/** Installs the worker and reloads, so that the page is one the worker answers. */
async function underWorker(app: AppPage): Promise<void> {
  expect(new URL(await activatedWorker(app.page)).pathname).toBe('/sw.js');
  // A page loaded before its worker existed normally has no controller; a new navigation is what
  // puts it under the active worker.
  await app.page.reload();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('installing the web app', () => {
  test('the page links a manifest with the app, its colours and icons that load, and a favicon', async () => {
    const app = await openApp();
    const { page } = app;
    const failed: string[] = [];
    // The first load in openApp happened before this listener was attached, so the reload below
    // repeats the page's requests where they can be seen.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.reload();
    await signInButton(page).waitFor();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).not.toBeNull();
    // Requests made through page.request do not raise the page's response event, so their statuses
    // are checked one by one here and below.
    const manifestAnswer = await page.request.get(new URL(manifestHref!, page.url()).href);
    expect(manifestAnswer.status()).toBe(200);
    const manifest = (await manifestAnswer.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Halvio',
      lang: 'es',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.primary,
      background_color: colors.background,
    });
    expect(manifest.description).toMatch(/red social en español/);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      colors.primary,
    );

    // Each icon is a PNG of the size it claims: an installed app shows a blurred or no icon.
    const icons = manifest.icons as ManifestIcon[];
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, page.url()).href);
      // The address is part of the compared values only so that a failure tells which icon was
      // wrong.
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
        icon.src,
        200,
        icon.type,
      ]);
      // The real pixel size is read from the decoded picture: an icon declared as "192x192" must
      // decode to a width and a height of 192.
      const png = PNG.sync.read(await answer.body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Further icons are allowed, but these three pairs of size and purpose must be among them.
    expect(offered).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // The conventional favicon address is asked for even when no link names it, along with the
    // icons the page does link.
    for (const href of [
      '/favicon.ico',
      ...(await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))),
    ]) {
      const answer = await page.request.get(new URL(href, page.url()).href);
      expect([href, answer.status()]).toEqual([href, 200]);
    }
    expect(failed).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('starting without a connection', () => {
  test('signed out: a reload and app addresses show the sign-in screen, service paths are not answered, and back online it signs in', async () => {
    const app = await openApp();
    const { page } = app;
    await signInButton(page).waitFor();
    await underWorker(app);

    await goOffline(app.context, suite.service);
    await page.reload();
    await signInButton(page).waitFor();

    // App pages are answered with the stored page, as the service would answer them.
    for (const address of ['/post/5', '/user/ana.gil', '/ajustes?desde=1']) {
      const answer = await page.goto(`${suite.service.url}${address}`);
      // The origin of the answer is checked as well as the screen, since the sign-in button alone
      // would not tell who served the page.
      expect([address, answer?.fromServiceWorker()]).toEqual([address, true]);
      await signInButton(page).waitFor();
    }
    // The service's own paths and named files are never the app's page.
    for (const address of ['/api/v1/feed', '/media/posts/sunset.png', '/api?x=1', '/robots.txt']) {
      // A navigation that fails rejects, so both outcomes are turned into a value: the status if
      // something answered, else the text. A stored page served for /api/v1/feed would give its
      // status and fail the comparison.
      const reached = await page.goto(`${suite.service.url}${address}`).then(
        (answer) => answer?.status(),
        () => 'no connection',
      );
      expect([address, reached]).toEqual([address, 'no connection']);
    }
    expect(app.errors).toEqual([]);

    await goOnline(app.context, suite.service);
    // The last offline navigation failed, so the app has to be opened anew before signing in.
    await page.goto(suite.service.url);
    await signIn(page, suite.service.demo.email, suite.service.demo.password);
    await topCard(page).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('signed in: a reload shows the app with its tabs, and back online the feed comes', async () => {
    const app = await openApp();
    const { page } = app;
    await signIn(page, suite.service.demo.email, suite.service.demo.password);
    await topCard(page).waitFor();
    await underWorker(app);
    await topCard(page).waitFor();

    await goOffline(app.context, suite.service);
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    // Counting does not wait, so this comes after the tab has appeared; earlier, a zero could just
    // mean that nothing was drawn yet.
    expect(await signInButton(page).count()).toBe(0);
    expect(app.errors).toEqual([]);

    await goOnline(app.context, suite.service);
    await page.reload();
    await topCard(page).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
