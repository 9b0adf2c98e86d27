/*
 * Signs out through the own profile's options and checks both outcomes of the question that
 * follows. Confirming has to leave nothing of the first account for the next one in the same page,
 * so the test first creates traces, a scrolled feed and an unsent draft, and then looks for them
 * as another user. Declining, by button or by Escape, has to keep the session.
 */
import type { Page } from 'playwright-core';

import { eventuallyFocused, seriousFindings, settled } from './a11y';
import { signIn, signInAsDemo, startJourney, type Journey } from './browser';
import { cardOf, scrollFeedUntil } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

const MARIA_EMAIL = 'maria@usuarios.halvio.app';
const DRAFT = 'Nos vemos a las ocho';

/**
 * The name goes into the pattern unescaped, so a caller may pass a pattern as well as a plain
 * name. It is anchored at the start only: "María López" matches whatever the label says after it.
 */
const chatRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) });
const optionsSheet = (page: Page) => page.getByRole('dialog', { name: 'Opciones del perfil' });
// The profile bar's, not a post card's.
const profileMore = (page: Page) =>
  page.locator('[aria-label="Más opciones"]:not([role="article"] *)').filter({ visible: true });
const question = (page: Page) => page.getByRole('dialog', { name: '¿Cerrar sesión?' });

/** How far down the feed list is scrolled. */
const feedOffset = (page: Page) => page.getByTestId('feed-list').evaluate((list) => list.scrollTop);

/** From the own profile: "Más opciones", "Cerrar sesión", and the question that follows. */
async function askToSignOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('@demo').first().waitFor();
  await profileMore(page).click();
  await settled(optionsSheet(page));
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await settled(question(page));
}

describe('signing out', () => {
  test("lands on the sign-in screen, and the next account on this device sees nothing of the last one's", async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await signInAsDemo(journey);

    // demo reads down the feed, and leaves a message unsent in the chat with maria.
    await cardOf(page, 'María López').first().waitFor();
    // Far enough from the top that a scroll position carried over to the next account would show
    // up in the check for 0.
    await scrollFeedUntil(page, async () => (await feedOffset(page)) > 600);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await chatRow(page, 'María López').click();
    await page.getByRole('textbox', { name: 'Mensaje' }).pressSequentially(DRAFT);
    await page.getByRole('button', { name: 'Volver' }).click();
    // The draft has to be seen in the inbox before signing out; otherwise its absence later would
    // prove nothing.
    await chatRow(page, `María[^:]*: Borrador: ${DRAFT}, `).waitFor();

    // The same path as askToSignOut, written out because accessibility checks run while the sheet
    // and the question are open.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('@demo').first().waitFor();
    await profileMore(page).click();
    await settled(optionsSheet(page));
    expect(await seriousFindings(page)).toBe('');
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await settled(question(page));
    expect(await eventuallyFocused(question(page))).toBe(true);
    expect(await seriousFindings(page)).toBe('');

    await question(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();

    // Same page and same browser storage as before, so whatever the first account left behind
    // would still be within reach.
    await signIn(page, MARIA_EMAIL, service.seedPassword);
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    await cardOf(page, 'María López').first().waitFor();
    expect(await feedOffset(page)).toBe(0);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    // The other end of the conversation in which the draft was typed, and so the row where a
    // leaked draft would appear.
    const withDemo = chatRow(page, 'Demo Halvio');
    await withDemo.waitFor();
    expect(await withDemo.getAttribute('aria-label')).not.toContain('Borrador: ');
    // demo's own chat rows are not hers: none is with herself.
    expect(await chatRow(page, 'María López').count()).toBe(0);
  });

  test('"Cancelar" and Escape keep the session', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);

    await askToSignOut(page);
    await question(page).getByRole('button', { name: 'Cancelar' }).click();
    // The question has to be gone before the second round, or its wait could be met by the dialog
    // of the first.
    await question(page).waitFor({ state: 'detached' });

    await askToSignOut(page);
    await page.keyboard.press('Escape');
    await question(page).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await cardOf(page, 'María López').first().waitFor();
    // count() does not wait, so a feed card is awaited first: the 0 then describes a loaded
    // screen.
    expect(await page.getByRole('button', { name: 'Iniciar Sesión' }).count()).toBe(0);
  });
});
