// The feed kept on the device, in Chromium: a reload with the stored feed and the feed's
// requests held (so only the stored feed can paint), against the same reload with the stored
// feed deleted; what one write of the stored pages costs the page; and the stored size per
// account once the feed holds 200 posts.
import type { Browser, Page, Route } from 'playwright-core';

import { signIn } from '../e2e/browser';
import type { LocalService } from '../test/localService';
import {
  STORED_FEED_LIMIT,
  STORED_FEED_WRITE_MEASURE,
} from '../src/features/feed/presentation/storedFeed';
import {
  LOCAL_STORE_DB,
  storedFeedOf,
  topOfList,
  type StoredEntrySize,
  type TopOfList,
} from '../e2e/storedFeedPage';
import { fillFeed } from './feedFill';
import { figure, median, type Row } from './harness';
import { NAME_HELPER_SCRIPT, nextFramePosition, type LongTask } from './pageProbe';
import { chromiumRuns, FeedWatch } from './webStart';

const RUNS = 3;
const VIEWPORT = { width: 420, height: 860 };
const LIST = '[data-testid="feed-list"]';
const CARD = '[aria-label^="Publicación de "]';
const LONG_TASK_MS = 50;
/** Only safety nets against a page that never gets there; no figure depends on them. */
const WAIT_MS = 30_000;
const STALL_MS = 30_000;

interface ReloadSeen {
  /** First frame with a post card shown in a shown list; page clock from navigation start. */
  firstCardAt: number | null;
  /** First frame with the expected post at the top, at its offset. */
  reopenedAt: number | null;
  /** First frame with a card laid out in the list, shown or not (the restore still under way). */
  laidOutAt: number | null;
  longTasks: LongTask[];
}

type WatchWindow = Window & {
  __storedFeedBench?: ReloadSeen;
  __storedFeedExpect?: TopOfList;
};

// Functions below run in the page as written: nothing from this module's scope.

/**
 * Installed before the app's scripts: the first frame in which a card is shown inside a shown
 * list (the list waits at opacity 0 until it stands at the stored post), the first frame with
 * the expected post at the top, and the long tasks.
 */
function watchReload(args: { list: string; card: string }): void {
  const seen: ReloadSeen = { firstCardAt: null, reopenedAt: null, laidOutAt: null, longTasks: [] };
  const w = window as WatchWindow;
  w.__storedFeedBench = seen;
  try {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the figures stay empty
  }
  const listShown = (list: Element): boolean => {
    for (let node: Element | null = list; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden') return false;
    }
    return true;
  };
  const cardShown = (list: Element): boolean => {
    const listBox = list.getBoundingClientRect();
    for (const card of Array.from(list.querySelectorAll(args.card))) {
      const box = card.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > listBox.top && box.top < listBox.bottom) {
        return true;
      }
    }
    return false;
  };
  const atExpected = (list: Element): boolean => {
    const expected = w.__storedFeedExpect;
    if (expected === undefined) return false;
    const top = list.getBoundingClientRect().top;
    for (const card of Array.from(list.querySelectorAll('[role="article"]'))) {
      const box = card.getBoundingClientRect();
      if (box.top <= top + 0.5 && box.bottom > top + 0.5) {
        const time = card.querySelector('[aria-label^="Abrir publicación"]') as HTMLElement | null;
        const text = (card as HTMLElement).innerText.replace(time?.innerText ?? '', '');
        return text === expected.card && Math.abs(top - box.top - expected.offset) <= 1;
      }
    }
    return false;
  };
  const look = () => {
    const list = document.querySelector(args.list);
    if (list !== null && seen.laidOutAt === null && cardShown(list)) {
      seen.laidOutAt = performance.now();
    }
    if (list !== null && listShown(list)) {
      if (seen.firstCardAt === null && cardShown(list)) seen.firstCardAt = performance.now();
      if (seen.reopenedAt === null && atExpected(list)) seen.reopenedAt = performance.now();
    }
    const waitsForReopen = w.__storedFeedExpect !== undefined && seen.reopenedAt === null;
    if (seen.firstCardAt === null || waitsForReopen) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function readReload(): ReloadSeen | null {
  const seen = (window as WatchWindow).__storedFeedBench;
  return seen === undefined ? null : { ...seen, longTasks: [...seen.longTasks] };
}

/** Deletes every stored entry (the stored feed among them); the session is kept elsewhere. */
function clearStoredEntries(dbName: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(dbName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').clear();
      const left = tx.objectStore('entries').count();
      tx.onerror = () => reject(tx.error);
      tx.oncomplete = () => {
        db.close();
        resolve(left.result);
      };
    };
  });
}

interface Measured {
  start: number;
  duration: number;
}

function writesAfter(args: { name: string; after: number }): Measured[] {
  return performance
    .getEntriesByName(args.name, 'measure')
    .filter((entry) => entry.startTime > args.after)
    .map((entry) => ({ start: entry.startTime, duration: entry.duration }));
}

