// The web build in Chromium against a local service with a long feed: start, sign-in, reload
// with a stored session, then a scroll through the whole feed. Each run is a fresh browser
// context; the figures are medians over the runs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Browser, type CDPSession, type Page, type Response } from 'playwright-core';

import { WEB_DIR as BUILT_WEB_DIR, launchChromium } from '../e2e/browser';
import { startLocalService, type LocalService } from '../test/localService';
import { fillFeed, type FeedFill } from './feedFill';
import { figure, median, percentile, type Row } from './harness';
import {
  NAME_HELPER_SCRIPT,
  PROBE_SELECTORS,
  elementCount,
  installProbe,
  mediaCounts,
  nextFramePosition,
  readProbe,
  startFrames,
  stopFrames,
  type LongTask,
  type MediaCounts,
  type ProbeReadings,
} from './pageProbe';

const RUNS = 5;
// Another build to measure (a variant of the app built elsewhere), or the project's own dist/.
export const BENCH_WEB_DIR = process.env.HALVIO_BENCH_WEB_DIR
  ? path.resolve(process.env.HALVIO_BENCH_WEB_DIR)
  : BUILT_WEB_DIR;
const FEED_TARGET = 220;
const WHEEL_STEP = 400;
const LIST = '[data-testid="feed-list"]';
// Only a safety net against a feed that stops paging; no figure depends on it.
const STALL_MS = 30_000;
/** Wheel steps between two counts of the media in the page. */
export const MEDIA_SAMPLE_STEPS = 10;
const VIEWPORT = { width: 420, height: 860 };

interface Timing {
  /** From the page's own clock. */
  pageMs: number;
  /** Wall time around Playwright's calls and waits; its polling makes this coarse. */
  playwrightMs: number;
}

export interface Snapshot {
  heapBytes: number;
  elements: number;
}

interface ScrollRun {
  ms: number;
  steps: number;
  /** Time spent at the end of the loaded posts until more came. */
  waitingMs: number;
  posts: number;
  pages: number;
  frames: number[];
  longTasks: LongTask[];
  top: Snapshot;
  end: Snapshot;
  /** The most of each count seen at any of the samples along the scroll. */
  media: MediaCounts;
}

const PHASES = [
  'load → login usable',
  'sign-in → first card',
  'reload → first card',
  'first card → scroll start',
  'scroll to the end',
] as const;
type Phase = (typeof PHASES)[number];

interface WebRun {
  navigation: Timing;
  signIn: Timing;
  reload: Timing;
  scroll: ScrollRun;
  longTasks: Record<Phase, LongTask[]>;
}

export interface WebResults {
  feed: FeedFill;
  runs: WebRun[];
  /** One-minute load average when the runs began: the figures move with a busy machine. */
  load: number;
}

/** Builds the web app when there is no build to serve. */
export function ensureWebBuild(): void {
  if (existsSync(path.join(BENCH_WEB_DIR, 'index.html'))) return;
  console.error('No web build in dist/: running `npm run build:web` first');
  execFileSync('npm', ['run', 'build:web'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', process.stderr, process.stderr],
  });
}

/**
 * Starts the local service on the web build and one Chromium, makes `count` runs of `oneRun`
 * (each in a context of its own), and closes both. `prepare` adds data before the browser starts.
 */
