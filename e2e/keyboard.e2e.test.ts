/*
 * Walks the app with the keyboard and checks where the focus goes: through sign-in, the feed,
 * sheets, viewers, the composer, a chat and the look of focused text fields. All tests share one
 * page, and the second sign-in test is what leaves it signed in, so the order of the blocks
 * matters: the later ones go to the feed and never sign in themselves. The usual pattern is to
 * move to a control by key, act with a key, wait for what opens to settle, and then ask which
 * element holds the focus.
 */
import type { Locator, Page, Response } from 'playwright-core';

import {
  PHONE,
  describeStop,
  eventuallyFocused,
  focusLook,
  focusStop,
  frames,
  holdsFocus,
  home,
  keyTo,
  mark,
  openChat,
  pressUntil,
  settled,
} from './a11y';
import { startJourney, type Journey } from './browser';
import { cardOf, topCard } from './feedCards';

// One browser for the whole file; each journey starts again from the feed.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // The shared page takes the phone's viewport before any test runs, so the layout is the same for
  // all of them.
  await journey.page.setViewportSize(PHONE.viewport);
});
afterAll(() => journey?.close());

const MARIA = 'María López';
const MARIA_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';
// The poll durations in the order the menu lists them.
const POLL_DURATIONS = ['1 hora', '6 horas', '1 día', '3 días', '7 días'];
const BOTTOM_NAVIGATION = ['Inicio', 'Mensajes', 'Crear publicación', 'Notificaciones', 'Perfil'];

const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

const messageField = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });
/**
 * The text filter matches any part of a message, ignoring case, so a test's text must not be
 * contained in another message of the same chat.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId(/^message-/).filter({ hasText: text });

/**
 * The control that opens a card's thread: the card itself when it takes the focus, else its
 * one control for that (the card is a region holding the others).
 */
function threadOpener(card: Locator): Locator {
  // Combining both locators keeps the card only if it is itself a tab stop; a focusable control
  // inside it does not match.
  const focusable = card.and(card.page().locator('[tabindex="0"]'));
  return card
    .getByRole('button', { name: /^Abrir publicación/ })
    .or(focusable)
    .first();
}

/** The names of every dialog on the page (a reader announces each one it enters). */
function dialogNames(page: Page): Promise<(string | null)[]> {
  // Alert dialogs and anything marked modal count too, so a second layer left open shows up as an
  // extra entry. A dialog with no name gives null instead of being dropped, and the caller's
  // comparison then fails.
  return page
    .locator('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')
    .evaluateAll((dialogs) =>
      dialogs.map((dialog) => {
        const by = dialog.getAttribute('aria-labelledby');
        const labelled = by === null ? null : document.getElementById(by);
        return dialog.getAttribute('aria-label') || (labelled && labelled.textContent) || null;
      }),
    );
}

