// Post card renders per feed change, counted in Chromium on the web build's real main screen
// (the hidden tabs included) through React's commit hook, which the production build calls.
import type { Browser, Locator, Page } from 'playwright-core';

import { signIn } from '../e2e/browser';
import type { LocalService } from '../test/localService';
import { figure, median, type Row } from './harness';
import { NAME_HELPER_SCRIPT } from './pageProbe';
import { chromiumRuns } from './webStart';

const RUNS = 3;
const VIEWPORT = { width: 420, height: 860 };
const CARD_LABEL = 'Publicación de ';
const DEMO_NAME = 'Demo Halvio';
const LIST = '[data-testid="feed-list"]';
// A commit-free stretch this long ends a change: the like's answer and any re-render are in.
const QUIET_MS = 600;
const WHEEL_STEP = 400;
const MAX_WHEEL_STEPS = 400;

interface CardRender {
  postId: number;
  /** False for a render that made the card (a new card, not a render again). */
  again: boolean;
  /** Inside the feed's list (else a hidden tab or another screen). */
  inFeed: boolean;
}

interface CommitCounter {
  armed: boolean;
  renders: CardRender[];
  lastCommitAt: number;
}

type CounterWindow = Window & { __cardCommits?: CommitCounter };

/**
 * Installed before the app's scripts: a stand-in for the React DevTools hook. On each commit
 * it walks the fibers React worked on and notes every post card that rendered: a fiber with
 * a `post` prop whose first DOM element is the card's ("Publicación de …"), which stays
 * stable when the production build minifies the component's name.
 */
function installCommitCounter(options: { label: string; list: string }): void {
  const counter: CommitCounter = { armed: false, renders: [], lastCommitAt: 0 };
  (window as CounterWindow).__cardCommits = counter;
  interface Fiber {
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    flags: number;
    memoizedProps: Record<string, unknown> | null;
    stateNode: unknown;
  }
  // React's flag for a component whose render function ran in this commit.
  const PERFORMED_WORK = 1;
  const firstElement = (fiber: Fiber): Fiber | null => {
    let next = fiber.child;
    while (next !== null && typeof next.type !== 'string') next = next.child;
    return next;
  };
  const cardElement = (fiber: Fiber): Element | null => {
    const post = fiber.memoizedProps?.post;
    if (typeof fiber.type !== 'function' && typeof fiber.type !== 'object') return null;
    if (typeof post !== 'object' || post === null) return null;
    const element = firstElement(fiber);
    const label = element?.memoizedProps?.['aria-label'];
    if (typeof label !== 'string' || !label.startsWith(options.label)) return null;
    return element?.stateNode instanceof Element ? element.stateNode : null;
  };
  const walk = (root: Fiber) => {
    const open: Fiber[] = [root];
    for (let fiber = open.pop(); fiber !== undefined; fiber = open.pop()) {
      const mounted = fiber.alternate === null;
      if (mounted || (fiber.flags & PERFORMED_WORK) !== 0) {
        const element = cardElement(fiber);
        if (element !== null) {
          const post = fiber.memoizedProps?.post as { id?: unknown };
          counter.renders.push({
            postId: typeof post.id === 'number' ? post.id : -1,
            again: !mounted,
            inFeed: element.closest(options.list) !== null,
          });
        }
      }
      // Children React did not work on are the previous commit's own: nothing rendered there.
      if (fiber.sibling !== null) open.push(fiber.sibling);
      if (fiber.child !== null && (mounted || fiber.child !== fiber.alternate?.child)) {
        open.push(fiber.child);
      }
    }
  };
  const renderers = new Map<number, unknown>();
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      counter.lastCommitAt = performance.now();
      if (counter.armed) walk(root.current);
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
}

function arm(): void {
  const counter = (window as CounterWindow).__cardCommits;
  if (counter === undefined) throw new Error('the commit counter is not installed');
  counter.renders = [];
  counter.armed = true;
}

function disarm(): CardRender[] {
  const counter = (window as CounterWindow).__cardCommits;
  if (counter === undefined) throw new Error('the commit counter is not installed');
  counter.armed = false;
  return counter.renders;
}

