/*
 * Drives a feed card's options menu and share sheet in a browser page: deleting an own post,
 * reporting another's, and copying a link. Each test starts its own journey and keeps it in a
 * shared variable, so that the hook after the test can close it. The delete test publishes and
 * looks up its post over plain HTTP, beside the page, so the outcome is checked on the server as
 * well as on screen. Where a test needs a server answer, it begins listening before the click that
 * causes it.
 */
import type { Page, Response } from 'playwright-core';

import { seedPostId } from '../server/seed/seed';
import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf } from './feedCards';

/**
 * Undefined until the first startJourney resolves, hence the optional call in the hook.
 */
let journey: Journey;
afterEach(() => journey?.close());

const ME = 'Demo Halvio';
const MARIA = 'María López';
/**
 * Picks one card among those of the same author. The report and link tests expect this card to be
 * seedPostId('image'), so text and id have to keep naming the same post.
 */
const MARIA_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';

/**
 * Compares the pathname alone, so host and query string play no part. The method keeps another
 * request to the same path, such as a GET, from being taken for the one awaited.
 */
const answerTo = (method: string, path: string) => (response: Response) =>
  response.request().method() === method && new URL(response.url()).pathname === path;

/** A post of the demo user's, published through the service before the page signs in. */
async function publishAsDemo(text: string): Promise<number> {
  const { token } = await journey.service.login();
  const form = new FormData();
  form.append('text', text);
  // No Content-Type is set: fetch derives the multipart one from the form, with the boundary the
  // server needs to split it.
  const answer = await fetch(`${journey.service.apiBaseUrl}/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await answer.json()) as { post: { id: number } };
  return body.post.id;
}

/**
 * Hands back the bare status, since fetch does not reject on a 404 and the caller wants to compare
 * exactly that.
 */
async function statusOfPost(id: number): Promise<number> {
  const { token } = await journey.service.login();
  const answer = await fetch(`${journey.service.apiBaseUrl}/posts/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status;
}

async function openOptions(page: Page, author: string, text: string): Promise<void> {
  // The text narrows the author's cards to one: Playwright refuses to click when a locator matches
  // several elements.
  const card = cardOf(page, author).filter({ hasText: text });
  await card.getByRole('button', { name: 'Más opciones' }).click();
}

describe('post options', () => {
  test('an own post is deleted: it leaves the feed at once and stays gone after a reload', async () => {
    journey = await startJourney();
    const { page } = journey;
    const text = 'Esto lo borro en un momento';
    // Published before signing in, so that the post is already there when the page first loads the
    // feed.
    const id = await publishAsDemo(text);
    await signInAsDemo(journey);
    // A locator is looked up anew at each use, so this one also serves for the check after the
    // reload.
    const mine = cardOf(page, ME).filter({ hasText: text });
    await mine.waitFor();

    await openOptions(page, ME, text);
    await page.getByRole('menuitem', { name: 'Eliminar post' }).click();
    await page.getByText('Esta acción eliminará el post definitivamente.').waitFor();
    // Listening starts before the confirming click, because an answer that came earlier than the
    // listener would be missed.
    const deleted = page.waitForResponse(answerTo('DELETE', `/api/v1/posts/${id}`));
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
    expect((await deleted).status()).toBe(200);

    await page.getByRole('alert', { name: 'Post eliminado correctamente' }).waitFor();
    await mine.waitFor({ state: 'detached' });
    expect(await statusOfPost(id)).toBe(404);

    await page.reload();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
    // count() does not wait. Another post's card has to be on screen first, or a feed still
    // loading would also give 0.
    await cardOf(page, MARIA).filter({ hasText: MARIA_TEXT }).waitFor();
    expect(await mine.count()).toBe(0);
  });

  test("someone else's post is reported with the reason as typed", async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await openOptions(page, MARIA, MARIA_TEXT);
    expect(await page.getByRole('menuitem', { name: 'Eliminar post' }).count()).toBe(0);
    await page.getByRole('menuitem', { name: 'Denunciar post' }).click();

    await page.getByText('Denunciar publicación', { exact: true }).waitFor();
    const reason = page.getByRole('textbox', { name: 'Razón de la denuncia' });
    await reason.fill('   ');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    // Blanks only: nothing is sent and the dialog waits for a reason.
    expect(await reason.isVisible()).toBe(true);

    await reason.fill('Spam repetido');
    const sent = page.waitForResponse(answerTo('POST', '/api/v1/reports'));
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    const answer = await sent;
    expect(answer.status()).toBe(200);
    // The body is compared as a whole: the reason without the blanks tried before, and the id of
    // the post whose menu was opened.
    expect(answer.request().postDataJSON()).toEqual({
      postId: seedPostId('image'),
      reason: 'Spam repetido',
    });
    await page.getByRole('alert', { name: 'Reporte enviado. Gracias.' }).waitFor();
    expect(await reason.count()).toBe(0);
  });

  test("a post's link is copied from the share sheet", async () => {
    journey = await startJourney();
    const { page, service } = journey;
    // The page reads the clipboard back further down, which the browser allows only with this
    // permission, granted here for the service's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: service.url,
    });
    await signInAsDemo(journey);
    const card = cardOf(page, MARIA).filter({ hasText: MARIA_TEXT });
    await card.getByRole('button', { name: 'Compartir', exact: true }).click();

    await page.getByText('Buscar perfiles de Halvio').waitFor();
    // The inbox's chats are offered as targets.
    await page.getByRole('button', { name: `Enviar a ${MARIA}` }).waitFor();
    await page.getByRole('button', { name: 'Copiar enlace' }).click();

    await page.getByRole('alert', { name: 'Enlace copiado al portapapeles' }).waitFor();
    // host keeps the port, which hostname would drop. The link is expected under https whatever
    // scheme the service itself is reached by.
    const host = new URL(service.url).host;
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`https://${host}/post/${seedPostId('image')}`);
    expect(await page.getByText('Buscar perfiles de Halvio').count()).toBe(0);
  });
});
