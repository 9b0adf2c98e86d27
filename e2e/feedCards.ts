import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** A feed or thread card by its author's display name. */
export function cardOf(scope: Page | Locator, authorName: string): Locator {
  return scope.getByRole('article', { name: `Publicación de ${authorName}`, exact: true });
}

/** The first card of the feed, whoever wrote it. */
export function topCard(page: Page): Locator {
  return page.getByRole('article', { name: /^Publicación de / }).first();
}

/**
 * Scrolls the feed down as a user would, a wheel step at a time, until `reached` holds. The
 * list mounts only the cards near the screen, so a card further down exists only once the
 * scroll has come near it.
 */
export async function scrollFeedUntil(page: Page, reached: () => Promise<boolean>): Promise<void> {
  const list = page.getByTestId('feed-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('The feed list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while (!(await reached())) {
    await page.mouse.wheel(0, 300);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

export interface ToggleState {
  selected: boolean;
  count: number;
}

/** What a card's toggle shows: its on/off mark and the number beside it (none shown is 0). */
/** A card's action by what it does; its name also carries the count shown ("Me gusta, 5"). */
export function actionOf(card: Locator, name: string): Locator {
  return card.getByRole('button', { name: new RegExp(`^${name}(, \\d+)?$`) });
}

export async function toggleState(card: Locator, name: string): Promise<ToggleState> {
  const button = actionOf(card, name);
  // The icon is a font glyph, so only the digits are the count.
  const digits = (await button.innerText()).replace(/\D/g, '');
  return {
    selected: (await button.getAttribute('aria-pressed')) === 'true',
    count: digits === '' ? 0 : Number(digits),
  };
}

/**
 * Reads again until `accept` takes the value; the last value comes back either way, so the
 * caller's own expectation reports what was seen.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/** A small solid PNG, as a picked photo would be. */
export function pngBytes(width = 12, height = 8): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 230;
    png.data[i + 1] = 90;
    png.data[i + 2] = 30;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}