/** Resolves once no commit has come for `ms`. */
function commitsQuiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const counter = (window as CounterWindow).__cardCommits;
      if (counter !== undefined && performance.now() - counter.lastCommitAt >= ms) resolve();
      else setTimeout(check, 50);
    };
    check();
  });
}

const quiet = (page: Page) => page.evaluate(commitsQuiet, QUIET_MS);

/** Wheel steps over the feed until `found` shows, or its end. */
async function scrollUntil(page: Page, found: () => Promise<boolean>): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (box === null) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < MAX_WHEEL_STEPS && !(await found()); step++) {
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(50);
  }
  if (!(await found())) throw new Error('scrolled the whole feed without finding what it needs');
}

/** The card renders from one click on the card's "Me gusta" until the page is quiet. */
async function likeOf(page: Page, card: Locator): Promise<CardRender[]> {
  await card.scrollIntoViewIfNeeded();
  await quiet(page);
  await page.evaluate(arm);
  const answered = page.waitForResponse((response) =>
    /\/api\/v1\/posts\/\d+\/like$/.test(new URL(response.url()).pathname),
  );
  await card.getByRole('button', { name: /^Me gusta(, \d+)?$/ }).click();
  await answered;
  await quiet(page);
  return page.evaluate(disarm);
}

/** Holds the next feed page until the list is still, then counts what its arrival renders. */
async function nextPageOf(page: Page): Promise<CardRender[]> {
  let release: (() => Promise<void>) | undefined;
  const held = new Promise<void>((resolve) => {
    void page.route(
      (url) => url.pathname === '/api/v1/feed',
      async (route) => {
        release = () => route.continue();
        resolve();
      },
      { times: 1 },
    );
  });
  let asked = false;
  void held.then(() => (asked = true));
  await scrollUntil(page, async () => asked);
  await quiet(page);
  await page.evaluate(arm);
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/feed',
  );
  await release?.();
  await answered;
  await quiet(page);
  return page.evaluate(disarm);
}

interface Run {
  othersLike: CardRender[];
  ownLike: CardRender[];
  nextPage: CardRender[];
}

async function oneRun(browser: Browser, service: LocalService): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    await context.addInitScript(installCommitCounter, { label: CARD_LABEL, list: LIST });
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    const feed = page.locator(LIST);
    const cards = feed.locator(`[aria-label^="${CARD_LABEL}"]`);
    await cards.first().waitFor();
    await page.waitForLoadState('networkidle');
    const others = feed.locator(
      `[aria-label^="${CARD_LABEL}"]:not([aria-label="${CARD_LABEL}${DEMO_NAME}"])`,
    );
    const own = feed.locator(`[aria-label="${CARD_LABEL}${DEMO_NAME}"]`);
    const othersLike = await likeOf(page, others.first());
    await scrollUntil(page, async () => (await own.count()) > 0);
    const ownLike = await likeOf(page, own.first());
    const nextPage = await nextPageOf(page);
    return { othersLike, ownLike, nextPage };
  } finally {
    await context.close();
  }
}

export const CARD_RENDERS_TITLE =
  'Post card renders per feed change, in Chromium on the main screen (hidden tabs included)';

export async function cardRenderRows(): Promise<Row[]> {
  const runs = await chromiumRuns(RUNS, oneRun);
  // A render again of a card already shown; the cards a change adds are counted apart.
  const row = (label: string, goal: number, renders: (run: Run) => CardRender[]): Row => {
    const again = (run: Run) => renders(run).filter((render) => render.again);
    const counts = runs.map((run) => again(run).length);
    const of = (count: (run: Run) => number) => figure(median(runs.map(count)));
    return {
      case: label,
      'card renders (median)': figure(median(counts)),
      goal,
      'in the feed list': of((run) => again(run).filter((render) => render.inFeed).length),
      'elsewhere (hidden tabs)': of((run) => again(run).filter((render) => !render.inFeed).length),
      'cards added': of((run) => renders(run).filter((render) => !render.again).length),
      runs: counts.join(', '),
    };
  };
  return [
    row("one like of someone else's post", 1, (run) => run.othersLike),
    row("one like of one's own post", 1, (run) => run.ownLike),
    row('next page appended', 0, (run) => run.nextPage),
  ];
}