export async function chromiumRuns<R>(
  count: number,
  oneRun: (browser: Browser, service: LocalService) => Promise<R>,
  prepare?: (service: LocalService) => Promise<unknown>,
): Promise<R[]> {
  ensureWebBuild();
  const service = await startLocalService({ webDir: BENCH_WEB_DIR });
  const runs: R[] = [];
  try {
    await prepare?.(service);
    const browser = await launchChromium();
    try {
      for (let i = 0; i < count; i++) runs.push(await oneRun(browser, service));
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
  return runs;
}

function within(tasks: readonly LongTask[], from: number, to: number): LongTask[] {
  return tasks.filter((task) => task.start >= from && task.start < to);
}

function required(value: number | null, what: string): number {
  if (value === null) throw new Error(`the page probe did not see ${what}`);
  return value;
}

export async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // After a collection, so the figure is what the page keeps rather than garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (heap === undefined) throw new Error('no JSHeapUsedSize in Performance.getMetrics');
  return { heapBytes: heap.value, elements: await page.evaluate(elementCount) };
}

/** Feed pages answered in this page since it was made, and whether an empty one came. */
export class FeedWatch {
  posts = 0;
  pages = 0;
  ended = false;

  constructor(page: Page) {
    page.on('response', (response) => void this.seen(response));
  }

  private async seen(response: Response): Promise<void> {
    if (new URL(response.url()).pathname !== '/api/v1/feed' || !response.ok()) return;
    const body: unknown = await response.json().catch(() => undefined);
    const data =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : null;
    if (!Array.isArray(data)) return;
    if (data.length === 0) {
      this.ended = true;
      return;
    }
    this.posts += data.length;
    this.pages++;
  }
}

/**
 * Wheel steps over the list until the service has no more pages to give. Each step waits for
 * Chromium to take the wheel event and then for the next frame (about three frames a step).
 */
async function scrollToEnd(
  page: Page,
  watch: FeedWatch,
): Promise<{ steps: number; waitingMs: number; media: MediaCounts }> {
  const box = await page.locator(LIST).boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let steps = 0;
  let waitingMs = 0;
  let settledAtEnd = 0;
  const media: MediaCounts = { videos: 0, playing: 0, playingCards: 0, images: 0 };
  const sampleMedia = async () => {
    const now = await page.evaluate(mediaCounts, PROBE_SELECTORS.card);
    for (const key of Object.keys(media) as (keyof MediaCounts)[]) {
      media[key] = Math.max(media[key], now[key]);
    }
  };
  for (;;) {
    await page.mouse.wheel(0, WHEEL_STEP);
    steps++;
    if (steps % MEDIA_SAMPLE_STEPS === 0) await sampleMedia();
    const at = await page.evaluate(nextFramePosition, LIST);
    if (at.top + at.client < at.height - 1) {
      settledAtEnd = 0;
      continue;
    }
    if (watch.ended) {
      // The last cells may still be coming in: done once the end holds for two frames.
      if (++settledAtEnd >= 2) return { steps, waitingMs, media };
      continue;
    }
    // At the end of what has come so far: wait, frame by frame, for more or for the last page.
    const since = performance.now();
    while (!watch.ended && (await page.evaluate(nextFramePosition, LIST)).height <= at.height) {
      if (performance.now() - since > STALL_MS) {
        throw new Error(`the feed stopped paging after ${watch.posts} posts`);
      }
    }
    waitingMs += performance.now() - since;
  }
}

async function oneRun(browser: Browser, service: LocalService): Promise<WebRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    await context.addInitScript(installProbe, PROBE_SELECTORS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const loginButton = page.getByRole('button', { name: 'Iniciar Sesión', exact: true });
    const firstCard = page.locator(PROBE_SELECTORS.card).first();

    let begin = performance.now();
    await page.goto(service.url, { waitUntil: 'commit' });
    await loginButton.waitFor();
    const navigationWall = performance.now() - begin;
    await page.getByLabel('Email', { exact: true }).fill(service.demo.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(service.demo.password);
    begin = performance.now();
    await loginButton.click();
    await firstCard.waitFor();
    const signInWall = performance.now() - begin;
    const first: ProbeReadings = await page.evaluate(readProbe);
    const loginReadyAt = required(first.loginReadyAt, 'a usable login button');
    const clickAt = required(first.loginClickAt, 'the click on the login button');
    const signedInAt = required(first.firstCardAt, 'a card after sign-in');
    // The app stores the session before it leaves the login screen, so a reload finds it.
    const watch = new FeedWatch(page);
    begin = performance.now();
    await page.reload({ waitUntil: 'commit' });
    await firstCard.waitFor();
    const reloadWall = performance.now() - begin;
    await page.waitForLoadState('networkidle');
    const top = await snapshot(page, cdp);
    const scrollStart = await page.evaluate(startFrames);
    const { steps, waitingMs, media } = await scrollToEnd(page, watch);
    const recorded = await page.evaluate(stopFrames);
    const end = await snapshot(page, cdp);
    const second: ProbeReadings = await page.evaluate(readProbe);
    const reloadedAt = required(second.firstCardAt, 'a card after the reload');

    const scrollTasks = within(second.longTasks, recorded.start, recorded.end);
    return {
      navigation: { pageMs: loginReadyAt, playwrightMs: navigationWall },
      signIn: { pageMs: signedInAt - clickAt, playwrightMs: signInWall },
      reload: { pageMs: reloadedAt, playwrightMs: reloadWall },
      scroll: {
        ms: recorded.end - recorded.start,
        steps,
        waitingMs,
        posts: watch.posts,
        pages: watch.pages,
        frames: recorded.frames,
        longTasks: scrollTasks,
        top,
        end,
        media,
      },
      longTasks: {
        'load → login usable': within(first.longTasks, 0, loginReadyAt),
        'sign-in → first card': within(first.longTasks, clickAt, signedInAt),
        'reload → first card': within(second.longTasks, 0, reloadedAt),
        'first card → scroll start': within(second.longTasks, reloadedAt, scrollStart),
        'scroll to the end': scrollTasks,
      },
    };
  } finally {
    await context.close();
  }
}

/** Fills the feed once, then measures the runs, each in a fresh context of one browser. */
export async function measureWeb(): Promise<WebResults> {
  ensureWebBuild();
  const service = await startLocalService({ webDir: BENCH_WEB_DIR });
  try {
    const feed = await fillFeed(service, FEED_TARGET);
    const browser = await launchChromium();
    try {
      const load = os.loadavg()[0];
      const runs: WebRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service));
      return { feed, runs, load };
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
}

function spread(values: readonly number[], digits = 0): Row {
  return {
    median: figure(median(values), digits),
    min: figure(Math.min(...values), digits),
    max: figure(Math.max(...values), digits),
  };
}

export function startRows({ runs }: WebResults): Row[] {
  const row = (label: string, timings: Timing[]): Row => {
    const page = spread(timings.map((timing) => timing.pageMs));
    return {
      case: label,
      runs: timings.length,
      'median ms': page.median,
      'min ms': page.min,
      'max ms': page.max,
      'wall ms, Playwright polling (median)': figure(
        median(timings.map((timing) => timing.playwrightMs)),
      ),
    };
  };
  return [
    row(
      'navigation → "Iniciar Sesión" usable',
      runs.map((run) => run.navigation),
    ),
    row(
      'click "Iniciar Sesión" → first card',
      runs.map((run) => run.signIn),
    ),
    row(
      'reload with stored session → first card',
      runs.map((run) => run.reload),
    ),
  ];
}

/** A row of one figure of the scroll, across the runs. */
function scrollFigure(runs: readonly WebRun[]) {
  return (label: string, read: (scroll: ScrollRun) => number, digits = 0): Row => ({
    figure: label,
    ...spread(
      runs.map((run) => read(run.scroll)),
      digits,
    ),
  });
}

export function scrollRows({ runs }: WebResults): Row[] {
  const row = scrollFigure(runs);
  const durations = (s: ScrollRun) => s.longTasks.map((task) => task.duration);
  return [
    row('posts loaded', (s) => s.posts),
    row('feed pages', (s) => s.pages),
    row('wheel steps', (s) => s.steps),
    row('scroll time ms', (s) => s.ms),
    row('of which at the end, waiting for a page ms', (s) => s.waitingMs),
    row('frames', (s) => s.frames.length),
    row('frame time p50 ms', (s) => percentile(s.frames, 50), 1),
    row('frame time p95 ms', (s) => percentile(s.frames, 95), 1),
    row('frame time p99 ms', (s) => percentile(s.frames, 99), 1),
    // Frame times come in whole vsyncs, so the count of late frames says more than a percentile.
    row('frames over 20 ms', (s) => s.frames.filter((ms) => ms > 20).length),
    row('long tasks > 50 ms', (s) => s.longTasks.length),
    row('worst long task ms', (s) => Math.max(0, ...durations(s))),
    row('long task total ms', (s) => durations(s).reduce((total, ms) => total + ms, 0)),
  ];
}

export function memoryRows({ runs }: WebResults): Row[] {
  const mb = (bytes: number) => bytes / (1024 * 1024);
  const row = scrollFigure(runs);
  return [
    row('JS heap at the top MiB', (s) => mb(s.top.heapBytes), 1),
    row('JS heap at the end MiB', (s) => mb(s.end.heapBytes), 1),
    row('DOM elements at the top', (s) => s.top.elements),
    row('DOM elements at the end', (s) => s.end.elements),
  ];
}

/** Media built and playing along the scroll: at most one post's videos should play. */
export function mediaRows({ runs }: WebResults): Row[] {
  const row = scrollFigure(runs);
  return [
    row('video elements built (most at once)', (s) => s.media.videos),
    row('videos playing (most at once)', (s) => s.media.playing),
    row('cards with a playing video (most at once)', (s) => s.media.playingCards),
    row('image elements built (most at once)', (s) => s.media.images),
  ];
}

export function longTaskRows({ runs }: WebResults): Row[] {
  return PHASES.map((phase) => {
    const tasks = runs.map((run) => run.longTasks[phase]);
    return {
      phase,
      'tasks (median)': figure(median(tasks.map((list) => list.length))),
      'worst ms (median)': figure(
        median(tasks.map((list) => Math.max(0, ...list.map((task) => task.duration)))),
      ),
      'total ms (median)': figure(
        median(tasks.map((list) => list.reduce((total, task) => total + task.duration, 0))),
      ),
    };
  });
}

export function describeRuns({ feed, load }: WebResults): string {
  const kinds = Object.entries(feed.byKind)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(', ');
  return (
    `${feed.total} feed posts (${feed.created} added: ${kinds}; by ${feed.authors.join(', ')})\n` +
    `load average ${load.toFixed(1)} on ${os.cpus().length} cores when the runs began`
  );
}
