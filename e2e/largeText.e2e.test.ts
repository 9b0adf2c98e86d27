/*
 * Measures whether the layout holds when the browser's text is twice its usual size. One test
 * compares a title's font size at both settings; the rest run once at 100 and once at 200 percent,
 * each time on a signed-in page shared by that block. The checks gather faults into lists, so an
 * empty list means the element is whole, on screen and, where asked, not covered. Since the page
 * is shared, a test begins by navigating to the screen it needs.
 */
import type { Locator, Page } from 'playwright-core';

import {
  PHONE,
  layoutOf,
  offScreen,
  overlaps,
  reachableAtCentre,
  settled,
  type Layout,
} from './a11y';
import { signIn, startJourney, type Journey } from './browser';
import { cardOf, topCard } from './feedCards';

// One browser and service for the file; each text size is a context of its own in it.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey?.close());

const MARIA = 'María López';
const MARIA_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';
const BOTTOM_NAVIGATION = ['Inicio', 'Mensajes', 'Crear publicación', 'Notificaciones', 'Perfil'];

/**
 * A signed-in page whose browser text size is `percent` of the default: the root font size,
 * set before the app starts, as a user's browser setting does. Unlike a device scale factor
 * it enlarges text only, so the layout must make room for it.
 */
async function pageWithText(percent: number): Promise<Page> {
  // A new context has no session from the others, so the sign-in below is needed for each text
  // size.
  const context = await journey.browser.newContext(PHONE);
  // Init scripts run before the page has its root element: set the size once it exists.
  await context.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = size;
    });
  }, `${percent}%`);
  const page = await context.newPage();
  await page.goto(journey.service.url);
  await signIn(page, journey.service.demo.email, journey.service.demo.password);
  await topCard(page).waitFor();
  return page;
}

/**
 * A full navigation drops whatever sheet or screen the previous test left open, while the context
 * keeps its init script, so the text size is applied again.
 */
async function home(page: Page): Promise<void> {
  await page.goto(journey.service.url);
  await topCard(page).waitFor();
}

/**
 * The computed size is a string such as "40px"; parseFloat keeps the number.
 */
const fontSize = (target: Locator) =>
  target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** What is wrong with an element's text: cut, or not on screen. */
async function textFaults(page: Page, target: Locator): Promise<string[]> {
  const layout = await layoutOf(target);
  // Both kinds of fault can be reported together, and an empty list means that there are none.
  return [...(layout.clipped ? ['cut'] : []), ...offScreen(page, layout)];
}

/** The names of the controls drawn over the text of `target`. */
function controlsOverText(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    // A range measures the text itself. The element's own box may stretch well past its words, and
    // would then seem to touch controls that cover no letter.
    const range = document.createRange();
    range.selectNodeContents(element);
    const glyphs = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    const controls = Array.from(
      document.querySelectorAll('button, a, [role="button"], [role="link"], [role="tab"]'),
    ).filter(
      (control) =>
        !control.contains(element) &&
        !element.contains(control) &&
        // A hidden, inert page's controls are neither seen nor reached.
        control.closest('[aria-hidden="true"], [inert]') === null,
    );
    return controls
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Strict comparisons on both axes, so edges that only touch do not count: text from 10 to
        // 50 and a control from 50 to 90 are clear of each other, while a control starting at 49
        // overlaps if the heights cross too.
        return glyphs.some(
          (glyph) =>
            glyph.left < box.right &&
            box.left < glyph.right &&
            glyph.top < box.bottom &&
            box.top < glyph.bottom,
        );
      })
      .map((control) => control.getAttribute('aria-label') || control.textContent || '?');
  });
}

/** Brings a control into view as a user would scroll to it, then tells what is wrong. */
async function reachFaults(page: Page, target: Locator): Promise<string[]> {
  await target.scrollIntoViewIfNeeded();
  // Positions are read only after the scroll has come to rest; measured midway, a control could
  // seem off screen or covered.
  await settled(target);
  const faults = await textFaults(page, target);
  if (!(await reachableAtCentre(target))) faults.push('covered');
  return faults;
}

test('the app’s text follows the browser’s text size', async () => {
  const [normal, large] = await Promise.all([pageWithText(100), pageWithText(200)]);
  const title = (page: Page) => page.getByRole('heading', { name: 'Halvio Social' });
  // Comparing the two pages avoids fixing a size in pixels. The check allows less than 0.05 either
  // way: 20 and 40 pixels give 2 and pass, 20 and 38 give 1.9 and fail.
  const ratio = (await fontSize(title(large))) / (await fontSize(title(normal)));
  expect(ratio).toBeCloseTo(2, 1);
  await Promise.all([normal.context().close(), large.context().close()]);
});

