import type { BrowserContext, Page, Response } from 'playwright-core';

import { SEED_USERS } from '../server/seed/demoUsers';
import { seedAccountEmail } from '../server/seed/seed';
import { PHONE } from './a11y';
import { signIn } from './browser';
import { goOffline, workerSuite } from './offlineWeb';
import { eventually, scrollFeedUntil, topCard } from './feedCards';
import {
  LOCAL_STORE_DB,
  storedFeedOf,
  topOfList,
  type StoredFeedSeen,
  type TopOfList,
} from './storedFeedPage';

const suite = workerSuite();

const LIST = '[data-testid="feed-list"]';
/** The app-wide bar's text while the device is offline. */
const OFFLINE_TEXT = 'Sin conexión';
/** The feed entry the user reads when the page is reloaded. */
const READ_ENTRY = 40;
/** Generous: the stored feed is written a second after the list stops changing. */
const WRITE_WAIT_MS = 30_000;

interface FeedRecord {
  id: number;
  text: string;
  quote?: { text?: string } | null;
}

/** The text a card shows for a feed entry: a plain repost shows the quoted post's. */
const shownText = (entry: FeedRecord) => entry.text || (entry.quote?.text ?? '');

// Run in the page, as written: no async function, nothing from this module's scope.
function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });
}

/** Waits for the app to have written its feed until `accept` takes what it kept. */
async function storedFeed(
  page: Page,
  accept: (seen: StoredFeedSeen) => boolean,
): Promise<StoredFeedSeen> {
  const seen = await eventually(
    () => page.evaluate(storedFeedOf, LOCAL_STORE_DB),
    accept,
    WRITE_WAIT_MS,
  );
  expect(accept(seen)).toBe(true);
  return seen;
}

const isFeedPage = (number: number) => (response: Response) => {
  const url = new URL(response.url());
  return url.pathname === '/api/v1/feed' && url.searchParams.get('page') === String(number);
};

/** Every feed entry the page has been sent, in order. */
function watchFeed(page: Page): FeedRecord[] {
  const entries: FeedRecord[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/v1/feed' || !response.ok()) return;
    void response.json().then(
      (body: { data?: FeedRecord[] }) => entries.push(...(body.data ?? [])),
      () => undefined,
    );
  });
  return entries;
}

/** A context of its own on the app, signed in as the demo user with the feed showing. */
async function signedIn(
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page; feed: FeedRecord[]; errors: string[] }> {
  const context = await suite.browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const feed = watchFeed(page);
  await page.goto(suite.service.url);
  await signIn(page, suite.service.demo.email, suite.service.demo.password);
  await topCard(page).waitFor();
  return { context, page, feed, errors };
}

const top = (page: Page) => page.evaluate(topOfList, LIST);

/** The same card at the top, as far in (to the pixel the browser rounds to). */
function expectSameTop(seen: TopOfList | null, expected: TopOfList): void {
  expect(seen?.card).toBe(expected.card);
  expect(Math.abs((seen?.offset ?? Infinity) - expected.offset)).toBeLessThanOrEqual(1);
}

/** Waits for the list to show `expected` at its top. */
async function shownAtTop(page: Page, expected: TopOfList): Promise<void> {
  const seen = await eventually(
    () => top(page),
    (now) => now?.card === expected.card && Math.abs(now.offset - expected.offset) <= 1,
  );
  expectSameTop(seen, expected);
}

describe('the feed opens where the user left it', () => {
  test('after a reload the post being read is at the top before the feed answers, and stays there once it does', async () => {
    const { context, page, feed, errors } = await signedIn();
    await page.getByRole('article').nth(3).waitFor();

    // Down to the 40th entry, a little way into it, as a reader stops.
    const cardOf = (entry: FeedRecord) =>
      page.locator(`${LIST} [role="article"]`, { hasText: shownText(entry) }).first();
    await scrollFeedUntil(page, async () => {
      const entry = feed[READ_ENTRY - 1];
      return entry !== undefined && (await cardOf(entry).count()) > 0;
    });
    const read = feed[READ_ENTRY - 1];
    const shows = shownText(read);
    const card = cardOf(read);
    const listTop = (await page.locator(LIST).boundingBox())!.y;
    // Wheel steps until the card's top is a little above the list's.
    for (;;) {
      const distance = (await card.boundingBox())!.y - listTop + 30;
      if (Math.abs(distance) < 10) break;
      await page.mouse.wheel(0, Math.max(-300, Math.min(300, distance)));
      await page.evaluate(nextFrames, 2);
    }
    const reading = await top(page);
    expect(reading?.card).toContain(shows);

    await storedFeed(
      page,
      ({ position, ids }) =>
        position?.postId === read.id &&
        Math.abs(position.offset - reading!.offset) <= 1 &&
        ids.includes(read.id),
    );

    // The feed's requests wait until the test lets them go.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    let answered = 0;
    await page.route('**/api/v1/feed*', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/v1/feed') answered += 1;
    });
    await page.reload();
    await shownAtTop(page, reading!);
    expect(answered).toBe(0);
    expect(asked.length).toBeGreaterThan(0);

    const firstPage = page.waitForResponse(isFeedPage(1));
    release();
    expect((await firstPage).status()).toBe(200);
    await page.evaluate(nextFrames, 10);
    expectSameTop(await top(page), reading!);
    expect(await page.getByRole('button', { name: /post(s)? nuevos?$/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('offline a reload opens the stored feed under "Sin conexión"; back online a post published meanwhile waits as "1 post nuevo"', async () => {
    const { context, page, feed, errors } = await signedIn({ serviceWorkers: 'allow' });
    // A page the worker answers, so that a reload without a connection still loads.
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(
        ({ active }) =>
          new Promise<void>((resolve) => {
            const settle = () => {
              if (active?.state === 'activated') resolve();
            };
            active?.addEventListener('statechange', settle);
            settle();
          }),
      ),
    );
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await topCard(page).waitFor();
    const first = await eventually(
      async () => feed[0],
      (entry) => entry !== undefined,
    );
    await storedFeed(page, ({ ids }) => ids[0] === first.id);
    const before = await eventually(
      () => top(page),
      (seen) => seen !== null,
    );

    await goOffline(context, suite.service);
    await page.reload();
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();
    await shownAtTop(page, before!);

    // Someone the demo user follows posts while it is offline.
    await suite.service.clearFaults();
    const author = SEED_USERS.find((user) => user.username === 'maria')!;
    const { token } = await suite.service.login(
      seedAccountEmail(author.username),
      suite.service.seedPassword,
    );
    const form = new FormData();
    form.set('text', 'Publicado mientras no había conexión');
    const posted = await fetch(`${suite.service.apiBaseUrl}/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(posted.status).toBeLessThan(300);

    const catchUp = page.waitForResponse(isFeedPage(1));
    await context.setOffline(false);
    expect((await catchUp).status()).toBe(200);
    const pill = page.getByRole('button', { name: '1 post nuevo', exact: true });
    await pill.waitFor();
    // What the user reads does not move for it.
    expectSameTop(await top(page), before!);

    await pill.click();
    await eventually(
      async () => (await top(page))?.card ?? '',
      (card) => card.includes('Publicado mientras no había conexión'),
    );
    expect((await top(page))?.card).toContain('Publicado mientras no había conexión');
    expect(await pill.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
