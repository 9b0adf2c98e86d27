/*
 * Drives the post composer in a browser against a running service, from the first keystroke to the
 * card in the feed. Tests start with openComposer, which signs in and leaves the text field on
 * screen. Those that publish go on through publish, which waits for the stored post, and
 * refreshFeed, which loads page 1 again so that the top card can be checked. The journey and the
 * linked site's server are shared module variables, which lets the hook after each test close them
 * even when a test stops halfway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Response } from 'playwright-core';

import { seedPostId } from '../server/seed/seed';
import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, pngBytes, topCard } from './feedCards';

let journey: Journey;
let linkedSite: http.Server | undefined;
// The journey ends before the server is waited for, because an HTTP server's close() calls back
// only once its open connections have ended. The optional chaining covers a test that failed
// before it had a journey.
afterEach(async () => {
  await journey?.close();
  await new Promise<void>((resolve) =>
    linkedSite ? linkedSite.close(() => resolve()) : resolve(),
  );
  // Cleared so that a later test without a linked site does not close the same server again.
  linkedSite = undefined;
});

const ME = 'Demo Halvio';

/**
 * The exact path leaves out actions below a post, such as /api/v1/posts/7/like, and the method
 * leaves out reads of the same path.
 */
const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

function textField(page: Page) {
  return page.getByRole('textbox', { name: 'Texto de la publicación' });
}

async function openComposer(options: { allowPrivateMetadata?: boolean } = {}): Promise<Journey> {
  // Kept in the module variable before signing in, so the hook can close the journey if a later
  // step fails.
  journey = await startJourney(options);
  await signInAsDemo(journey);
  await journey.page.getByRole('button', { name: 'Crear publicación' }).click();
  await textField(journey.page).waitFor();
  return journey;
}

/** Publishes from the composer's bar and waits until the service has the post. */
async function publish(page: Page): Promise<void> {
  // The wait is set up before the click: an answer that came before a later wait would be missed.
  const stored = page.waitForResponse(isPostCreation);
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  expect((await stored).status()).toBe(201);
  await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
}

/** The browser has no pull-to-refresh: the app bar's button starts the feed over. */
async function refreshFeed(page: Page): Promise<void> {
  // Only page 1 counts, since a further page still loading would not show that the feed started
  // over.
  const reloaded = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/v1/feed' && url.searchParams.get('page') === '1';
  });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
}

/** A page of another site with a title for link cards, on loopback. */
async function serveLinkedPage(title: string): Promise<string> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><meta property="og:title" content="${title}">` +
        '<meta property="og:description" content="Harina, agua y sal."></head><body></body></html>',
    );
  });
  linkedSite = server;
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/recetas/arepas`;
}

describe('the composer', () => {
  test('a post with a picture is published and leads the refreshed feed with its picture', async () => {
    const { page } = await openComposer();
    const text = 'Primera foto desde el navegador';
    await textField(page).fill(text);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Añadir imagen' }).click();
    await (
      await chooser
    ).setFiles({ name: 'naranja.png', mimeType: 'image/png', buffer: pngBytes() });
    await page.getByRole('img', { name: 'Imagen adjunta' }).waitFor();

    await publish(page);
    // The picture must come back from the service's own storage.
    const pictureServed = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/media/uploads/'),
    );
    // The wait for the picture is already running here, because the new card may request it as
    // soon as it renders.
    await refreshFeed(page);
    const top = topCard(page);
    await top.getByText(text, { exact: true }).waitFor();
    expect(await top.getAttribute('aria-label')).toBe(`Publicación de ${ME}`);
    await top.getByRole('button', { name: /^Imagen de / }).waitFor();
    expect((await pictureServed).status()).toBe(200);
  });

  test('choosing a suggested person completes the mention and the cursor goes on after it', async () => {
    const { page } = await openComposer();
    const field = textField(page);
    await field.pressSequentially('hola @ma');
    await page.getByRole('button', { name: 'Mencionar @maria', exact: true }).click();
    expect(await field.inputValue()).toBe('hola @maria ');

    await page.getByRole('button', { name: 'Mencionar @maria', exact: true }).waitFor({
      state: 'hidden',
    });
    await field.focus();
    await page.keyboard.type('¿vienes?');
    expect(await field.inputValue()).toBe('hola @maria ¿vienes?');
  });

  test('a pasted link to a post of the network becomes a quote and leaves the text', async () => {
    const { page, service } = await openComposer();
    const quoted = seedPostId('marianaPortal');
    const link = `https://${new URL(service.url).host}/post/${quoted}`;
    const field = textField(page);
    await field.pressSequentially('Gran trabajo ');
    // insertText delivers the whole link in one input event without key presses, much as a paste
    // does.
    await page.keyboard.insertText(link);

    await page.getByLabel('Cita de @mariana').waitFor();
    // Only the link leaves: the blank typed before it is the user's.
    expect(await field.inputValue()).toBe('Gran trabajo ');

    await publish(page);
    await refreshFeed(page);
    const top = topCard(page);
    // Playwright normalises whitespace even in an exact match, so this says nothing about whether
    // the trailing blank was stored.
    await top.getByText('Gran trabajo', { exact: true }).waitFor();
    await top.getByRole('button', { name: 'Publicación citada de Mariana Torres' }).waitFor();
  });

  test('a pasted link to another site becomes a card with the page title and leaves the text', async () => {
    const title = 'Arepas caseras en 20 minutos';
    const link = await serveLinkedPage(title);
    const { page } = await openComposer({ allowPrivateMetadata: true });
    const field = textField(page);
    await field.pressSequentially('Para el finde ');
    await page.keyboard.insertText(link);

    // The link itself does not contain the title, so this label can appear only after the page's
    // metadata has been read.
    await page.getByLabel(`Vista previa del enlace: ${title}`).waitFor();
    expect(await field.inputValue()).toBe('Para el finde ');

    await publish(page);
    await refreshFeed(page);
    const top = topCard(page);
    await top.getByText('Para el finde', { exact: true }).waitFor();
    await top.getByRole('link', { name: title }).waitFor();
  });

  test('a fresh post of ones own is edited from its options and shows the new text', async () => {
    const { page } = await openComposer();
    await textField(page).fill('Hoy estreno bicicleta');
    await publish(page);
    await refreshFeed(page);
    const mine = cardOf(page, ME).filter({ hasText: 'Hoy estreno bicicleta' });
    await mine.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Editar post' }).click();

    await page.getByRole('heading', { name: 'Editar publicación' }).waitFor();
    const field = textField(page);
    expect(await field.inputValue()).toBe('Hoy estreno bicicleta');
    await field.fill('Hoy estreno bicicleta roja');
    const saved = page.waitForResponse((response) => response.request().method() === 'PUT');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect((await saved).status()).toBe(200);

    await page.getByRole('alert', { name: 'Post editado correctamente.' }).waitFor();
    // Checked before the refresh, so the edited text must reach the card without the feed being
    // started over.
    await cardOf(page, ME).getByText('Hoy estreno bicicleta roja', { exact: true }).waitFor();
    // The service has it too.
    await refreshFeed(page);
    await topCard(page).getByText('Hoy estreno bicicleta roja', { exact: true }).waitFor();
  });
});
