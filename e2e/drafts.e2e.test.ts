/*
 * Follows an unfinished post through the ways of leaving the composer: saved as a draft, kept
 * open, or discarded. The first test takes a poll draft through saving, a reload, reopening and
 * publishing, then saves a second draft to show that the first is gone. openComposer only opens
 * the composer from the feed, so each test starts its journey and signs in beforehand, and waits
 * for the feed heading before opening it again.
 */
import type { Page, Response } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';

let journey: Journey;
afterEach(() => journey?.close());

const isPostCreation = (response: Response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/posts';

const textField = (page: Page) => page.getByRole('textbox', { name: 'Texto de la publicación' });
const saveDialog = (page: Page) => page.getByRole('dialog', { name: '¿Guardar borrador?' });
const feedHeading = (page: Page) => page.getByRole('heading', { name: 'Halvio Social' });

async function openComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Crear publicación' }).click();
  await textField(page).waitFor();
}

/**
 * Needs an open composer and a poll sheet whose duration is still "1 día", because the duration
 * button is found by the value it currently shows.
 */
async function attachPoll(page: Page, options: readonly string[], duration: string) {
  await page.getByRole('button', { name: 'Añadir encuesta' }).click();
  const sheet = page.getByRole('dialog', { name: 'Crear Encuesta' });
  await sheet.getByRole('heading', { name: 'Crear Encuesta' }).waitFor();
  for (const [index, text] of options.entries()) {
    // Labels count from 1, so index 0 fills "Opción 1".
    await sheet.getByLabel(`Opción ${index + 1}`, { exact: true }).fill(text);
  }
  await sheet.getByRole('button', { name: 'Duración: 1 día' }).click();
  await sheet.getByRole('menuitemradio', { name: duration }).click();
  await sheet.getByRole('button', { name: 'Listo' }).click();
  // The sheet must be gone before the caller goes on to use the composer's own buttons.
  await sheet.waitFor({ state: 'hidden' });
}

describe('composer drafts', () => {
  test('a poll saved as a draft survives a reload, opens as it was, and publishing removes it', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await openComposer(page);
    // Nothing saved yet: no drafts button.
    expect(await page.getByRole('button', { name: /^Borradores/ }).count()).toBe(0);

    const text = '¿Playa o montaña?';
    await textField(page).fill(text);
    await attachPoll(page, ['Playa', 'Montaña'], '3 días');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await saveDialog(page).getByRole('button', { name: 'Guardar borrador' }).click();
    await feedHeading(page).waitFor();

    await page.reload();
    await feedHeading(page).waitFor();
    await openComposer(page);
    // A saved draft is not put back by itself: the composer opens empty and only offers the list.
    expect(await textField(page).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Borradores, 1' }).click();
    const list = page.getByRole('dialog', { name: 'Borradores' });
    // The question mark is escaped to match literally, and the pattern has no end anchor, so
    // whatever follows "Encuesta, " in the name is left open.
    await list
      .getByRole('button', { name: new RegExp(`^Abrir borrador: ¿Playa o montaña\\?, Encuesta, `) })
      .click();

    const attached = page.getByRole('group', { name: 'Encuesta adjunta' });
    await attached.waitFor();
    expect(await textField(page).inputValue()).toBe(text);
    // The chosen "3 días" is shown as hours on the attached poll: 3 × 24 = 72.
    for (const shown of ['Playa', 'Montaña', 'Finaliza en 72 horas']) {
      await attached.getByText(shown, { exact: true }).waitFor();
    }

    const stored = page.waitForResponse(isPostCreation);
    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    const creation = await stored;
    expect(creation.status()).toBe(201);
    // The raw body is searched as text, which leaves its format open. A request without a readable
    // body becomes an empty string and fails the expectations below.
    const sent = creation.request().postData() ?? '';
    expect(sent).toContain(text);
    expect(sent).toContain('Montaña');
    await feedHeading(page).waitFor();

    // Another draft saved now is the only one: the published one is gone.
    await openComposer(page);
    await textField(page).fill('Otra idea');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await saveDialog(page).getByRole('button', { name: 'Guardar borrador' }).click();
    await feedHeading(page).waitFor();
    await page.reload();
    await feedHeading(page).waitFor();
    await openComposer(page);
    await page.getByRole('button', { name: 'Borradores, 1' }).click();
    // `list` is a locator, looked up anew at each use, so it finds the dialog opened after the
    // reload too.
    const rows = list.getByRole('button', { name: /^Abrir borrador: / });
    await rows.first().waitFor();
    // Comparing the whole array also fixes the number of rows at one. allInnerTexts does not wait,
    // hence the wait for the first row above.
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('Otra idea')]);
  });

  test("Escape and the browser's back ask first; the dialog's own Escape keeps the composer", async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await openComposer(page);
    await textField(page).fill('Una idea a medias');

    await page.keyboard.press('Escape');
    await saveDialog(page).waitFor();
    // With the dialog open, this second Escape dismisses the dialog and must leave the composer
    // and its text alone.
    await page.keyboard.press('Escape');
    await saveDialog(page).waitFor({ state: 'detached' });
    expect(await textField(page).inputValue()).toBe('Una idea a medias');

    await page.goBack();
    await saveDialog(page).getByRole('button', { name: 'Descartar' }).click();
    await feedHeading(page).waitFor();

    await openComposer(page);
    // Discarding must leave neither text in the field nor an entry among the drafts.
    expect(await textField(page).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: /^Borradores/ }).count()).toBe(0);
    // Empty, it closes at once.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await feedHeading(page).waitFor();
  });
});
