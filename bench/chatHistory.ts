// A long conversation in the web build against the local service: open it from the inbox,
// then scroll up to its very first message. 2,000 messages against 200 as the reference, each
// in a scratch data folder copied from the seed template with the history inserted by SQL.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { WEB_DIR as BUILT_WEB_DIR, launchChromium, signIn } from '../e2e/browser';
import { insertLongChat, LONG_CHAT_WITH } from '../e2e/longChat';
import { startLocalService } from '../test/localService';
import { figure, median, type Row } from './harness';
import {
  NAME_HELPER_SCRIPT,
  installProbe,
  nextFramePosition,
  readProbe,
  type LongTask,
} from './pageProbe';
import { ensureWebBuild } from './webStart';

export const CHAT_HISTORY_TITLE =
  'Long chat in Chromium: open from the inbox, scroll to the first message (times in the page)';

/**
 * The first size is the reference: chatHistoryRows compares against SIZES[0] when it labels the
 * targets, and measures the sizes in this order. Putting another size first changes what the table
 * calls the reference.
 */
const SIZES = [200, 2000] as const;
const RUNS = 3;
/**
 * A relative override is resolved against the directory the benchmark is started from. An unset or
 * empty variable falls back to the built web app.
 */
const WEB_DIR = process.env.HALVIO_BENCH_WEB_DIR
  ? path.resolve(process.env.HALVIO_BENCH_WEB_DIR)
  : BUILT_WEB_DIR;
const VIEWPORT = { width: 420, height: 860 };
const LIST = '[aria-label="Mensajes de la conversación"]';
/**
 * Negative, because a negative vertical delta scrolls up; the table negates it again and prints
 * 800 px.
 */
const WHEEL_STEP = -800;
// Held at the top this long with nothing coming: the first message cannot be reached.
const STALL_MS = 5_000;
/**
 * Applied only when the table is written, in longTaskText; the runs keep the tasks as the probe
 * recorded them. The comparison is strict, so a task of exactly 50 ms is not counted.
 */
const LONG_TASK_MS = 50;

interface ChatRun {
  openMs: number;
  /** Null when scrolling up ends before the first message. */
  reachMs: number | null;
  /**
   * Zero when the first message was never reached, but also when it was in view before any wheel
   * step; reachMs tells the two apart.
   */
  wheelSteps: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  openTasks: LongTask[];
  scrollTasks: LongTask[];
}

/**
 * The session must already have sent Performance.enable, which oneRun does as soon as it opens
 * one; without it getMetrics has no metrics to give and the lookup below throws.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  // After a collection, so the figure is what the page keeps rather than garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (heap === undefined) throw new Error('no JSHeapUsedSize in Performance.getMetrics');
  return heap.value;
}

/** The page's own clock (the bare `performance` here would be Node's, renamed by tsx). */
function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()');
}

/** Whether the bubble is drawn inside the list's box. */
function inView(args: { list: string; bubble: string }): boolean {
  // This function is serialized and run inside the page, so it can use nothing from this module;
  // the selectors have to arrive as arguments. A bubble that is not in the DOM counts as not in
  // view.
  const list = document.querySelector(args.list);
  const bubble = document.querySelector(args.bubble);
  if (list === null || bubble === null) return false;
  const outer = list.getBoundingClientRect();
  const inner = bubble.getBoundingClientRect();
  // Touching edges do not count: with the list from 100 to 800, a bubble whose bottom is at 100 is
  // out of view and one whose bottom is at 101 is in view, even if only that pixel shows.
  return inner.height > 0 && inner.bottom > outer.top && inner.top < outer.bottom;
}

/** Wheel steps up the list until the first message is in view, or until it stops coming. */
async function scrollToFirst(page: Page, firstBubble: string): Promise<number | null> {
  const box = await page.locator(LIST).boundingBox();
  if (box === null) throw new Error('the message list has no box');
  // Wheel events go to whatever lies under the pointer, so it is parked at the middle of the list
  // before the first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let steps = 0;
  let topSince: number | null = null;
  for (;;) {
    // Checked before each wheel step, so a conversation short enough to show its first message at
    // once returns 0 steps.
    if (await page.evaluate(inView, { list: LIST, bubble: firstBubble })) return steps;
    await page.mouse.wheel(0, WHEEL_STEP);
    steps++;
    const at = await page.evaluate(nextFramePosition, LIST);
    // A page that comes in puts the list's top out of sight again.
    if (at.top > 0) {
      topSince = null;
      continue;
    }
    // Keeps the moment the list first stood at its top; later passes leave it alone, so the stall
    // is measured from there. Wheel steps go on meanwhile, to trigger any further loading. This is
    // Node's clock, which is fine because only the difference between two of its readings is used.
    topSince ??= performance.now();
    if (performance.now() - topSince > STALL_MS) return null;
  }
}

/**
 * One measured pass in a browser context of its own, so no session or cache carries over from the
 * run before. The ids must run from oldest to newest, since the two ends are taken as the first
 * and the newest message.
 */
