/*
 * Runs polls through the browser: a vote on a feed card, a vote in a thread, and a new poll made
 * in the composer. The option buttons carry the result in their accessible name, a bare name
 * before voting and name plus percentage after, so finding a button by name also checks the state
 * of the poll. Waits for network answers are set up before the tap that causes them, as a quick
 * answer could otherwise be missed. Both voting tests count from the seeded 2, 1 and 2 votes, so
 * neither may see the other's vote.
 */
import type { Locator, Page, Response } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, topCard } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

const ME = 'Demo Halvio';
// The first page's open poll, which the demo account has not voted in: 2, 1 and 2 votes.
const POLL_AUTHOR = 'Gobierno de México';
const POLL_TEXT = /¿Qué servicio digital te gustaría que mejoremos primero\?/;

const isVote = (response: Response) =>
  response.request().method() === 'POST' &&
  new URL(response.url()).pathname === '/api/v1/polls/vote';
const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

function pollCard(page: Page): Locator {
  return cardOf(page, POLL_AUTHOR).filter({ hasText: POLL_TEXT });
}

/**
 * String names must match exactly. By default Playwright accepts part of a name, and then `Citas
 * médicas` would also find `Citas médicas, 33%`, hiding the difference between an open poll and a
 * voted one.
 */
const option = (scope: Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** The browser has no pull-to-refresh: the app bar's button starts the feed over. */
async function refreshFeed(page: Page): Promise<void> {
  // Waits for page 1 in particular, so that a request for a later page of the feed doesn't count.
  // It ends when the answer arrives, not when the cards are drawn: callers still have to wait for
  // the card they want.
  const reloaded = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/v1/feed' && url.searchParams.get('page') === '1';
  });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
}

describe('polls', () => {
  test('a vote shows its results at once, and they are still there after a reload', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await signInAsDemo(journey);
    const card = pollCard(page);
    await option(card, 'Citas médicas').waitFor();
    expect(await card.getByText('5 votos · 2 días restantes').isVisible()).toBe(true);
    // No percentage may show before the account has voted.
    expect(await card.getByText(/%$/).count()).toBe(0);

    // A slow answer: what shows before it is the app's own doing.
    await service.setFaults([{ method: 'POST', path: '/api/v1/polls/vote', delayMs: 3000 }]);
    // Turns true once the vote's answer arrives, which the fault holds back for three seconds.
    let answered = false;
    const stored = page.waitForResponse(isVote).then((response) => {
      answered = true;
      return response;
    });
    await option(card, 'Citas médicas').click();
    // The option had 1 of 5 votes and now has 2 of 6, which is 33%. The app must work this out
    // itself, as the check of `answered` on the next line confirms.
    await option(card, 'Citas médicas, 33%').waitFor();
    expect(answered).toBe(false);
    expect(await card.getByText('6 votos · 2 días restantes').isVisible()).toBe(true);
    // The answer must be in before the reload, which could otherwise cut off the pending request
    // and lose the vote.
    expect((await stored).status()).toBe(200);
    await service.clearFaults();

    await page.reload();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
    const reloaded = pollCard(page);
    const chosen = option(reloaded, 'Citas médicas, 33%');
    await chosen.waitFor();
    // After the reload the page has lost its own state, so the chosen option and the percentages
    // come from the stored vote.
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    await chosen.getByLabel('Tu voto').waitFor();
    for (const other of ['Trámites en línea, 33%', 'Transporte público, 33%']) {
      expect(await option(reloaded, other).getAttribute('aria-pressed')).toBe('false');
    }
    expect(await reloaded.getByLabel('Tu voto').count()).toBe(1);
    // Voted: the rows take no more taps and send nothing.
    let votesSent = 0;
    // Added after the reload, so the first vote isn't counted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/polls/vote')) {
        votesSent += 1;
      }
    });
    // `force` skips Playwright's checks that the button can be clicked, which would keep waiting
    // if the row is disabled.
    await option(reloaded, 'Transporte público, 33%').click({ force: true });
    await option(reloaded, 'Citas médicas, 33%').waitFor();
    expect(votesSent).toBe(0);
  });

  test('a vote in a thread shows there at once and on the feed card behind it', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    // Taps the question and not an option, since an option would cast a vote instead of opening
    // the thread.
    await pollCard(page).getByText(POLL_TEXT).click();
    await page.getByRole('heading', { name: 'Hilo' }).waitFor();

    // The feed stays in the page under the thread, hidden.
    const inThread = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await inThread('Trámites en línea').click();
    // This option goes from 2 of 5 to 3 of 6 votes, 50%. `Citas médicas` keeps its single vote,
    // now 1 of 6, rounded to 17%.
    await inThread('Trámites en línea, 50%').waitFor();
    await inThread('Citas médicas, 17%').waitFor();

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
    // Nothing refreshed the feed in between: the card behind the thread has to take over the vote
    // made there.
    const chosen = option(pollCard(page), 'Trámites en línea, 50%');
    await chosen.waitFor();
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
  });

  test('a poll made in the composer is published and shows in the refreshed feed', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    const text = '¿Qué merendamos hoy?';
    await page.getByRole('textbox', { name: 'Texto de la publicación' }).fill(text);

    await page.getByRole('button', { name: 'Añadir encuesta' }).click();
    const sheet = page.getByRole('dialog', { name: 'Crear Encuesta' });
    await sheet.getByRole('heading', { name: 'Crear Encuesta' }).waitFor();
    // Adds the third field, filled below while the second is left empty.
    await sheet.getByRole('button', { name: 'Agregar opción' }).click();
    await sheet.getByLabel('Opción 1', { exact: true }).fill('Churros');
    await sheet.getByLabel('Opción 3', { exact: true }).fill('Tostadas');
    // The empty second field is left out.
    await sheet.getByRole('button', { name: 'Duración: 1 día' }).click();
    await sheet.getByRole('menuitemradio', { name: '7 días' }).click();
    await sheet.getByRole('button', { name: 'Listo' }).click();
    await sheet.waitFor({ state: 'hidden' });

    const attached = page.getByRole('group', { name: 'Encuesta adjunta' });
    // 7 days times 24 gives the 168 hours.
    await attached.getByText('Finaliza en 168 horas').waitFor();
    expect(await attached.getByText('Churros', { exact: true }).isVisible()).toBe(true);
    expect(await attached.getByText('Tostadas', { exact: true }).isVisible()).toBe(true);

    const stored = page.waitForResponse(isPostCreation);
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    expect((await stored).status()).toBe(201);
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();

    // The new post is looked for at the top of a freshly loaded first page, so this relies on the
    // service having stored it.
    await refreshFeed(page);
    const top = topCard(page);
    await top.getByText(text, { exact: true }).waitFor();
    expect(await top.getAttribute('aria-label')).toBe(`Publicación de ${ME}`);
    // Bare names, without a percentage: the author hasn't voted in the new poll, so its options
    // are still open.
    await option(top, 'Churros').waitFor();
    await option(top, 'Tostadas').waitFor();
    // Seven days less the moments since: whole days are counted down.
    await top.getByText('0 votos · 6 días restantes').waitFor();
  });
});
