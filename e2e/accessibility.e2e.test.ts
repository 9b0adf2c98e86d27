/*
 * Drives one signed-in browser session through the app's screens and checks what assistive
 * technology gets from each: axe findings, headings and landmarks, the selected state of tabs, and
 * the document's language and title. A table of screens pairs a name with a function that walks
 * there from the feed, and two test groups run over it. The shared journey is started once before
 * the tests, and the login check comes first because it ends by signing in. Most later tests go
 * back through `home`, so a sheet or page left open by one doesn't carry into the next.
 */
import type { Page } from 'playwright-core';

import { PHONE, home, openChat, seriousFindings, settled } from './a11y';
import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, topCard } from './feedCards';

// One browser for the whole file: every screen is reached from the feed in one session.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  await journey.page.setViewportSize(PHONE.viewport);
});
// When the start itself fails, `journey` is still undefined; the optional call keeps the cleanup
// from adding a second error.
afterAll(() => journey?.close());

const MARIA = 'María López';
/**
 * Used as a substring filter on the card and as an exact match when opening the thread, so it has
 * to equal the post's whole text, emoji and hashtags included.
 */
const MARIA_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';

/**
 * A locator is only a query, looked up again at every use, so it survives the reloads between
 * tests. The text picks one post among the author's cards, and `first()` avoids Playwright's error
 * for an action that matches several elements.
 */
const mariasPost = (page: Page) => cardOf(page, MARIA).filter({ hasText: MARIA_TEXT }).first();

async function openComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Crear publicación' }).click();
  await settled(page.getByRole('textbox', { name: 'Texto de la publicación' }));
}

interface Screen {
  screen: string;
  /** A page of its own (not a sheet or viewer over one): it has a heading and a main part. */
  page?: true;
  /** From the feed to the screen, waiting until its content is in. */
  open(page: Page): Promise<void>;
}