describe('signing in from the keyboard', () => {
  test("an empty password's error is tied to its field and announced", async () => {
    const { page, service } = journey;
    await page.getByLabel('Email', { exact: true }).fill(service.demo.email);
    const password = page.getByLabel('Contraseña', { exact: true });
    // The password is left blank on purpose and Enter is pressed in the field itself, so
    // validation is triggered without the button.
    await password.press('Enter');
    await page.getByText('Ingresa tu contraseña').waitFor();
    const tie = await password.evaluate((field) => {
      // The attribute may hold several ids separated by spaces, and a missing one gives an empty
      // list. With no ids the description is blank and nothing counts as announced, so the
      // comparison fails rather than the script throwing.
      const ids = (field.getAttribute('aria-describedby') || '').split(/\s+/).filter(Boolean);
      // An id that points to no element gives null, which the two uses below allow for.
      const described = ids.map((id) => document.getElementById(id));
      return {
        invalid: field.getAttribute('aria-invalid'),
        description: described.map((node) => (node ? node.textContent : '')).join(' '),
        announced: described.some(
          (node) => node !== null && node.closest('[aria-live="polite"], [role="alert"]') !== null,
        ),
      };
    });
    expect(tie).toEqual({
      invalid: 'true',
      description: expect.stringContaining('Ingresa tu contraseña'),
      announced: true,
    });
  });

  test('Enter in the password field signs in', async () => {
    const { page, service } = journey;
    await page.getByLabel('Email', { exact: true }).fill(service.demo.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(service.demo.password);
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  });
});

describe('the feed from the keyboard', () => {
  test('Tab reaches the bottom navigation before the cards, and nothing hidden', async () => {
    await home(journey);
    const { page } = journey;
    const stops = await keyTo(page, topCard(page));
    // The last stop is the card that was being looked for, so dropping it leaves what came before
    // the cards.
    const before = stops.slice(0, -1);
    // Neither the order nor extra stops matter here, only that all five navigation names were met
    // on the way.
    expect(before.map((stop) => stop.name)).toEqual(expect.arrayContaining(BOTTOM_NAVIGATION));
    // Neither the closed side panel nor the hidden tab pages hold a stop.
    expect(stops.filter((stop) => stop.hidden).map(describeStop)).toEqual([]);
    expect(before.map((stop) => stop.name)).not.toContain('Guardados');
  });

  test('on Mensajes, Tab reaches the first conversation past nothing hidden', async () => {
    await home(journey);
    const { page } = journey;
    // Pressing on a locator focuses it first, so the tab is opened by key, and the walk below
    // starts from there.
    await page.getByRole('tab', { name: 'Mensajes' }).press('Enter');
    const first = page.getByRole('button', { name: new RegExp(`^Conversación con ${MARIA}`) });
    await first.waitFor();
    const stops = await keyTo(page, first);
    expect(stops.filter((stop) => stop.hidden).map(describeStop)).toEqual([]);
  });

  test.each([
    {
      way: "the browser's back",
      // The navigation's response is dropped so that both ways back have the same type for the
      // table.
      back: (page: Page) => page.goBack().then(() => undefined),
    },
    {
      way: 'the back button, from the keyboard',
      async back(page: Page) {
        await keyTo(page, page.getByRole('button', { name: 'Volver' }));
        await page.keyboard.press('Enter');
      },
    },
  ])('Enter on a card opens its thread; $way returns the focus to it', async ({ back }) => {
    await home(journey);
    const { page } = journey;
    const card = topCard(page);
    await keyTo(page, threadOpener(card));
    // The focused control's name is noted before it opens the thread, to be compared after coming
    // back.
    const opened = await focusStop(page);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Hilo' }).waitFor();

    await back(page);
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
    // The focus may return a little after the heading shows, so this polls; the name check that
    // follows is immediate and relies on it.
    expect(await eventuallyFocused(card)).toBe(true);
    expect((await focusStop(page)).name).toBe(opened.name);
  });
});

/**
 * One row of the sheet table: how to find the opening button within a card, and the exact name the
 * opened dialog must announce.
 */
interface SheetCase {
  sheet: string;
  opener: (card: Locator) => Locator;
  dialog: string;
}

const SHEETS: SheetCase[] = [
  {
    sheet: "a post's options",
    opener: (card) => card.getByRole('button', { name: 'Más opciones' }),
    dialog: 'Opciones de la publicación',
  },
  {
    sheet: 'the share sheet',
    opener: (card) => card.getByRole('button', { name: /^Compartir/ }),
    dialog: 'Compartir publicación',
  },
];

describe('sheets from the keyboard', () => {
  test.each(SHEETS)(
    '$sheet opens with Enter, takes the focus, and Escape gives it back',
    async ({ opener, dialog }) => {
      await home(journey);
      const { page } = journey;
      // The same locator serves for opening and for the last check, so the focus has to return to
      // the very button that was used.
      const button = opener(topCard(page)).first();
      await keyTo(page, button);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: dialog });
      await settled(sheet);

      // Its title or first control, not the backdrop behind it.
      expect(await eventuallyFocused(sheet)).toBe(true);
      // Focus inside the sheet is not enough, because a close control named "Cerrar" could hold it
      // and still pass the check above.
      expect((await focusStop(page)).name).not.toBe('Cerrar');
      // An exact list: one unnamed or additional dialog is enough to fail it.
      expect(await dialogNames(page)).toEqual([dialog]);

      await page.keyboard.press('Escape');
      // The sheet has to leave the page before the focus is asked for, or the answer could come
      // from the closing phase.
      await sheet.waitFor({ state: 'detached' });
      expect(await eventuallyFocused(button)).toBe(true);
    },
  );

  // The two viewers differ in how they are reached, so each row brings its own opener, which
  // prepares the screen and returns the picture, and the key that walks towards it.
  test.each([
    {
      viewer: 'the media viewer, from a picture in a post',
      testId: 'media-viewer',
      async opener(page: Page) {
        return cardOf(page, MARIA)
          .filter({ hasText: MARIA_TEXT })
          .first()
          .getByRole('button', { name: /^Imagen/ })
          .first();
      },
      key: 'Tab' as const,
    },
    {
      viewer: "the chat's image viewer",
      testId: 'image-viewer',
      async opener(page: Page) {
        await openChat(page, MARIA);
        // The walk starts from the message field, which makes going backwards the short way to the
        // pictures.
        await messageField(page).focus();
        // The last match in page order is taken, as several pictures may be in the chat.
        return page.getByRole('button', { name: 'Abrir imagen' }).last();
      },
      // The pictures are above the field, older than what was just written.
      key: 'Shift+Tab' as const,
    },
  ])(
    '$viewer takes the focus, and Escape closes it and gives the focus back',
    async ({ testId, opener, key }) => {
      await home(journey);
      const { page } = journey;
      const picture = await opener(page);
      await keyTo(page, picture, key);
      await page.keyboard.press('Enter');
      const viewer = page.getByTestId(testId);
      await settled(viewer);
      expect(await eventuallyFocused(viewer)).toBe(true);

      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });
      expect(await eventuallyFocused(picture)).toBe(true);
    },
  );
});

