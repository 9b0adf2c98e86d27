// What each further loaded post costs the page's JavaScript heap: the feed is scrolled in
// Chromium until 220 posts have come, then until 1,000, with the heap read after a forced
// collection at each. The slope between the two leaves out what the page holds once (the
// app's code, the first screen, caches), which a difference from the top would count.
import type { Browser, Page } from 'playwright-core';

import { signIn } from '../e2e/browser';
import type { LocalService } from '../test/localService';
import { fillFeed } from './feedFill';
import { figure, median, type Row } from './harness';
import { NAME_HELPER_SCRIPT, nextFramePosition } from './pageProbe';
import { chromiumRuns, FeedWatch, snapshot, type Snapshot } from './webStart';

const RUNS = 3;
const FIRST = 220;
const SECOND = 1_000;
const VIEWPORT = { width: 420, height: 860 };
const LIST = '[data-testid="feed-list"]';
// Nothing here is timed, so the steps are long.
const WHEEL_STEP = 2_000;
const STALL_MS = 30_000;

/** Wheel steps over the feed until the service has sent at least `posts` posts. */
async function scrollUntil(page: Page, watch: FeedWatch, posts: number): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let since = Date.now();
  let seen = watch.posts;
  while (watch.posts < posts) {
    if (watch.ended) throw new Error(`the feed ended at ${watch.posts} posts`);
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.evaluate(nextFramePosition, LIST);
    if (watch.posts !== seen) {
      seen = watch.posts;
      since = Date.now();
    } else if (Date.now() - since > STALL_MS) {
      throw new Error(`the feed stopped paging after ${watch.posts} posts`);
    }
  }
  // The last page's cards are drawn before the heap is read.
  await page.waitForLoadState('networkidle');
  await page.evaluate(nextFramePosition, LIST);
}

interface Run {
  at: { posts: number; snapshot: Snapshot }[];
}

async function oneRun(browser: Browser, service: LocalService): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const watch = new FeedWatch(page);
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    await page.locator(LIST).waitFor();
    const at: Run['at'] = [];
    for (const posts of [FIRST, SECOND]) {
      await scrollUntil(page, watch, posts);
      at.push({ posts: watch.posts, snapshot: await snapshot(page, cdp) });
    }
    return { at };
  } finally {
    await context.close();
  }
}

export const HEAP_PER_POST_TITLE = `Web app in Chromium: JS heap per loaded post, the slope from ${FIRST} to ${SECOND} posts (after a forced collection)`;

export async function heapPerPostRows(): Promise<Row[]> {
  const runs = await chromiumRuns(RUNS, oneRun, (service) => fillFeed(service, SECOND + 20));
  const kbPerPost = (run: Run) => {
    const [first, second] = run.at;
    return (
      (second.snapshot.heapBytes - first.snapshot.heapBytes) / 1024 / (second.posts - first.posts)
    );
  };
  const mib = (bytes: number) => figure(bytes / (1024 * 1024), 1);
  const slopes = runs.map(kbPerPost);
  return [
    {
      figure: 'KB of JS heap per loaded post',
      median: figure(median(slopes), 2),
      min: figure(Math.min(...slopes), 2),
      max: figure(Math.max(...slopes), 2),
      [`heap at ${FIRST} posts MiB (median)`]: mib(
        median(runs.map((run) => run.at[0].snapshot.heapBytes)),
      ),
      [`heap at ${SECOND} posts MiB (median)`]: mib(
        median(runs.map((run) => run.at[1].snapshot.heapBytes)),
      ),
      'posts at the two readings': `${runs[0].at[0].posts}, ${runs[0].at[1].posts}`,
      target: 'none set',
    },
  ];
}
