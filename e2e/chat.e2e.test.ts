/*
 * Drives two signed-in people through one conversation and checks that what one does shows up on
 * the other's screen without a reload. Both are separate contexts of one Chromium, talking to one
 * local service that is started anew for each test. The helpers sign a person in, open a chat,
 * send text and find a bubble by its text; the tests chain them, alternating between the two
 * pages. Progress rests on waiting for visible text, labels and counts, so the order of the waits
 * matters: several states are brief or replace one another.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { seedAccountEmail } from '../server/seed';
import { startLocalService, type LocalService } from '../test/localService';
import { launchChromium, signIn, WEB_DIR } from './browser';
import { pngBytes } from './feedCards';

let service: LocalService;
let browser: Browser;

// Chromium's fake microphone: a voice note records a test tone without a device.
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

// A new service for each test keeps the messages one test sends, edits or deletes out of the next.
beforeEach(async () => {
  service = await startLocalService({ webDir: WEB_DIR });
  browser = await launchChromium(FAKE_MICROPHONE);
});
// The optional calls cover a setup that failed before either was assigned. The browser goes first,
// so its pages are gone before the service they talk to stops.
afterEach(async () => {
  await browser?.close();
  await service?.close();
});

/** A browser of its own for one person, signed in and on the messages tab. */
async function personAt(email: string, password: string): Promise<Page> {
  // Contexts share no cookies or storage, which lets two accounts be signed in at once. Granting
  // the microphone here spares the recording a permission request.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'es-ES',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, email, password);
  // `signIn` returns right after its click; this click then waits for the tab to appear, which
  // doubles as the wait for the session.
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  return page;
}

const demoPage = () => personAt(service.demo.email, service.demo.password);
const mariaPage = () => personAt(seedAccountEmail('maria'), service.seedPassword);

async function openChat(page: Page, name: string): Promise<void> {
  // Anchored only at the start, so whatever follows the name in the label may vary. The name goes
  // into the pattern unescaped.
  await page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
}

/** The bubble holding a text. */
function bubble(page: Page, text: string): Locator {
  // `hasText` matches substrings and ignores case, so the text must be distinctive enough to pick
  // out one message.
  return page.getByTestId(/^message-/).filter({ hasText: text });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
}

/**
 * Holds the button down for 900 ms between press and release, which the app takes as a long press
 * and answers with the message menu.
 */
async function longPress(target: Locator): Promise<void> {
  await target.click({ delay: 900 });
}

describe('a conversation between two browsers', () => {
  test('messages, typing, seen marks, an edit and a deletion reach the other side live', async () => {
    const [demo, maria] = await Promise.all([demoPage(), mariaPage()]);
    await openChat(demo, 'María López');

    await send(demo, 'Hola María, ¿me oyes?');
    // A locator is looked up afresh at each use, so this one follows the bubble as its mark
    // changes.
    const sent = bubble(demo, 'Hola María, ¿me oyes?');
    // Must come before María opens the chat, since opening it replaces this mark with "Visto".
    await sent.getByLabel('Enviado').waitFor();

    // Opening the chat marks it read: the sender's check turns double.
    await openChat(maria, 'Demo Halvio');
    await bubble(maria, 'Hola María, ¿me oyes?').waitFor();
    await sent.getByLabel('Visto').waitFor();

    // Typing shows on the other side and clears two seconds after the last key.
    await demo.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('Escribo');
    await maria.getByText('Escribiendo...').waitFor();
    // Means something only after the wait above: an indicator that had never appeared would count
    // as detached at once.
    await maria.getByText('Escribiendo...').waitFor({ state: 'detached' });
    await demo.getByRole('textbox', { name: 'Mensaje' }).fill('');

    await send(maria, '¡Te oigo perfectamente!');
    await bubble(demo, '¡Te oigo perfectamente!').waitFor();

    // An edit of an own message shows "editado" on both sides.
    await longPress(demo.getByText('Hola María, ¿me oyes?'));
    await demo.getByRole('menuitem', { name: 'Editar' }).click();
    await demo.getByRole('textbox', { name: 'Mensaje' }).fill('Hola María, ¿me escuchas?');
    await demo.getByRole('button', { name: 'Enviar', exact: true }).click();
    for (const page of [demo, maria]) {
      // Looking the bubble up by its new wording proves the text changed as well as the label.
      await bubble(page, 'Hola María, ¿me escuchas?').getByText('editado').waitFor();
    }

    // Deleted for everyone: the placeholder on both sides.
    const deletedBefore = await maria.getByText('Mensaje eliminado').count();
    await longPress(demo.getByText('Hola María, ¿me escuchas?'));
    await demo.getByRole('menuitem', { name: 'Eliminar' }).click();
    await demo.getByRole('button', { name: 'Eliminar para todos' }).click();
    for (const page of [demo, maria]) {
      await page.getByText('Hola María, ¿me escuchas?').waitFor({ state: 'detached' });
      // The conversation may already hold deleted messages, so the check is for one more than
      // before: with 1 at the start, both sides must reach 2.
      await expectCount(page.getByText('Mensaje eliminado'), deletedBefore + 1);
    }
  });

  test('a picture with a caption and a recorded voice note arrive on the other side', async () => {
    const [demo, maria] = await Promise.all([demoPage(), mariaPage()]);
    await openChat(demo, 'María López');
    await openChat(maria, 'Demo Halvio');
    const notesBefore = await maria.getByRole('button', { name: 'Reproducir nota de voz' }).count();

    // Listening starts before the click that opens the chooser; a wait begun afterwards could miss
    // the event.
    const chooser = demo.waitForEvent('filechooser');
    await demo.getByRole('button', { name: 'Adjuntar imagen' }).click();
    await (
      await chooser
    ).setFiles({ name: 'jardin.png', mimeType: 'image/png', buffer: pngBytes() });
    // Sending waits until the attachment shows, so that the text goes out as its caption.
    await demo.getByText('Imagen adjunta').waitFor();
    await send(demo, 'Mi jardín esta mañana');
    const picture = bubble(maria, 'Mi jardín esta mañana');
    await picture.getByRole('button', { name: 'Abrir imagen' }).click();
    await maria.getByRole('button', { name: 'Cerrar' }).click();

    await demo.getByRole('button', { name: 'Grabar nota de voz' }).click();
    // Lets the recording reach one second before it is sent.
    await demo.getByText('00:01').waitFor();
    await demo.getByRole('button', { name: 'Enviar nota de voz' }).click();
    await demo.getByRole('button', { name: 'Grabar nota de voz' }).waitFor();
    await expectCount(
      maria.getByRole('button', { name: 'Reproducir nota de voz' }),
      notesBefore + 1,
    );
  });
});

/** Waits until the locator matches exactly `count` elements. */
async function expectCount(locator: Locator, count: number): Promise<void> {
  // `nth` counts from zero: for a count of 2, `nth(1)` visible means at least two matches, and
  // `nth(2)` detached means no third. The count must be at least 1, because `nth(-1)` would pick
  // the last match.
  await locator.nth(count - 1).waitFor();
  await locator.nth(count).waitFor({ state: 'detached' });
}