// Each screen as a user reaches it; the row's last wait is for what axe should look at.
const SCREENS: Screen[] = [
  { screen: 'the feed', page: true, open: async () => undefined },
  {
    screen: 'the own profile',
    page: true,
    async open(page) {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
      await page.getByText('Madrid, España').waitFor();
    },
  },
  {
    screen: "another user's profile",
    page: true,
    // `journey` is read when the row runs. The table is built while the module loads, before
    // `beforeAll` has assigned it, so the address can't be worked out outside this function.
    async open(page) {
      await page.goto(`${journey.service.url}/user/maria`);
      await settled(page.getByRole('heading', { name: MARIA }));
      await page.getByText('marialopez.example').waitFor();
    },
  },
  {
    screen: 'a hashtag feed',
    page: true,
    // Two waits for two things: the heading at rest means the page has stopped sliding, the top
    // card means its posts have arrived.
    async open(page) {
      await mariasPost(page).getByRole('link', { name: 'Ver publicaciones de #halvio' }).click();
      await settled(page.getByRole('heading', { name: '#halvio' }));
      await topCard(page).waitFor();
    },
  },
  {
    screen: 'the inbox',
    page: true,
    async open(page) {
      await page.getByRole('tab', { name: 'Mensajes' }).click();
      await page.getByRole('button', { name: new RegExp(`^Conversación con ${MARIA}`) }).waitFor();
    },
  },
  { screen: 'a chat', page: true, open: (page) => openChat(page, MARIA) },
  {
    screen: "the sticker panel's GIF tab",
    async open(page) {
      await openChat(page, MARIA);
      await page.getByRole('button', { name: 'Stickers y emojis' }).click();
      await page.getByRole('tab', { name: 'GIFs', exact: true }).click();
      await settled(page.getByRole('textbox', { name: 'Buscar en Giphy' }));
      // The trending grid's pictures.
      await page.locator('img[src*="fixed_height"]').first().waitFor();
    },
  },
  {
    screen: 'a thread',
    page: true,
    async open(page) {
      await mariasPost(page).getByText(MARIA_TEXT, { exact: true }).click();
      // Until the page has slid in and faded up: contrast is measured on what is drawn.
      await settled(page.getByRole('heading', { name: 'Hilo' }));
      await page.getByRole('textbox', { name: 'Agregar a hilo...' }).waitFor();
    },
  },
  {
    screen: 'the search with trends',
    page: true,
    async open(page) {
      await page.getByRole('button', { name: 'Buscar' }).click();
      // The word boundary lets the name go on after the tag, as in "#halvio 12", but rejects a
      // longer tag such as "#halvios".
      await page
        .getByRole('button', { name: /^#halvio\b/ })
        .first()
        .waitFor();
    },
  },
  {
    screen: 'the search with people found',
    async open(page) {
      await page.getByRole('button', { name: 'Buscar' }).click();
      // The query is only a prefix, so several people may come back. The pattern below takes
      // "maria" or "Perfil de maria" and passes over "marialopez", where no word boundary follows
      // the handle.
      await page.getByRole('searchbox', { name: 'Buscar' }).fill('mar');
      // Named after the handle, with or without a lead-in.
      await page
        .getByRole('button', { name: /^(Perfil de )?maria\b/ })
        .first()
        .waitFor();
    },
  },
  { screen: 'the composer', page: true, open: openComposer },
  {
    screen: "the composer's GIF picker",
    async open(page) {
      await openComposer(page);
      await page.getByRole('button', { name: 'Añadir GIF' }).click();
      await settled(page.getByLabel('Buscar en GIPHY...'));
      await page.locator('img[src*="/gifs/"]').first().waitFor();
    },
  },
  {
    screen: "a post's options sheet",
    async open(page) {
      await mariasPost(page).getByRole('button', { name: 'Más opciones' }).click();
      await settled(page.getByRole('dialog', { name: 'Opciones de la publicación' }));
    },
  },
  {
    screen: 'the share sheet',
    async open(page) {
      await mariasPost(page)
        .getByRole('button', { name: /^Compartir/ })
        .click();
      // The recipient comes first: a row arriving late could still move the sheet, so its position
      // is measured after that.
      await page.getByRole('button', { name: `Enviar a ${MARIA}` }).waitFor();
      await settled(page.getByRole('button', { name: 'WhatsApp' }));
    },
  },
  {
    screen: 'the media viewer',
    async open(page) {
      await mariasPost(page)
        .getByRole('button', { name: /^Imagen/ })
        .first()
        .click();
      await settled(page.getByTestId('media-viewer'));
      await page.getByRole('button', { name: 'Cerrar' }).waitFor();
    },
  },
  {
    screen: "the chat's image viewer",
    async open(page) {
      await openChat(page, MARIA);
      // The last image in document order; a chat may hold several, and a click needs exactly one
      // match.
      await page.getByRole('button', { name: 'Abrir imagen' }).last().click();
      await settled(page.getByTestId('image-viewer'));
    },
  },
];

describe('no critical or serious axe violation', () => {
  // Has to run before anything signs in, since it waits for the email field. Comparing the
  // findings' text, not a boolean, puts the violations into the failure message.
  test('on the login screen', async () => {
    const { page } = journey;
    await page.getByLabel('Email', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toBe('');
    await signInAsDemo(journey);
  });

  test.each(SCREENS)('on $screen', async ({ open }) => {
    const { page } = journey;
    await home(journey);
    await open(page);
    expect(await seriousFindings(page)).toBe('');
  });
});

describe('every page', () => {
  // Rows without the `page` flag, such as sheets and viewers, are left out.
  test.each(SCREENS.filter((screen) => screen.page))(
    '$screen has a heading and one main part for readers',
    async ({ open }) => {
      const { page } = journey;
      await home(journey);
      // `count()` reads once without retrying, so `open` must already have waited for the content.
      // Any number of headings above zero passes, but zero or two main parts fail.
      await open(page);
      // Hidden tab pages and the pages under this one are out of the accessibility tree.
      expect({
        headings: (await page.getByRole('heading').count()) > 0,
        main: await page.getByRole('main').count(),
      }).toEqual({ headings: true, main: 1 });
    },
  );

  test('the bottom navigation is a navigation landmark', async () => {
    await home(journey);
    // The wait is the assertion: it times out unless the tab sits inside a navigation landmark.
    await journey.page.getByRole('navigation').getByRole('tab', { name: 'Inicio' }).waitFor();
  });
});

describe('the chosen tab is exposed as selected', () => {
  test.each([
    {
      tabs: 'the bottom navigation',
      choose: 'Mensajes',
      others: ['Inicio', 'Notificaciones', 'Perfil'],
      open: async () => undefined,
    },
    {
      tabs: "the profile's sections",
      choose: 'Respuestas',
      others: ['Posts', 'Fotos/Videos'],
      async open(page: Page) {
        await page.goto(`${journey.service.url}/user/maria`);
        await page.getByText('marialopez.example').waitFor();
      },
    },
    {
      tabs: "the search's results",
      choose: 'Etiquetas',
      others: ['Personas'],
      async open(page: Page) {
        await page.getByRole('button', { name: 'Buscar' }).click();
        await page.getByRole('searchbox', { name: 'Buscar' }).fill('mar');
      },
    },
  ])('in $tabs', async ({ choose, others, open }) => {
    const { page } = journey;
    await home(journey);
    await open(page);
    await page.getByRole('tab', { name: choose, exact: true }).click();
    // Waiting for the selected state first means the other tabs are read after the switch, not in
    // the middle of it.
    await page.getByRole('tab', { name: choose, exact: true, selected: true }).waitFor();
    const selected = await Promise.all(
      others.map((name) =>
        page.getByRole('tab', { name, exact: true }).first().getAttribute('aria-selected'),
      ),
    );
    // A tab without the attribute gives null and fails, so unselected tabs must say "false"
    // outright. For the bottom navigation that is three "false" values.
    expect(selected).toEqual(others.map(() => 'false'));
  });
});

describe('the document around the app', () => {
  test('is declared Spanish', async () => {
    await home(journey);
    // Accepts "es" as well as a regional form like "es-ES", but not another code that merely
    // starts with the same letters, such as "est".
    expect(await journey.page.evaluate(() => document.documentElement.lang)).toMatch(/^es\b/);
  });

  test.each([
    { page: 'the feed', address: '/', title: 'Halvio · Inicio' },
    { page: "María's profile", address: '/user/maria', title: 'Halvio · @maria' },
  ])('is titled after $page', async ({ address, title }) => {
    // Goes straight to the address without `home`, so it uses the session as the earlier tests
    // left it.
    const { page, service } = journey;
    await page.goto(`${service.url}${address}`);
    // The title may change after the page has loaded, hence the polling. A timeout is swallowed so
    // that the expectation below fails instead, showing the actual title beside the wanted one.
    await page.waitForFunction((wanted) => document.title === wanted, title).catch(() => undefined);
    expect(await page.title()).toBe(title);
  });
});
