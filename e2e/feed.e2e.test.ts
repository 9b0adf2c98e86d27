/*
 * Exercises the home feed in a browser against the seeded service: paging, likes, reposts,
 * threads, scroll position and the side panel. openFeed gives each test its own signed-in journey
 * with the first author's card on screen, and the feedCards helpers find cards, read their toggles
 * and poll for changes. The like tests delay the service's answer and note its arrival in a flag,
 * which separates what the app shows by itself from what it shows after the answer. Counts are
 * compared with a value read beforehand, so no test depends on a seeded number.
 */
import type { Response } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { actionOf, cardOf, eventually, scrollFeedUntil, toggleState } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

// Veka's post leads the seeded feed; the demo account has neither liked nor reposted it.
const FIRST_AUTHOR = 'Veka';

/**
 * Takes the page number and returns the predicate for waitForResponse. Query values are strings,
 * so the number is converted before comparing.
 */
const isFeedPage = (page: number) => (response: Response) => {
  const url = new URL(response.url());
  return url.pathname === '/api/v1/feed' && url.searchParams.get('page') === String(page);
};

/**
 * The pattern is anchored at the end of the whole URL, so a like request with a query string would
 * not match.
 */
const isLikeOf = (response: Response) =>
  response.request().method() === 'POST' && /\/api\/v1\/posts\/\d+\/like$/.test(response.url());

/** The texts of the posts in a feed answer, empty ones (plain reposts) left out. */
async function postTexts(response: Response): Promise<string[]> {
  const body: unknown = await response.json();
  const data =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  // Failing here puts the answer itself in the message, where an empty result would only show up
  // later as a missing text.
  if (!Array.isArray(data)) throw new Error(`feed answer without data: ${JSON.stringify(body)}`);
  return data
    .map((post: unknown) =>
      typeof post === 'object' && post !== null ? (post as Record<string, unknown>).text : '',
    )
    .filter((text): text is string => typeof text === 'string' && text !== '');
}

async function openFeed(): Promise<Journey> {
  journey = await startJourney();
  await signInAsDemo(journey);
  await cardOf(journey.page, FIRST_AUTHOR).waitFor();
  return journey;
}

