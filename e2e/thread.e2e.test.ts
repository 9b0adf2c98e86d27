/*
 * Checks in a browser what a user sees after replying inside a thread. Each test starts its own
 * journey, signs in as the demo user and opens one known post, then sets a fault on post creation
 * so that the answer comes late or fails. Only after that is the reply sent and the page compared
 * with what the service answered. The journey sits in a module variable so that `afterEach` can
 * close it even when a test stops halfway.
 */
import type { Page, Response } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

const THREAD_AUTHOR = 'María López';
const THREAD_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';
const ME = 'Demo Halvio';

/**
 * Compares the whole path, so a request to a longer address such as `/api/v1/posts/1/like` doesn't
 * match, while a query string makes no difference.
 */
const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

async function openThread(page: Page): Promise<void> {
  await cardOf(page, THREAD_AUTHOR).getByText(THREAD_TEXT, { exact: true }).click();
  await page.getByRole('heading', { name: 'Hilo' }).waitFor();
  await page.getByRole('textbox', { name: 'Agregar a hilo...' }).waitFor();
}

async function sendReply(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Agregar a hilo...' }).fill(text);
  await page.getByRole('button', { name: 'Enviar respuesta' }).click();
}

describe('a thread', () => {
  test('a reply shows at once, and is there when the thread is loaded again by a reload', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await signInAsDemo(journey);
    await openThread(page);

    const reply = 'Esos naranjas parecen pintados a mano';
    const myReply = cardOf(page, ME).getByText(reply, { exact: true });
    // A slow answer: what shows before it is the app's own doing.
    await service.setFaults([{ method: 'POST', path: '/api/v1/posts', delayMs: 4000 }]);
    let answered = false;
    // The wait is registered before the reply is sent, so the answer can't slip past it. Its
    // `then` flips `answered`, which lets the test ask later whether the answer has already come.
    const stored = page.waitForResponse(isPostCreation).then((response) => {
      answered = true;
      return response;
    });
    await sendReply(page, reply);
    await myReply.waitFor();
    // The answer is held back for 4000 ms, so a reply card that shows while `answered` is still
    // false can't have been built from it. A page that took longer than that to draw the card
    // would fail here.
    expect(answered).toBe(false);
    expect(await page.getByRole('textbox', { name: 'Agregar a hilo...' }).inputValue()).toBe('');

    expect((await stored).status()).toBe(201);
    await service.clearFaults();
    await myReply.waitFor();

    // The page's address is the thread's: a reload loads the thread again from the service.
    await page.reload();
    await page.getByRole('heading', { name: 'Hilo' }).waitFor();
    await myReply.waitFor();
  });

  test('a reply the service refuses keeps the thread, says so and hands the text back', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await signInAsDemo(journey);
    await openThread(page);

    const reply = 'Este comentario no llegará';
    await service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);
    const refused = page.waitForResponse(isPostCreation);
    await sendReply(page, reply);
    expect((await refused).status()).toBe(500);

    await page.getByRole('alert', { name: 'No se pudo enviar el comentario' }).waitFor();
    const box = page.getByRole('textbox', { name: 'Agregar a hilo...' });
    expect(await box.inputValue()).toBe(reply);
    // `isVisible` reports the present state without waiting. The alert awaited above is what puts
    // these checks after the failure has reached the page.
    expect(await page.getByRole('heading', { name: 'Hilo' }).isVisible()).toBe(true);
    expect(
      await page.getByText(THREAD_TEXT, { exact: true }).filter({ visible: true }).isVisible(),
    ).toBe(true);
    expect(await cardOf(page, 'Mario Ruiz').isVisible()).toBe(true);
    expect(await cardOf(page, ME).getByText(reply, { exact: true }).isVisible()).toBe(false);
  });
});