async function oneRun(
  browser: Browser,
  url: string,
  login: { email: string; password: string },
  ids: number[],
): Promise<ChatRun> {
  const newest = `[data-testid="message-${ids[ids.length - 1]}"]`;
  const first = `[data-testid="message-${ids[0]}"]`;
  const row = `[role="button"][aria-label^="Conversación con ${LONG_CHAT_WITH}"]`;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    // Init scripts run only in documents loaded after they are added, so both are registered
    // before the page is opened.
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    // The probe's "login" click is the click on the inbox row, its "card" the newest bubble.
    await context.addInitScript(installProbe, { loginButton: row, card: newest });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await signIn(page, login.email, login.password);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page.locator(row).waitFor();
    // Lets the inbox finish loading, so that its requests count neither in the heap baseline nor
    // in the opening time.
    await page.waitForLoadState('networkidle');
    const heapBeforeBytes = await heapBytes(cdp);

    await page.locator(row).click();
    await page.locator(newest).waitFor();
    const opened = await page.evaluate(readProbe);
    const clickAt = opened.loginClickAt;
    const paintedAt = opened.firstCardAt;
    if (clickAt === null || paintedAt === null) throw new Error('the probe missed the opening');
    await page.waitForLoadState('networkidle');

    // The opening's own requests have settled by now. Both ends of the scroll are read from the
    // page's clock because they are later compared with the start times of the long tasks.
    const scrollStart = await pageNow(page);
    const steps = await scrollToFirst(page, first);
    const scrollEnd = await pageNow(page);
    // Read after scrollEnd, so the forced collection falls outside the timed scroll.
    const heapAfterBytes = await heapBytes(cdp);
    // The probe is read a second time because the first reading was taken before the scrolling
    // began.
    const { longTasks } = await page.evaluate(readProbe);
    // A task belongs to the window it starts in, the end excluded: for a window from 100 to 200,
    // one starting at 99 is left out even if it runs to 180, and one starting at 199 counts in
    // full.
    const during = (from: number, to: number) =>
      longTasks.filter((task) => task.start >= from && task.start < to);
    return {
      openMs: paintedAt - clickAt,
      reachMs: steps === null ? null : scrollEnd - scrollStart,
      wheelSteps: steps ?? 0,
      heapBeforeBytes,
      heapAfterBytes,
      openTasks: during(clickAt, paintedAt),
      scrollTasks: during(scrollStart, scrollEnd),
    };
  } finally {
    await context.close();
  }
}

/**
 * One service and one inserted conversation serve all runs of a size. The runs are awaited in
 * turn, so they never compete for the processor.
 */
async function measureSize(browser: Browser, size: number): Promise<ChatRun[]> {
  const service = await startLocalService({ webDir: WEB_DIR });
  try {
    const ids = insertLongChat(service.dataDir, size);
    const runs: ChatRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service.url, service.demo, ids));
    return runs;
  } finally {
    await service.close();
  }
}

const mb = (bytes: number) => figure(bytes / 1_048_576, 1);

/**
 * The count is the median over the runs, while the longest task is taken over all of them: runs
 * with 0, 2 and 1 long tasks give 1. The 0 passed to Math.max keeps the result from being
 * -Infinity when no task is over the limit.
 */
function longTaskText(tasks: readonly LongTask[][]): string {
  const counts = tasks.map((list) => list.filter((task) => task.duration > LONG_TASK_MS));
  const longest = Math.max(0, ...counts.flat().map((task) => task.duration));
  return `${median(counts.map((list) => list.length))} (longest ${figure(longest)} ms)`;
}

export async function chatHistoryRows(): Promise<Row[]> {
  ensureWebBuild();
  const browser = await launchChromium();
  const results = new Map<number, ChatRun[]>();
  try {
    for (const size of SIZES) results.set(size, await measureSize(browser, size));
  } finally {
    await browser.close();
  }
  // Needs only the collected figures, so the browser is closed by now. Each size adds four rows,
  // and the map yields the sizes in the order they were measured.
  const rows: Row[] = [];
  for (const [size, runs] of results) {
    const opens = runs.map((run) => run.openMs);
    // Drops the runs that never got to the first message. The reach row shows times only if none
    // was dropped; a single failed run out of three makes it "not reachable".
    const reached = runs.map((run) => run.reachMs).filter((ms): ms is number => ms !== null);
    const reference = size === SIZES[0];
    rows.push(
      {
        messages: size,
        figure: 'open: click on the inbox row → messages painted (ms)',
        median: String(figure(median(opens))),
        'min–max': `${figure(Math.min(...opens))}–${figure(Math.max(...opens))}`,
        target: reference ? 'reference' : `≈ open ${SIZES[0]}`,
      },
      {
        messages: size,
        figure: 'reach the first message: scroll start → in view (ms)',
        median: reached.length === runs.length ? String(figure(median(reached))) : 'not reachable',
        'min–max':
          reached.length === runs.length
            ? `${figure(Math.min(...reached))}–${figure(Math.max(...reached))}, ${median(runs.map((run) => run.wheelSteps))} wheel steps of ${-WHEEL_STEP} px`
            : '',
        target: 'reachable; grows with the pages read',
      },
      {
        messages: size,
        figure: 'JS heap: inbox → first message (MB)',
        median: `${mb(median(runs.map((run) => run.heapBeforeBytes)))} → ${mb(median(runs.map((run) => run.heapAfterBytes)))}`,
        'min–max': '',
        target: 'grows with the messages held, freed back at the newest',
      },
      {
        messages: size,
        figure: `long tasks over ${LONG_TASK_MS} ms: open / scroll`,
        median: `${longTaskText(runs.map((run) => run.openTasks))} / ${longTaskText(runs.map((run) => run.scrollTasks))}`,
        'min–max': '',
        target: '0 / 0',
      },
    );
  }
  return rows;
}