describe('the composer from the keyboard', () => {
  test('the field is reached, typed into, and "Publicar" publishes', async () => {
    await home(journey);
    const { page } = journey;
    await keyTo(page, page.getByRole('button', { name: 'Crear publicación' }));
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Texto de la publicación' });
    await settled(field);

    await keyTo(page, field);
    const text = 'Escrito solo con el teclado';
    await page.keyboard.type(text);
    expect(await field.inputValue()).toBe(text);

    await keyTo(page, page.getByRole('button', { name: 'Publicar', exact: true }));
    // The wait begins before Enter, so that a quick answer is not missed.
    const stored = page.waitForResponse(isPostCreation);
    await page.keyboard.press('Enter');
    const creation = await stored;
    expect(creation.status()).toBe(201);
    expect(creation.request().postData()).toContain(text);
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
  });

  // Uses the mouse only to open the composer; from the poll button on, everything goes through
  // keys. The menu's starting item is not assumed, but read from the focus and used as the base
  // for the expected moves.
  test("the poll's duration menu opens and moves with the arrow keys; Escape closes only it", async () => {
    await home(journey);
    const { page } = journey;
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    await settled(page.getByRole('textbox', { name: 'Texto de la publicación' }));
    await keyTo(page, page.getByRole('button', { name: 'Añadir encuesta' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Crear Encuesta' });
    await settled(sheet);
    const dropDown = sheet.getByRole('button', { name: /^Duración: / });
    await keyTo(page, dropDown);

    // The drop-down has the focus at this point, and up to three presses of the arrow may pass
    // before a menu item takes it. The last stop returned is that item.
    const into = await pressUntil(page, (stop) => /^menuitem/.test(stop.role ?? ''), {
      key: 'ArrowDown',
      limit: 3,
    });
    // indexOf gives -1 for a name outside the list, which the next line turns into a clear failure
    // before the arithmetic below uses it.
    const first = POLL_DURATIONS.indexOf(into[into.length - 1].name);
    expect(first).toBeGreaterThanOrEqual(0);
    // Steps wrap around the list; the added length keeps the index from going negative. From "1
    // hora" (0), at(1) is index 1, "6 horas", and at(-1) is (0 - 1 + 5) % 5 = 4, "7 días".
    const at = (step: number) =>
      POLL_DURATIONS[(first + step + POLL_DURATIONS.length) % POLL_DURATIONS.length];
    await page.keyboard.press('ArrowDown');
    expect((await focusStop(page)).name).toBe(at(1));
    // One press up returns to the starting item and the second goes one before it, hence the
    // comparison with at(-1).
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect((await focusStop(page)).name).toBe(at(-1));

    await page.keyboard.press('Escape');
    // The menu must be gone first; only then does the sheet still being visible show that Escape
    // closed one layer and not both.
    await page.getByRole('menu', { name: 'Duraciones' }).waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await eventuallyFocused(dropDown)).toBe(true);
  });
});

describe('a chat from the keyboard', () => {
  test('Shift+Enter starts a new line, Enter sends, and the focus stays in the field', async () => {
    await home(journey);
    const { page } = journey;
    await openChat(page, MARIA);
    const field = messageField(page);
    await keyTo(page, field);

    await page.keyboard.type('Primera línea');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('y la segunda');
    expect(await field.inputValue()).toBe('Primera línea\ny la segunda');
    // No bubble may exist yet: this tells a new line in the draft from a first line already sent.
    expect(await bubble(page, 'Primera línea').count()).toBe(0);

    await page.keyboard.press('Enter');
    await bubble(page, 'y la segunda').waitFor();
    // The bubble has been awaited just above, so the emptied field is read after the message was
    // shown.
    expect(await field.inputValue()).toBe('');
    expect(await holdsFocus(field)).toBe(true);
  });

  test.each(['Enter', 'ContextMenu'])(
    "%s on a focused message opens the message's options",
    async (key) => {
      await home(journey);
      const { page } = journey;
      await openChat(page, MARIA);
      // The key is part of the text because both runs write to the same chat; the bubble of one
      // must not match the other's.
      const text = `Mensaje para abrir con ${key}`;
      await messageField(page).fill(text);
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      const sent = bubble(page, text);
      // Either delivery label will do, as the message may have been seen by the time it is looked
      // at.
      await sent.getByLabel(/^(Enviado|Visto)$/).waitFor();

      await messageField(page).focus();
      await keyTo(page, sent, 'Shift+Tab', { exactly: true });
      await page.keyboard.press(key);
      await page.getByRole('menuitem', { name: 'Editar' }).waitFor();
      await page.getByRole('menuitem', { name: 'Eliminar' }).waitFor();
      // Closing the options leaves no menu open for the next run on the shared page.
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Editar' }).waitFor({ state: 'detached' });
    },
  );

  test('the sticker panel opens from the keyboard, is reached by Tab, and stays open for the field', async () => {
    await home(journey);
    const { page } = journey;
    await openChat(page, MARIA);
    const field = messageField(page);
    await field.focus();
    await keyTo(page, page.getByRole('button', { name: 'Stickers y emojis' }));
    await page.keyboard.press('Enter');
    const gifs = page.getByRole('tab', { name: 'GIFs', exact: true });
    await keyTo(page, gifs);
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Buscar en Giphy' }).waitFor();

    // Back to the field to type: the panel stays where it is.
    await field.focus();
    // A panel that closes in reaction to the focus might do so some frames later, so a few are let
    // pass before checking that it is still there.
    await frames(page, 10);
    expect(await holdsFocus(field)).toBe(true);
    expect(await gifs.isVisible()).toBe(true);
  });
});

describe('text fields show where the focus is', () => {
  // Each row opens its screen from the feed and returns the field. The test compares the field's
  // look with and without the focus, so it asks for a visible difference and not for a particular
  // style.
  test.each([
    {
      field: "the composer's text",
      async open(page: Page) {
        await page.getByRole('button', { name: 'Crear publicación' }).click();
        return page.getByRole('textbox', { name: 'Texto de la publicación' });
      },
    },
    {
      field: 'the search',
      async open(page: Page) {
        await page.getByRole('button', { name: 'Buscar' }).click();
        return page.getByRole('searchbox', { name: 'Buscar' });
      },
    },
    {
      field: "the composer's GIF search",
      async open(page: Page) {
        await page.getByRole('button', { name: 'Crear publicación' }).click();
        await page.getByRole('button', { name: 'Añadir GIF' }).click();
        return page.getByLabel('Buscar en GIPHY...');
      },
    },
    {
      field: "the chat's message",
      async open(page: Page) {
        await openChat(page, MARIA);
        return messageField(page);
      },
    },
  ])('$field', async ({ open }) => {
    await home(journey);
    const { page } = journey;
    const field = await open(page);
    await settled(field);
    await keyTo(page, field);
    const focused = await focusLook(field);
    // Away again by the keyboard: the look must change back.
    await mark(page, [field]);
    // Keeps pressing until the focus is on something other than the marked field; a field that
    // kept the focus would otherwise be compared with itself.
    await pressUntil(page, (stop) => stop.marked === -1);
    expect(await focusLook(field)).not.toBe(focused);
  });
});
