/*
 * Tries the post composer from end to end and prints what it sees instead of asserting it. The
 * first pass attaches an image, completes a mention and publishes; the second types a link to a
 * post and looks for a quote card. Browser console errors are gathered throughout and printed in
 * `finally`, so they also appear when a step throws.
 */
import { startJourney, signInAsDemo } from './browser';
import { PNG } from 'pngjs';

async function main() {
  const journey = await startJourney();
  const { page, service } = journey;
  const logs: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') logs.push(m.text()); });
  try {
    await signInAsDemo(journey);
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    await page.getByRole('heading', { name: 'Nuevo hilo' }).waitFor();
    const png = new PNG({ width: 4, height: 4 });
    // Fills all four channels of every pixel, alpha included, so the image is a slightly
    // see-through grey.
    png.data.fill(200);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Añadir imagen' }).click();
    await (await chooser).setFiles({ name: 'gato.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
    await page.getByLabel('Imagen adjunta').waitFor();
    await page.getByLabel('Texto de la publicación').fill('hola @ma');
    await page.getByRole('button', { name: 'Mencionar @maria' }).click();
    console.log('text after mention:', await page.getByLabel('Texto de la publicación').inputValue());
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/posts') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Publicar ahora' }).click();
    const res = await created;
    console.log('create status', res.status(), (await res.text()).slice(0, 300));
    await page.getByRole('heading', { name: 'Nuevo hilo' }).waitFor({ state: 'detached' });
    console.log('composer closed');
    // link card: open again
    await page.getByRole('button', { name: 'Crear publicación' }).click();
    await page.getByLabel('Texto de la publicación').fill(`mira ${service.url.replace('127.0.0.1', 'localhost')}/post/1 ya`);
    await page.waitForTimeout(2000);
    console.log('text after link:', await page.getByLabel('Texto de la publicación').inputValue());
    // `count` doesn't wait for a match, so the pause above is the card's whole chance to appear.
    console.log('quote shown:', await page.getByLabel(/^Cita de @/).count());
    await page.screenshot({ path: '/tmp/scratch/compose.png' });
  } finally {
    console.log('console errors:', logs);
    await journey.close();
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
