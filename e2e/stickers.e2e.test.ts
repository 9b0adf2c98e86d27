/*
 * Sends stickers, GIFs and emojis from one account and checks what the other receives, with both
 * signed in at once. A fresh service and browser are started for each test, and each person gets a
 * separate browser context opened at the same conversation. The sending page works the panel,
 * while the receiving page is searched for pictures by their file path or for message text. Two
 * checks go beyond presence: the size of an uploaded crop, and whether an emoji was really
 * painted.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { CHAT_MEDIA } from '../server/media/chatMedia';
import { seedAccountEmail } from '../server/seed/seed';
import { startLocalService, type LocalService } from '../test/localService';
import { launchChromium, signIn, WEB_DIR } from './browser';
import { pngBytes } from './feedCards';

/**
 * Replaced before each test. The helpers below read both when called, so they cannot run before
 * the hook has finished.
 */
let service: LocalService;
let browser: Browser;

beforeEach(async () => {
  service = await startLocalService({ webDir: WEB_DIR });
  browser = await launchChromium();
});
// Closed in reverse order of starting. The optional calls cover a start that failed before
// anything was assigned.
afterEach(async () => {
  await browser?.close();
  await service?.close();
});

/** A browser of its own for one person, signed in and in the chat with `other`. */
async function chatAs(email: string, password: string, other: string): Promise<Page> {
  // Contexts share the browser process but not cookies or storage, which lets two accounts be
  // signed in side by side.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'es-ES',
  });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, email, password);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.getByRole('button', { name: new RegExp(`^Conversación con ${other}`) }).click();
  // The message field shows that the conversation is open, so callers can start using the page at
  // once.
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return page;
}

const demoChat = () => chatAs(service.demo.email, service.demo.password, 'María López');
const mariaChat = () => chatAs(seedAccountEmail('maria'), service.seedPassword, 'Demo Halvio');