describe.each([100, 200])('at %i %% text', (percent) => {
  let page: Page;
  // One page per text size serves the whole block, which saves signing in again for each test.
  beforeAll(async () => {
    page = await pageWithText(percent);
  });
  afterAll(() => page?.context().close());

  test('the feed’s title is whole and clear of its icons', async () => {
    await home(page);
    const title = page.getByRole('heading', { name: 'Halvio Social' });
    expect(await textFaults(page, title)).toEqual([]);
    expect(await controlsOverText(title)).toEqual([]);
  });

  test('every tab of the bottom navigation is on screen', async () => {
    await home(page);
    // Faults are collected by name and compared at the end, so one run shows all the controls that
    // fail rather than the first alone.
    const faults: Record<string, string[]> = {};
    for (const name of BOTTOM_NAVIGATION) {
      // The bar mixes roles, so a name is looked up both as a tab and as a button; if several
      // match, the last in page order is measured.
      const control = page
        .getByRole('tab', { name, exact: true })
        .or(page.getByRole('button', { name, exact: true }))
        .last();
      faults[name] = offScreen(page, await layoutOf(control));
    }
    expect(faults).toEqual(Object.fromEntries(BOTTOM_NAVIGATION.map((name) => [name, []])));
  });

  test.each(['Veka', MARIA])(
    'a card by %s shows the whole name and its time on one line',
    async (author) => {
      await home(page);
      const card = cardOf(page, author).first();
      await card.waitFor();
      const name = card.getByText(author, { exact: true }).first();
      // The time is recognised by the dot and space it begins with.
      const time = card.getByText(/^· /).first();
      const timeLayout: Layout = await layoutOf(time);
      expect({
        name: await textFaults(page, name),
        time: await textFaults(page, time),
        timeLines: timeLayout.lines,
      }).toEqual({ name: [], time: [], timeLines: 1 });
      // Both texts could be whole and on screen and still be drawn over each other, which the
      // checks above would not notice.
      expect(overlaps(await layoutOf(name), timeLayout)).toBe(false);
    },
  );

  test.each([
    {
      profile: 'the own profile',
      name: 'Demo Halvio',
      tabs: ['Posts', 'Respuestas', 'Fotos/Videos', 'Me gusta'],
      async open() {
        await home(page);
        await page.getByRole('tab', { name: 'Perfil' }).click();
        // The location text is waited for so that the profile's details are in place before
        // anything is measured.
        await page.getByText('Madrid, España').waitFor();
      },
    },
    {
      profile: "another user's profile",
      name: MARIA,
      tabs: ['Posts', 'Respuestas', 'Fotos/Videos'],
      async open() {
        await page.goto(`${journey.service.url}/user/maria`);
        await page.getByText('marialopez.example').waitFor();
      },
    },
  ])(
    '$profile shows the name whole, and every tab can be reached',
    async ({ name, tabs, open }) => {
      await open();
      const heading = page.getByRole('heading', { name, exact: true }).first();
      // The heading's faults go under the key "name" beside those of the tabs, and the expected
      // object is built from the same keys.
      const faults: Record<string, string[]> = { name: await textFaults(page, heading) };
      for (const tab of tabs) {
        // Tabs may lie outside the visible part of their row at first, so they are scrolled to
        // before being judged, unlike those of the bottom navigation.
        faults[tab] = await reachFaults(page, page.getByRole('tab', { name: tab, exact: true }));
      }
      expect(faults).toEqual(Object.fromEntries(['name', ...tabs].map((entry) => [entry, []])));
    },
  );

  test("the composer's title is whole", async () => {
    await home(page);
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    const title = page.getByRole('heading', { name: 'Nuevo hilo' });
    await settled(title);
    expect(await textFaults(page, title)).toEqual([]);
  });

  test("the share sheet's WhatsApp button can be reached", async () => {
    await home(page);
    await cardOf(page, MARIA)
      .filter({ hasText: MARIA_TEXT })
      .first()
      .getByRole('button', { name: /^Compartir/ })
      .click();
    // The recipient's button shows that the sheet has its contents; only then is the WhatsApp
    // button scrolled to and measured.
    await page.getByRole('button', { name: `Enviar a ${MARIA}` }).waitFor();
    expect(await reachFaults(page, page.getByRole('button', { name: 'WhatsApp' }))).toEqual([]);
  });
});