describe('the home feed', () => {
  test('shows after sign-in, and scrolling to the end brings the next page', async () => {
    const { page } = await openFeed();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();

    let answered = false;
    // Waiting starts before the scrolling that triggers the request. The flag is there because
    // scrollFeedUntil needs a condition it can ask repeatedly, which a promise does not offer.
    const secondPage = page.waitForResponse(isFeedPage(2)).then((response) => {
      answered = true;
      return response;
    });
    await scrollFeedUntil(page, async () => answered);
    const answer = await secondPage;
    expect(answer.status()).toBe(200);
    // Takes the first entry with text of its own. A page made up of plain reposts alone would give
    // undefined and stop at the next expectation.
    const [firstNewText] = await postTexts(answer);
    expect(firstNewText).toBeDefined();
    await page.getByText(firstNewText, { exact: true }).scrollIntoViewIfNeeded();
  });

  test('a like fills the heart and counts at once, and the service keeps it', async () => {
    const { page, service } = await openFeed();
    const card = cardOf(page, FIRST_AUTHOR);
    const before = await toggleState(card, 'Me gusta');
    // The button is a toggle: on a post already liked, the click below would take the like away
    // instead.
    expect(before.selected).toBe(false);

    // A slow answer, so what shows before it can only be the app's own doing.
    await service.setFaults([{ method: 'POST', path: '/api/v1/posts/*/like', delayMs: 4000 }]);
    let answered = false;
    const stored = page.waitForResponse(isLikeOf).then((response) => {
      answered = true;
      return response;
    });
    await actionOf(card, 'Me gusta').click();
    const shown = await eventually(
      () => toggleState(card, 'Me gusta'),
      (state) => state.selected,
    );
    // This has to come before `stored` is awaited. While the flag is false, the filled heart
    // cannot have come from the service's answer.
    expect(answered).toBe(false);
    expect(shown).toEqual({ selected: true, count: before.count + 1 });
    expect((await stored).status()).toBe(200);
    // The answer must not count the like a second time: with 5 before, the card shows 6 both
    // before and after it.
    expect(await toggleState(card, 'Me gusta')).toEqual(shown);

    // The delay is lifted before the reload; `card` is a locator, so it finds the new page's card
    // afterwards.
    await service.clearFaults();
    await page.reload();
    await card.waitFor();
    expect(await toggleState(card, 'Me gusta')).toEqual({
      selected: true,
      count: before.count + 1,
    });
  });

  test('a like the service refuses shows while the request runs, then goes back', async () => {
    const { page, service } = await openFeed();
    const card = cardOf(page, FIRST_AUTHOR);
    const before = await toggleState(card, 'Me gusta');

    // The delay keeps the refusal back long enough for the app's own change to be seen before it
    // is undone.
    await service.setFaults([
      { method: 'POST', path: '/api/v1/posts/*/like', status: 500, delayMs: 4000 },
    ]);
    let answered = false;
    const refused = page.waitForResponse(isLikeOf).then((response) => {
      answered = true;
      return response;
    });
    await actionOf(card, 'Me gusta').click();
    const during = await eventually(
      () => toggleState(card, 'Me gusta'),
      (state) => state.selected,
    );
    expect(answered).toBe(false);
    expect(during).toEqual({ selected: true, count: before.count + 1 });

    expect((await refused).status()).toBe(500);
    // Polled, because the page handles the refusal only after the response has arrived. eventually
    // returns its last reading even when time runs out, so the expectation below reports what the
    // card really showed.
    const after = await eventually(
      () => toggleState(card, 'Me gusta'),
      (state) => !state.selected,
    );
    // The mark and the count must both return, for example from 5 to 6 and back to 5.
    expect(after).toEqual(before);
  });

  test('the repost sheet reposts, then offers to undo it, and its quote opens the composer', async () => {
    const { page } = await openFeed();
    const card = cardOf(page, FIRST_AUTHOR);
    const before = await toggleState(card, 'Repostear');
    expect(before.selected).toBe(false);

    await actionOf(card, 'Repostear').click();
    await page.getByRole('menuitem', { name: 'Citar', exact: true }).waitFor();
    const reposted = page.waitForResponse((response) => response.url().endsWith('/repost'));
    await page.getByRole('menuitem', { name: 'Repostear', exact: true }).click();
    expect((await reposted).status()).toBe(200);
    // The sheet has to be gone before the card's button is pressed again, or it could take that
    // click.
    await page.getByRole('menuitem', { name: 'Citar', exact: true }).waitFor({ state: 'hidden' });
    expect(await toggleState(card, 'Repostear')).toEqual({
      selected: true,
      count: before.count + 1,
    });

    // The same button opens the sheet once more; now that the post is reposted, it offers the undo
    // entry.
    await actionOf(card, 'Repostear').click();
    await page.getByRole('menuitem', { name: 'Deshacer repost', exact: true }).waitFor();
    await page.getByRole('menuitem', { name: 'Citar', exact: true }).click();
    await page.getByRole('heading', { name: 'Nuevo hilo' }).waitFor();
    await page.getByLabel(`Cita de @${FIRST_AUTHOR}`).waitFor();
    await page.getByRole('button', { name: 'Quitar cita' }).waitFor();
    // The sheet does not stay over the composer.
    await page.getByRole('menuitem', { name: 'Citar', exact: true }).waitFor({ state: 'hidden' });
  });

  test('tapping a card opens its thread', async () => {
    const { page } = await openFeed();
    const text = 'Atardecer desde la azotea 🌅 #halvio #fotografia';
    await cardOf(page, 'María López').getByText(text, { exact: true }).click();

    await page.getByRole('heading', { name: 'Hilo' }).waitFor();
    // The feed stays in the page under the thread: the thread's copy comes last.
    await page.getByText(text, { exact: true }).filter({ visible: true }).last().waitFor();
    // Mario's answer belongs to this thread only.
    await cardOf(page, 'Mario Ruiz').getByText('¡Qué colores, @maria! 😍').waitFor();
    // Asks for visibility rather than presence, since the feed remains in the page beneath the
    // thread.
    expect(await page.getByRole('heading', { name: 'Halvio Social' }).isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
  });

  test('the feed keeps its scroll position across a visit to another tab', async () => {
    const { page } = await openFeed();
    const marker = cardOf(page, 'Salma Rivas');
    // isVisible answers false, without waiting or throwing, for a card that is not mounted yet, so
    // it can serve as the stop condition.
    await scrollFeedUntil(page, () => marker.isVisible());
    await marker.scrollIntoViewIfNeeded();
    // Measured relative to the viewport, so an equal box later means the list is scrolled to the
    // same place.
    const scrolled = await marker.boundingBox();
    const firstCard = await cardOf(page, FIRST_AUTHOR).boundingBox();
    // The first card has left the top: the list really moved.
    expect(firstCard !== null && firstCard.y + firstCard.height < 0).toBe(true);

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('heading', { name: 'Perfil' }).waitFor();
    // Without this wait, the one after returning to the feed could pass on a card that had never
    // been hidden.
    await marker.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await marker.waitFor();

    expect(await marker.boundingBox()).toEqual(scrolled);
  });

  test('a sideways finger drag over the feed opens the side panel, and one back closes it', async () => {
    const { page } = await openFeed();
    // This entry stands for the whole panel: its being visible or hidden tells whether the panel
    // is open.
    const entry = page.getByRole('button', { name: 'Guardados', exact: true });
    const box = await page.getByTestId('feed-list').boundingBox();
    // Over the first card's header: lower down, a card's media pager may be under the finger,
    // and a sideways drag there pages the media instead.
    const header = await cardOf(page, FIRST_AUTHOR).boundingBox();
    if (box === null || header === null) throw new Error('The feed list is not on screen');
    // A finger, as on a phone's browser: Playwright's own touch screen only taps.
    const touch = await page.context().newCDPSession(page);
    // Moves in eight equal steps at a fixed height, 24 pixels below the card's top edge. From 40
    // to 240 that is 25 pixels a step: 65, 90 and so on up to 240. The closing touchEnd lists no
    // points because no finger is left on the screen.
    const drag = async (from: number, to: number) => {
      const y = header.y + 24;
      const at = (x: number) => [{ x, y }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      for (let step = 1; step <= 8; step++) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(from + ((to - from) * step) / 8),
        });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // A drag made while the main screen is still settling in after the sign-in can be lost on
    // a busy machine; the panel must open on a drag, so one is repeated until it does.
    for (let attempt = 1; !(await entry.isVisible()); attempt++) {
      // Allows five drags; the sixth pass throws instead of trying for ever.
      if (attempt > 5) throw new Error('No sideways drag opened the side panel');
      await drag(box.x + 40, box.x + 240);
      // A timeout is swallowed here so that the loop's own condition decides whether to drag
      // again.
      await entry.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    // The way back runs leftwards from 300 to 100 and is not repeated: one drag has to close the
    // panel.
    await drag(box.x + 300, box.x + 100);
    await entry.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
  });

  test('the menu button opens the side panel with its entries', async () => {
    const { page } = await openFeed();
    // The button role keeps the panel's "Perfil" apart from the tab of the same name.
    const entries = ['Perfil', 'Guardados', 'Configuración'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    );
    // isVisible does not wait, and an entry that is not mounted passes as well as a hidden one.
    for (const entry of entries) expect(await entry.isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    for (const entry of entries) {
      await entry.waitFor();
      // Nothing lies over it: a tap would reach it.
      await entry.click({ trial: true });
    }
  });
});