async function openPanel(page: Page, tab: string): Promise<void> {
  await page.getByRole('button', { name: 'Stickers y emojis' }).click();
  // Without exact, "Emojis" would also match the tab "Emojis animados".
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** The pictures in the conversation at this path (chat files carry a signature after it). */
function picturesAt(page: Page, filePath: string): Locator {
  // Looks for the path anywhere in src, so that a query string after it does no harm.
  return page.getByTestId(/^message-/).locator(`img[src*="${filePath}"]`);
}

/** The other side's light bubble, under its dark text. */
const OTHER_BUBBLE = [0xf0, 0xee, 0xf6] as const;

/** Pixels of the right third of an element that stand out from its background. */
async function inkOnTheRight(target: Locator, background: readonly number[]): Promise<number> {
  // Decoded to four bytes per pixel: red, green, blue and alpha, row after row.
  const png = PNG.sync.read(await target.screenshot());
  let ink = 0;
  for (let y = 0; y < png.height; y++) {
    // A picture 90 pixels wide is scanned from column 60 to column 89.
    for (let x = Math.floor((png.width * 2) / 3); x < png.width; x++) {
      // Offset of the pixel's first byte: at width 90, x = 60 and y = 1 give (90 + 60) * 4 = 600.
      const at = (y * png.width + x) * 4;
      // Adds up the differences in red, green and blue and leaves alpha out, so the result lies
      // between 0 and 765.
      const distance = [0, 1, 2].reduce(
        (sum, channel) => sum + Math.abs(png.data[at + channel] - background[channel]),
        0,
      );
      // Against the bubble colour (240, 238, 246), white differs by 15 + 17 + 9 = 41 and is not
      // counted, while black differs by 724 and is. Slight shading therefore passes as background.
      if (distance > 120) ink += 1;
    }
  }
  return ink;
}

/** Waits until the locator matches exactly `count` elements. */
async function expectCount(locator: Locator, count: number): Promise<void> {
  // nth counts from zero: for a count of 2, index 1 has to be visible and index 2 absent. The
  // count must be at least 1, since nth(-1) means the last element.
  await locator.nth(count - 1).waitFor();
  await locator.nth(count).waitFor({ state: 'detached' });
}

describe('the sticker panel between two browsers', () => {
  test('an animated emoji, a GIF and a saved sticker arrive on the other side', async () => {
    const [demo, maria] = await Promise.all([demoChat(), mariaChat()]);
    const sunEnding = `/${CHAT_MEDIA.pictureSticker}`;
    // The conversation may already hold this sticker, so the test expects one more than before
    // rather than a fixed number.
    const sunsBefore = await picturesAt(maria, sunEnding).count();

    await openPanel(demo, 'Emojis animados');
    await demo.getByRole('button', { name: 'Enviar emoji animado 🥳' }).click();
    await maria
      .getByTestId(/^message-/)
      .getByRole('img', { name: '🥳' })
      .waitFor();

    // Trending first; a search 500 ms after typing stops; the GIF goes as a sticker.
    await demo.getByRole('tab', { name: 'GIFs' }).click();
    await demo
      .getByRole('button', { name: /^Enviar GIF / })
      .first()
      .waitFor();
    await demo.getByRole('textbox', { name: 'Buscar en Giphy' }).fill('fiesta');
    await expectCount(demo.getByRole('button', { name: /^Enviar GIF / }), 1);
    await demo.locator('img[src$="/fiesta-fixed_height.gif"]').waitFor();
    // Named by its title.
    await demo.getByRole('button', { name: 'Enviar GIF ¡Fiesta!', exact: true }).click();
    await picturesAt(maria, '/fiesta-fixed_height.gif').waitFor();

    // The demo account's saved picture sticker.
    await demo.getByRole('tab', { name: 'Stickers' }).click();
    // The buttons' labels differ only by a number, so the right one is found by the picture inside
    // it.
    await demo
      .getByRole('button', { name: /^Enviar sticker \d+$/ })
      .filter({ has: demo.locator(`img[src$="${sunEnding}"]`) })
      .click();
    await expectCount(picturesAt(maria, sunEnding), sunsBefore + 1);
  });

  test('a received GIF saved from its sheet is among the saved stickers, and goes back', async () => {
    const [demo, maria] = await Promise.all([demoChat(), mariaChat()]);
    await openPanel(demo, 'GIFs');
    await demo.getByRole('textbox', { name: 'Buscar en Giphy' }).fill('luna');
    // The search's one result, not the trending grid it replaces.
    await expectCount(demo.getByRole('button', { name: /^Enviar GIF / }), 1);
    await demo.locator('img[src$="/luna-llena-fixed_height.gif"]').waitFor();
    await demo.getByRole('button', { name: 'Enviar GIF Luna llena', exact: true }).click();

    const received = maria.getByRole('button', { name: 'Sticker' }).filter({
      has: maria.locator('img[src$="/luna-llena-fixed_height.gif"]'),
    });
    // Opens the received sticker's sheet. It is opened again after saving, and the entry now
    // offering removal shows that the favourite was registered.
    await received.click();
    await maria.getByRole('menuitem', { name: 'Agregar a Favoritos' }).click();
    await received.click();
    await maria.getByRole('menuitem', { name: 'Eliminar de Favoritos' }).waitFor();
    // The second opening was only for looking, so the sheet is closed by hand before the panel is
    // used.
    await maria.getByRole('button', { name: 'Cerrar' }).click();

    await openPanel(maria, 'Stickers');
    const savedGif = maria
      .getByRole('button', { name: /^Enviar sticker \d+$/ })
      .filter({ has: maria.locator('img[src$="/luna-llena-fixed_height.gif"]') });
    await savedGif.click();
    // Two in the sender's conversation: the one sent at the start and the one that came back.
    await expectCount(picturesAt(demo, '/luna-llena-fixed_height.gif'), 2);
  });

  test('a sticker made from a picture is cropped, uploaded and received', async () => {
    const [demo, maria] = await Promise.all([demoChat(), mariaChat()]);
    await openPanel(demo, 'Stickers');
    // Awaited before the click, since the chooser event fires in response to it and would
    // otherwise be missed.
    const chooser = demo.waitForEvent('filechooser');
    await demo.getByRole('button', { name: 'Crear Sticker' }).click();
    await (
      await chooser
    ).setFiles({ name: 'gato.png', mimeType: 'image/png', buffer: pngBytes(240, 160) });
    await demo.getByRole('heading', { name: 'Editar Sticker' }).waitFor();
    // The square ratio is expected to be preselected; the test does not choose it, yet the final
    // size depends on it.
    await demo.getByRole('radio', { name: '1:1', checked: true }).waitFor();

    const uploaded = demo.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/chat/upload',
    );
    await demo.getByRole('button', { name: 'Listo' }).click();
    const body = (await (await uploaded).json()) as { success: boolean; url: string };
    expect(body.success).toBe(true);
    // The square crop of a 240 × 160 picture.
    const sticker = picturesAt(maria, new URL(body.url).pathname);
    await sticker.waitFor();
    // The natural size is that of the picture file, whatever size the page draws it at. A square
    // cut from 240 × 160 can be no larger than the shorter side, hence 160 by 160.
    expect(
      await sticker.evaluate((image: HTMLImageElement) => [
        image.naturalWidth,
        image.naturalHeight,
      ]),
    ).toEqual([160, 160]);
  });

  test('the emoji keyboard types into the message, and the other side sees the emoji drawn', async () => {
    const [demo, maria] = await Promise.all([demoChat(), mariaChat()]);
    // Typed before the panel opens, so that the check below proves the emoji is added to existing
    // text rather than replacing it.
    await demo.getByRole('textbox', { name: 'Mensaje' }).fill('Hola ');
    await openPanel(demo, 'Emojis');
    await demo.getByText('No Recents').waitFor();
    await demo.getByPlaceholder('Buscar...').fill('rocket');
    // The emoji's text lets the touch through to its cell.
    await demo.getByText('🚀', { exact: true }).first().click({ force: true });
    await expect(demo.getByRole('textbox', { name: 'Mensaje' }).inputValue()).resolves.toBe(
      'Hola 🚀',
    );
    await demo.getByRole('button', { name: 'Enviar', exact: true }).click();

    // A colour font the browser cannot draw would leave an empty space where the rocket is.
    const received = maria.getByTestId(/^message-/).getByText('Hola 🚀');
    await received.waitFor();
    // The emoji ends the message, so it falls in the right third; a blank there would leave the
    // count near zero.
    expect(await inkOnTheRight(received, OTHER_BUBBLE)).toBeGreaterThan(20);
  });
});