function pageNow(): number {
  return performance.now();
}

/** Polls `read` until `accept` takes its value. */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string) {
  const since = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() - since > WAIT_MS) throw new Error(`no ${what} after ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function wheelOver(page: Page): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Wheel steps over the list until `done` holds. */
async function scrollUntil(page: Page, step: number, done: () => boolean): Promise<void> {
  await wheelOver(page);
  const since = Date.now();
  while (!done()) {
    if (Date.now() - since > STALL_MS) throw new Error('the feed stopped paging');
    await page.mouse.wheel(0, step);
    await page.evaluate(nextFramePosition, LIST);
  }
}

async function reloadSeen(page: Page, reopen: boolean): Promise<ReloadSeen> {
  const seen = await until(
    () => page.evaluate(readReload),
    (now) => now !== null && now.firstCardAt !== null && (!reopen || now.reopenedAt !== null),
    reopen ? 'stored post reopened' : 'first card',
  );
  if (seen === null) throw new Error('the reload watcher is not installed');
  return seen;
}

interface Run {
  stored: ReloadSeen;
  network: ReloadSeen;
  /** Feed answers that came during the held reload before its first card: should be 0. */
  answeredWhileHeld: number;
  write: Measured;
  /** Posts in the stored feed once that write was kept. */
  writtenPosts: number;
  writeLongTasks: LongTask[];
  fullWrite: Measured;
  fullWriteLongTasks: LongTask[];
  storedPosts: number;
  /** Sealed bytes of the account's entries, by key (the prefix left out). */
  sizes: StoredEntrySize[];
}

async function oneRun(browser: Browser, service: LocalService): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    await context.addInitScript(watchReload, { list: LIST, card: CARD });
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    await page.locator(CARD).first().waitFor();
    // Both measured reloads then find the scripts in the code cache, which Chromium fills on
    // a script's second load: the one measured first would otherwise pay for it.
    await page.reload({ waitUntil: 'commit' });
    await reloadSeen(page, false);

    // A little way down, as a reader stops; then until the app has kept where it stopped.
    for (let i = 0; i < 8; i++) {
      await wheelOver(page);
      await page.mouse.wheel(0, 230);
      await page.evaluate(nextFramePosition, LIST);
    }
    const reading = await until(
      () => page.evaluate(topOfList, LIST),
      (top) => top !== null,
      'card at the top',
    );
    if (reading === null) throw new Error('no card at the top');
    await until(
      () => page.evaluate(storedFeedOf, LOCAL_STORE_DB),
      ({ position, ids }) =>
        position !== null &&
        Math.abs(position.offset - reading.offset) <= 1 &&
        ids.includes(position.postId),
      'stored feed with the reading position',
    );

    // The feed's requests wait, so only the stored feed can paint.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const continued: Promise<void>[] = [];
    const hold = (route: Route) => {
      const going = held.then(() => route.continue().catch(() => undefined));
      continued.push(going);
      return going;
    };
    await page.route('**/api/v1/feed*', hold);
    let answered = 0;
    const count = (response: { url(): string }) => {
      if (new URL(response.url()).pathname === '/api/v1/feed') answered++;
    };
    page.on('response', count);
    await context.addInitScript((expected) => {
      (window as WatchWindow).__storedFeedExpect = expected;
    }, reading);
    await page.reload({ waitUntil: 'commit' });
    const stored = await reloadSeen(page, true);
    const answeredWhileHeld = answered;
    page.off('response', count);
    release();
    // Off once the held requests have gone on, so no later request waits on the bench.
    await Promise.all(continued);
    await page.unroute('**/api/v1/feed*', hold);
    await page.waitForLoadState('networkidle');

    // One more page: the write of the pages that follows it, and the long tasks meanwhile.
    const watch = new FeedWatch(page);
    const pagesBefore = watch.pages;
    await scrollUntil(page, 400, () => watch.pages > pagesBefore);
    const after = await page.evaluate(pageNow);
    const [write] = await until(
      () => page.evaluate(writesAfter, { name: STORED_FEED_WRITE_MEASURE, after }),
      (writes) => writes.length > 0,
      'measured write of the pages',
    );
    const written = await page.evaluate(storedFeedOf, LOCAL_STORE_DB);
    const longTasksDuring = async (measured: Measured) =>
      ((await page.evaluate(readReload))?.longTasks ?? []).filter(
        (task) =>
          task.duration > LONG_TASK_MS &&
          task.start < measured.start + measured.duration &&
          task.start + task.duration > measured.start,
      );
    const writeLongTasks = await longTasksDuring(write);

    // On until the stored feed holds its most posts: the size it then takes.
    await scrollUntil(page, 2_000, () => watch.posts >= STORED_FEED_LIMIT);
    const full = await until(
      () => page.evaluate(storedFeedOf, LOCAL_STORE_DB),
      ({ ids }) => ids.length >= STORED_FEED_LIMIT,
      `stored feed of ${STORED_FEED_LIMIT} posts`,
    );
    // The write that kept the full window is the last one measured by now.
    const fullWrite = (
      await page.evaluate(writesAfter, { name: STORED_FEED_WRITE_MEASURE, after })
    ).pop();
    if (fullWrite === undefined) throw new Error('no measured write of the full stored feed');
    const fullWriteLongTasks = await longTasksDuring(fullWrite);
    const prefix = full.sizes.find((size) => size.key.endsWith('/feed/pages'))?.key;
    const account = prefix?.slice(0, prefix.length - 'feed/pages'.length) ?? '';
    const sizes = full.sizes
      .filter((size) => size.key.startsWith(account))
      .map((size) => ({ key: size.key.slice(account.length), bytes: size.bytes }));

    // The reference: the same reload with the stored feed deleted, the session kept.
    const left = await page.evaluate(clearStoredEntries, LOCAL_STORE_DB);
    if (left !== 0) throw new Error(`${left} stored entries left after clearing`);
    await page.reload({ waitUntil: 'commit' });
    const network = await reloadSeen(page, false);

    return {
      stored,
      network,
      answeredWhileHeld,
      write,
      writtenPosts: written.ids.length,
      writeLongTasks,
      fullWrite,
      fullWriteLongTasks,
      storedPosts: full.ids.length,
      sizes,
    };
  } finally {
    await context.close();
  }
}

export const STORED_FEED_TITLE =
  'Web app in Chromium: the feed kept on the device (reload with it, one write of it, its size)';

export async function storedFeedRows(): Promise<Row[]> {
  const runs = await chromiumRuns(RUNS, oneRun, (service) =>
    fillFeed(service, STORED_FEED_LIMIT + 40),
  );
  const at = (read: (run: Run) => number | null, what: string) =>
    runs.map((run) => {
      const value = read(run);
      if (value === null) throw new Error(`no ${what} seen`);
      return value;
    });
  const row = (label: string, values: number[], target: string, digits = 0): Row => ({
    case: label,
    runs: values.length,
    median: figure(median(values), digits),
    min: figure(Math.min(...values), digits),
    max: figure(Math.max(...values), digits),
    target,
  });
  const kb = (bytes: number) => bytes / 1000;
  const sizeOf = (run: Run, key?: string) =>
    run.sizes
      .filter((size) => key === undefined || size.key === key)
      .reduce((sum, size) => sum + size.bytes, 0);
  const held = runs.map((run) => run.answeredWhileHeld);
  if (held.some((count) => count > 0)) {
    console.log(`feed answers before the stored first card (should be 0): ${held.join(', ')}`);
  }
  console.log(
    `posts in the stored feed at the measured write: ${runs.map((run) => run.writtenPosts).join(', ')}`,
  );
  console.log(
    `stored entries of the account at ${runs[0].storedPosts} posts: ` +
      runs[0].sizes.map((size) => `${size.key} ${figure(kb(size.bytes), 1)} KB`).join(', ') +
      '\n',
  );
  return [
    row(
      'reload, stored feed, feed held → first card (ms)',
      at((run) => run.stored.firstCardAt, 'stored first card'),
      '< 150 ms',
    ),
    row(
      'reload, stored feed → reopened at the post being read (ms)',
      at((run) => run.stored.reopenedAt, 'reopened post'),
      '< 150 ms',
    ),
    row(
      'of which: a stored card laid out, the list still hidden while it restores (ms)',
      at((run) => run.stored.laidOutAt, 'stored card laid out'),
      'none set',
    ),
    row(
      'reference: reload, stored feed deleted → first card from the network (ms)',
      at((run) => run.network.firstCardAt, 'network first card'),
      'reference (earlier 207–260 ms)',
    ),
    row(
      'one write of the stored pages after one more page, encoding to kept (ms)',
      runs.map((run) => run.write.duration),
      'print',
      1,
    ),
    row(
      'long tasks > 50 ms during that write',
      runs.map((run) => run.writeLongTasks.length),
      '0',
    ),
    row(
      `one write of the stored pages at ${STORED_FEED_LIMIT} posts (ms)`,
      runs.map((run) => run.fullWrite.duration),
      'print',
      1,
    ),
    row(
      'long tasks > 50 ms during that write',
      runs.map((run) => run.fullWriteLongTasks.length),
      '0',
    ),
    row(
      `stored feed of ${STORED_FEED_LIMIT} posts, sealed (KB)`,
      runs.map((run) => kb(sizeOf(run, 'feed/pages'))),
      'none set',
      1,
    ),
    row(
      'all the account’s stored entries then, sealed (KB)',
      runs.map((run) => kb(sizeOf(run))),
      'none set',
      1,
    ),
  ];
}
