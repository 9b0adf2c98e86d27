/*
 * Checks that text typed but not sent outlives leaving the screen and reloading the page, for a
 * chat message and for a reply to a thread. Each test types, goes back, returns and compares the
 * field, then does so again after a reload. The chat test also follows the inbox row, which has to
 * announce the draft while it exists and stop once the message is sent.
 */
import type { Locator, Page } from 'playwright-core';

import { signInAsDemo, startJourney, type Journey } from './browser';
import { cardOf } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

/**
 * The name is used as a pattern, unescaped; the tests rely on this to match the row's draft text
 * too.
 */
const chatRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) });
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });
const replyBox = (page: Page) => page.getByRole('textbox', { name: 'Agregar a hilo...' });

async function openMessages(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await chatRow(page, 'María López').waitFor();
}

async function openThread(page: Page): Promise<void> {
  await cardOf(page, 'María López')
    .getByText('Atardecer desde la azotea 🌅 #halvio #fotografia', { exact: true })
    .click();
  await page.getByRole('heading', { name: 'Hilo' }).waitFor();
  await replyBox(page).waitFor();
}

/** Waits until the field holds `text`: a stored draft comes in a moment after the screen. */
async function holds(field: Locator, text: string): Promise<void> {
  await field.waitFor();
  // The loop has no limit of its own: if the text does not arrive, the test's time limit ends the
  // wait.
  while ((await field.inputValue()) !== text) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The tab bar has to be back before a caller goes on to another screen.
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
}

describe('unsent text', () => {
  test("a chat's text survives closing the chat and a reload, and the inbox says so", async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await openMessages(page);
    await chatRow(page, 'María López').click();
    await messageBox(page).pressSequentially('Luego te cuento lo de mañana');
    await page.getByRole('button', { name: 'Volver' }).click();

    // [^:]* takes the rest of the name up to the first colon, and the closing comma makes sure the
    // draft ends where the typed text does.
    const drafted = chatRow(page, 'María[^:]*: Borrador: Luego te cuento lo de mañana, ');
    await drafted.waitFor();

    await reload(page);
    await openMessages(page);
    await drafted.waitFor();
    await drafted.click();
    await holds(messageBox(page), 'Luego te cuento lo de mañana');

    // Sent, it is no draft any more.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page
      .getByTestId(/^message-/)
      .filter({ hasText: 'Luego te cuento lo de mañana' })
      .waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    // The lookahead rejects a row whose text after the name's colon begins with "Borrador". As
    // [^:]* cannot cross a colon, "María López: Borrador: x" has no other way to match.
    await chatRow(page, 'María[^:]*: (?!Borrador)').waitFor();
  });

  test("a reply's text survives leaving the thread and a reload", async () => {
    journey = await startJourney();
    const { page } = journey;
    await signInAsDemo(journey);
    await openThread(page);
    await replyBox(page).pressSequentially('Qué luz tan bonita');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();

    await openThread(page);
    // Read at once, without polling: the page has not been reloaded, so the text is expected
    // together with the field. After the reload below, holds allows for the delay.
    expect(await replyBox(page).inputValue()).toBe('Qué luz tan bonita');
    await page.getByRole('button', { name: 'Volver' }).click();

    await reload(page);
    await openThread(page);
    await holds(replyBox(page), 'Qué luz tan bonita');
  });
});
