import type { Locator, Page } from 'playwright-core';

import { describeViolations, seriousViolations } from './axe';
import { signInAsDemo, type Journey } from './browser';
import { eventually, topCard } from './feedCards';

/** The phone the accessibility journeys are measured on. */
export const PHONE = { viewport: { width: 412, height: 915 }, locale: 'es-ES' } as const;

/** axe's critical and serious findings on the page as a readable list; empty when none. */
export async function seriousFindings(page: Page): Promise<string> {
  return describeViolations(await seriousViolations(page));
}

/** What a keyboard user has reached: the focused element as a reader names it. */
export interface FocusStop {
  tag: string;
  role: string | null;
  name: string;
  /** Inside something hidden from readers, inert or not drawn. */
  hidden: boolean;
  /** Index of the marked element (see `mark`) that is or holds the stop; -1 for none. */
  marked: number;
  /** Index of the marked element that is the stop itself; -1 for none. */
  markedExactly: number;
}

/** The focused element; `marked` is the index of the marked element holding it, or -1. */
export function focusStop(page: Page): Promise<FocusStop> {
  // A plain function: the page runs it as written, without the test's compiled helpers.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const marks = (window as unknown as { __a11yMarked?: Element[] }).__a11yMarked || [];
    if (element === null || element === document.body) {
      return { tag: 'BODY', role: null, name: '', hidden: false, marked: -1, markedExactly: -1 };
    }
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    let hidden =
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      style.visibility === 'hidden' ||
      box.width === 0 ||
      box.height === 0;
    for (let node: Element | null = element; node !== null && !hidden; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') hidden = true;
    }
    return {
      tag: element.tagName,
      role: element.getAttribute('role'),
      name: (element.getAttribute('aria-label') || element.innerText || '').slice(0, 60),
      hidden,
      marked: marks.findIndex((mark) => mark === element || mark.contains(element)),
      markedExactly: marks.indexOf(element),
    };
  });
}

/** Marks elements so that `focusStop` tells when focus is on (or inside) one of them. */
export async function mark(page: Page, targets: readonly Locator[]): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __a11yMarked: Element[] }).__a11yMarked = [];
  });
  for (const target of targets) {
    await target.evaluate((element) => {
      (window as unknown as { __a11yMarked: Element[] }).__a11yMarked.push(element);
    });
  }
}

/**
 * Presses `key` (Tab by default) until `reached` holds for the focused element; gives every
 * stop on the way, the last one included. Fails after `limit` presses, naming the stops.
 */
export async function pressUntil(
  page: Page,
  reached: (stop: FocusStop) => boolean,
  { key = 'Tab', limit = 60 }: { key?: string; limit?: number } = {},
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(key);
    const stop = await focusStop(page);
    stops.push(stop);
    if (reached(stop)) return stops;
  }
  throw new Error(
    `${key} x${limit} never reached the target; stops:\n${stops.map(describeStop).join('\n')}`,
  );
}

export function describeStop(stop: FocusStop): string {
  return `${stop.tag}[${stop.role ?? ''}] "${stop.name}"${stop.hidden ? ' (hidden)' : ''}`;
}

/** Whether `target` is the focused element or holds it. */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.contains(document.activeElement));
}

/** Waits until `target` holds the focus; gives whether it did, for the caller's expectation. */
export function eventuallyFocused(target: Locator): Promise<boolean> {
  return eventually(
    () => holdsFocus(target).catch(() => false),
    (focused) => focused,
  );
}

/** Lets the page draw `count` frames: long enough for a state change to show. */
export async function frames(page: Page, count: number): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Waits until the element stops moving (a sheet sliding up, a page sliding in). */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  const frame = () =>
    target.evaluate(
      (element) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            const box = element.getBoundingClientRect();
            resolve(`${box.x},${box.y},${box.width},${box.height}`);
          }),
        ),
    );
  let last = await frame();
  let still = 0;
  // Five frames in a row at the same place: whatever animation moved it has ended.
  while (still < 5) {
    const now = await frame();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

export interface Layout {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Its text is cut: wider or taller than the box that shows it. */
  clipped: boolean;
  /** Lines its text runs over. */
  lines: number;
}

/** Where the element is on the page, and whether its text fits. */
export function layoutOf(target: Locator): Promise<Layout> {
  return target.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    Array.from(range.getClientRects()).forEach((rect) => {
      if (rect.width > 0) tops.add(Math.round(rect.top));
    });
    // Rects of one line differ by a pixel or two with mixed fonts (an emoji, say).
    const lines = Array.from(tops)
      .sort((a, b) => a - b)
      .filter((top, index, all) => index === 0 || top - all[index - 1] > 4).length;
    return {
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
      clipped:
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1,
      lines,
    };
  });
}

/** What is wrong with where an element lies: off the screen or drawn with no width. */
export function offScreen(page: Page, layout: Layout): string[] {
  const size = page.viewportSize();
  if (size === null) throw new Error('no viewport');
  const faults: string[] = [];
  if (layout.right - layout.left < 1 || layout.bottom - layout.top < 1) faults.push('no size');
  if (layout.left < -0.5 || layout.right > size.width + 0.5) faults.push('off-screen sideways');
  if (layout.top < -0.5 || layout.bottom > size.height + 0.5) faults.push('off-screen vertically');
  return faults;
}

export function overlaps(a: Layout, b: Layout): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether a pointer at the element's centre would land on it (nothing lies over it). */
export function reachableAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/**
 * What draws a field's focus, if anything: its outline (when drawn at all) and the borders and
 * shadows of the field and the two boxes around it, which may frame it instead.
 */
export function focusLook(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    const parts: string[] = [];
    let node: Element | null = element;
    for (let depth = 0; depth < 3 && node !== null; depth++) {
      const style = getComputedStyle(node);
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const bordered = parseFloat(style.borderWidth) > 0;
      parts.push(
        [
          outlined ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : '-',
          bordered ? `${style.borderWidth} ${style.borderColor}` : '-',
          style.boxShadow,
        ].join(' / '),
      );
      node = node.parentElement;
    }
    return parts.join(' | ');
  });
}

/**
 * Back on the feed as after opening the app again, signing in if it asks, with its cards in.
 */
export async function home(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.goto(journey.service.url);
  const email = page.getByLabel('Email', { exact: true });
  await page.getByRole('tab', { name: 'Inicio' }).or(email).waitFor();
  if (await email.isVisible()) await signInAsDemo(journey);
  await topCard(page).waitFor();
}

/** From the feed into the chat with `name`, its messages in. */
export async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) }).click();
  // Until the chat has slid in: what axe or a press meets is what is drawn.
  await settled(page.getByRole('textbox', { name: 'Mensaje' }));
  await page
    .getByTestId(/^message-/)
    .first()
    .waitFor();
}

/**
 * Moves the focus with `key` until it is inside `target` (on `target` itself when `exactly`);
 * gives the stops passed.
 */
export async function keyTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  { exactly = false }: { exactly?: boolean } = {},
): Promise<FocusStop[]> {
  await mark(page, [target]);
  const stop = await focusStop(page);
  if ((exactly ? stop.markedExactly : stop.marked) === 0) return [];
  return pressUntil(page, (next) => (exactly ? next.markedExactly : next.marked) === 0, { key });
}
