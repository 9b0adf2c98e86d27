import type { Page, Route } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { insertLongChat, LONG_CHAT_WITH } from './longChat';

// 200 come on opening; then three full pages of 50 and a short one that reaches the start.
const HISTORY = 380;
const LIST = '[aria-label="Mensajes de la conversación"]';
const WHEEL_STEP = -300;

let journey: Journey;
let ids: number[];

beforeEach(async () => {
  journey = await startJourney();
  ids = insertLongChat(journey.service.dataDir, HISTORY);
});
afterEach(async () => {
  await journey?.close();
});

/** Where a bubble's top is, from the top of the list; null when it is not drawn. */
interface InView {
  testId: string;
  top: number;
}

// Run in the page: plain functions, everything they use comes in as an argument.
function firstInView(list: string): InView | null {
  const scroller = document.querySelector(list);
  if (scroller === null) return null;
  const top = scroller.getBoundingClientRect().top;
  for (const bubble of Array.from(scroller.querySelectorAll('[data-testid^="message-"]'))) {
    const box = bubble.getBoundingClientRect();
    if (box.bottom > top)
      return { testId: bubble.getAttribute('data-testid') ?? '', top: box.top - top };
  }
  return null;
}

function topOf(args: { list: string; testId: string }): number | null {
  const scroller = document.querySelector(args.list);
  const bubble = scroller?.querySelector(`[data-testid="${args.testId}"]`);
  if (scroller == null || bubble == null) return null;
  return bubble.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** The list's scroll offset once it has stayed put for two frames. */
function settledScroll(list: string): Promise<number> {
  return new Promise((resolve) => {
    let last = -1;
    let still = 0;
    const check = () => {
      const now = document.querySelector(list)?.scrollTop ?? 0;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 2) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Older pages wait in the network until the test lets each one go. */
class HeldPages {
  private waiting: Route[] = [];
  private arrived: (() => void) | null = null;
  asked = 0;

  async install(page: Page): Promise<void> {
    await page.route(
      (url) => url.pathname.endsWith('/messages') && url.searchParams.has('before'),
      (route) => {
        this.asked++;
        this.waiting.push(route);
        this.arrived?.();
      },
    );
  }

  get held(): number {
    return this.waiting.length;
  }

  /** Resolves once a page is being asked for. */
  next(): Promise<void> {
    if (this.waiting.length > 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.arrived = resolve;
    });
  }

  async release(): Promise<void> {
    for (const route of this.waiting.splice(0)) await route.continue();
  }
}

test.each([
  ['', false],
  // Safari keeps no scroll position of its own when rows come in above: the app must.
  [' in a browser without scroll anchoring', true],
])(
  'scrolling up reaches the first message, and what is in view stays put as each page comes%s',
  async (_case, noAnchoring) => {
    const { page } = journey;
    const pages = new HeldPages();
    await pages.install(page);
    await signInAsDemo(journey);
    if (noAnchoring) await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page
      .getByRole('button', { name: new RegExp(`^Conversación con ${LONG_CHAT_WITH}`) })
      .click();
    const newest = page.getByTestId(`message-${ids[HISTORY - 1]}`);
    await newest.waitFor();
    const first = page.getByTestId(`message-${ids[0]}`);
    const spinner = page.getByRole('progressbar', { name: 'Cargando mensajes anteriores' });

    const box = await page.locator(LIST).boundingBox();
    if (box === null) throw new Error('the message list has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    let checked = 0;
    for (;;) {
      if ((await page.evaluate(settledScroll, LIST)) === 0 && pages.held === 0) {
        // At the top with nothing on its way: the start of the conversation, or a page yet to ask.
        if (await first.count()) break;
      }
      if (pages.held === 0) {
        await page.mouse.wheel(0, WHEEL_STEP);
        continue;
      }
      await spinner.waitFor();
      await page.evaluate(settledScroll, LIST);
      const before = await page.evaluate(firstInView, LIST);
      if (before === null) throw new Error('no message in view');
      await pages.release();
      await spinner.waitFor({ state: 'detached' });
      await page.evaluate(settledScroll, LIST);
      const after = await page.evaluate(topOf, { list: LIST, testId: before.testId });
      // Still drawn, within a pixel or two of where it was.
      expect(after).not.toBeNull();
      expect(Math.abs((after ?? Infinity) - before.top)).toBeLessThanOrEqual(2);
      checked++;
    }
    await first.waitFor();
    expect(await first.isVisible()).toBe(true);
    const firstBox = await first.boundingBox();
    expect(firstBox !== null && firstBox.y >= box.y - 1).toBe(true);
    // Three full pages, the short one, and nothing asked once the start was reached.
    expect(checked).toBe(4);
    expect(pages.asked).toBe(4);
  },
);
