/*
 * Walks through the sticker and emoji panel of a conversation and saves a numbered screenshot at
 * each stage, for a person to compare by eye. The steps build on one another: an emoji must be
 * picked before the recents are shown, and an image must be chosen before the cropper opens.
 * Service and browser are created first and closed in `finally`, so a step that throws still
 * releases both. Fixed pauses before many of the shots give the page time to settle.
 */
import { startLocalService } from '../test/localService';
import { launchChromium, signIn, WEB_DIR } from './browser';
import { pngBytes } from './feedCards';

async function main() {
  const service = await startLocalService({ webDir: WEB_DIR });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-ES' });
    const page = await context.newPage();
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page.getByRole('button', { name: /^Conversación con María López/ }).click();
    await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await page.getByRole('button', { name: 'Stickers y emojis' }).click();
    await page.getByText('No Recents').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/shots/1-emoji-empty.png' });
    await page.getByPlaceholder('Buscar...').fill('face');
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/2-emoji-search.png' });
    await page.getByText('😀', { exact: true }).first().click({ force: true });
    await page.getByPlaceholder('Buscar...').fill('');
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/3-emoji-recents.png' });
    // Lists the font faces the browser has really loaded, not just declared, with the start of
    // each one's character range. That tells which parts of a typeface split by range were fetched
    // for the emojis on show.
    const faces = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family + ' ' + f.unicodeRange.slice(0, 20)));
    console.log('loaded faces', faces);
    await page.getByRole('tab', { name: 'Emojis animados' }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/shots/4-animated.png' });
    await page.getByRole('tab', { name: 'Stickers', exact: true }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: '/tmp/shots/5-stickers.png' });
    // The wait must exist before the click that opens the chooser, or the event could pass
    // unheard. It is awaited only afterwards, since awaiting it here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Crear Sticker' }).click();
    await (await chooser).setFiles({ name: 'gato.png', mimeType: 'image/png', buffer: pngBytes(300, 200) });
    await page.getByRole('heading', { name: 'Editar Sticker' }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/6-cropper.png' });
    // drag bottom-right corner
    const handle = page.getByLabel('Esquina inferior derecha');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The target is measured from the handle's top-left corner while the press was at its centre.
    // With a 20 by 20 handle, the pointer travels 70 px left and 40 px up. The five steps send
    // intermediate moves, as a real drag would.
    await page.mouse.move(box.x - 60, box.y - 30, { steps: 5 });
    await page.mouse.up();
    const area = page.getByLabel('Área de recorte');
    // Measured after the corner drag, because that drag may have changed the crop area and the
    // press has to land at its present centre.
    const abox = (await area.boundingBox())!;
    await page.mouse.move(abox.x + abox.width / 2, abox.y + abox.height / 2);
    await page.mouse.down();
    await page.mouse.move(abox.x + abox.width / 2 + 200, abox.y + abox.height / 2 + 10, { steps: 5 });
    await page.mouse.up();
    await page.screenshot({ path: '/tmp/shots/7-cropper-dragged.png' });
    await page.getByRole('radio', { name: '16:9' }).click();
    await page.screenshot({ path: '/tmp/shots/8-cropper-169.png' });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Without `exact`, the name matches any button whose name contains "Sticker", hence the
    // `first()`.
    await page.getByRole('button', { name: 'Sticker' }).first().click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/shots/9-sheet.png' });
  } finally {
    await browser.close();
    await service.close();
  }
}
void main();
