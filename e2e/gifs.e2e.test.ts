/*
 * Drives the app in a browser through attaching a GIF, once from the post composer and once from
 * the reply box of a thread. Both tests start a journey of their own, sign in, and hand the button
 * that opens the GIF sheet to one shared helper, which searches and picks. The composer test then
 * follows the chosen address from the POST body to the card in the reloaded feed; the reply test
 * stops once the composer shows the GIF and the text.
 */
import type { Locator, Page, Response } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, topCard } from './feedCards';

let journey: Journey;
afterEach(async () => {
  // The optional call covers a journey that failed to start before anything was assigned.
  await journey?.close();
});

/**
 * Method and path are both compared, so a GET of the same path does not count; the query string is
 * left out of the comparison.
 */
const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Buscar en GIPHY...' });
const gifCell = (page: Page, title: string) =>
  page.getByRole('button', { name: `Elegir GIF: ${title}`, exact: true });

/** The natural width of the picture inside `scope`, once the browser has decoded it. */
async function decodedWidth(scope: Locator): Promise<number> {
  const img = scope.locator('img').first();
  // Being attached is enough here, because decode() itself waits for the picture's data and
  // rejects when the picture is broken.
  await img.waitFor({ state: 'attached' });
  // A plain promise chain: the page gets the function as written, without Babel's helpers.
  return img.evaluate((element: HTMLImageElement) =>
    element.decode().then(() => element.naturalWidth),
  );
}

/** Opens the GIF sheet with `open`, searches `query` and picks the GIF titled `title`. */
async function pickGif(page: Page, open: Locator, query: string, title: string): Promise<void> {
  await open.click();
  // Trending first: the catalogue's first GIF.
  await gifCell(page, 'Corazón latiendo').waitFor();
  // The wait is set up before typing, since a response that arrives before anyone listens would be
  // missed.
  const searched = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/giphy/v1/gifs/search',
  );
  await searchField(page).pressSequentially(query);
  // The wait settles on the first search response, so a request sent for a half-typed "rel" would
  // fail this check for "reloj".
  expect(new URL((await searched).url()).searchParams.get('q')).toBe(query);
  // Once the trending GIF has gone, the click below cannot land on the list that the results
  // replace.
  await gifCell(page, 'Corazón latiendo').waitFor({ state: 'detached' });
  await gifCell(page, title).click();
  await searchField(page).waitFor({ state: 'detached' });
}

describe('GIFs in posts', () => {
  test('a GIF attached in the composer is published and shown in the feed', async () => {
    journey = await startJourney();
    await signInAsDemo(journey);
    const { page, service } = journey;
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    const text = 'Se me hace tarde';
    await page.getByRole('textbox', { name: 'Texto de la publicación' }).fill(text);

    await pickGif(page, page.getByRole('button', { name: 'Añadir GIF' }), 'reloj', 'Reloj');
    const attached = page.getByRole('img', { name: 'GIF adjunto' });
    expect(await decodedWidth(attached)).toBe(240);

    const stored = page.waitForResponse(isPostCreation);
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    const creation = await stored;
    expect(creation.status()).toBe(201);
    const chosen = `${service.cdnBaseUrl}/gifs/reloj-downsized.gif`;
    expect(creation.request().postData()).toContain(chosen);

    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
    // Waiting for page 1 of the feed keeps the card check from running against the list loaded
    // before the refresh.
    const reloaded = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/api/v1/feed' && url.searchParams.get('page') === '1';
    });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    const top = topCard(page);
    await top.getByText(text, { exact: true }).waitFor();
    // By its label alone: the media view's role is not this journey's concern.
    const picture = top.getByLabel(/^Imagen de /);
    await picture.waitFor();
    expect(await decodedWidth(picture)).toBe(240);
    expect(await picture.locator('img').first().getAttribute('src')).toBe(chosen);
  });

  test('the reply box’s GIF opens the reply composer with the text and the GIF', async () => {
    journey = await startJourney();
    await signInAsDemo(journey);
    const { page } = journey;
    await cardOf(page, 'María López')
      .getByText('Atardecer desde la azotea 🌅 #halvio #fotografia', { exact: true })
      .click();
    await page.getByRole('heading', { name: 'Hilo' }).waitFor();
    const box = page.getByRole('textbox', { name: 'Agregar a hilo...' });
    await box.waitFor();
    // Only a blank text keeps the attachment icons in view.
    await box.fill(' ');

    await pickGif(
      page,
      page.getByRole('button', { name: 'Adjuntar GIF' }),
      'lluvia',
      'Día de lluvia',
    );
    await page.getByRole('heading', { name: 'Responder' }).waitFor();
    const attached = page.getByRole('img', { name: 'GIF adjunto' });
    expect(await decodedWidth(attached)).toBe(240);
    // The single space must arrive untrimmed, which shows that the draft text travels along with
    // the GIF.
    expect(await page.getByRole('textbox', { name: 'Texto de la publicación' }).inputValue()).toBe(
      ' ',
    );
  });
});
