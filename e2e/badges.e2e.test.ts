import type { Locator, Page } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, eventually, scrollFeedUntil } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

async function signedIn(): Promise<Page> {
  journey = await startJourney();
  await signInAsDemo(journey);
  await cardOf(journey.page, 'Veka').first().waitFor();
  return journey.page;
}

const computed = (locator: Locator, property: 'filter' | 'backgroundColor') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

/** Whether an element is on screen, not only laid out further down the list. */
async function onScreen(page: Page, locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  const box = await locator.first().boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/**
 * The first address outside the app that the page goes to, in its own tab or a new one;
 * such pages are answered here, as the closed network would refuse them.
 */
async function nextExternalAddress(page: Page): Promise<string> {
  await page
    .context()
    .route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>fuera</p>' }),
    );
  return new Promise((resolve) => {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().startsWith('https:')) resolve(frame.url());
    });
    page.context().on('page', (popup) => {
      void popup.waitForURL(/^https:/).then(() => resolve(popup.url()));
    });
  });
}

const SPANISH_MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const ANY_MONTH = new RegExp(`^Verificada desde (${SPANISH_MONTHS.join('|')}) de \\d{4}$`);

describe('sensitive media', () => {
  test('stays blurred behind "Contenido Sensible" until "Ver de todas formas"', async () => {
    const page = await signedIn();
    // Salma's newest post is the drill with its pictures marked sensitive.
    const card = cardOf(page, 'Salma Rivas').first();
    await scrollFeedUntil(page, () => onScreen(page, card.getByTestId('sensitive-content')));

    const media = card.getByTestId('sensitive-content');
    expect(await computed(media, 'filter')).toBe('blur(20px)');
    const layer = card.getByText('Contenido Sensible').locator('..');
    expect(await computed(layer, 'backgroundColor')).toBe('rgba(0, 0, 0, 0.4)');
    // Loaded under the cover, but out of reach until revealed.
    const picture = media.locator('img').first();
    expect(
      await eventually(
        () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
        (width) => width > 0,
      ),
    ).toBeGreaterThan(0);
    expect(await card.getByRole('button', { name: /^Imagen de / }).count()).toBe(0);

    await card.getByRole('button', { name: 'Ver de todas formas' }).click();
    await card.getByRole('button', { name: /^Imagen de / }).waitFor();
    expect(await card.getByText('Contenido Sensible').count()).toBe(0);
    expect(await computed(media, 'filter')).toBe('none');
    // The tap revealed the media; it did not open the thread.
    expect(await page.getByRole('heading', { name: 'Hilo' }).count()).toBe(0);
  });
});

describe('the assistant’s sources', () => {
  test('"Ver 3 fuentes" lists them by host and opens the chosen one', async () => {
    const page = await signedIn();
    const card = cardOf(page, 'Veka').first();
    await card.getByText('AI', { exact: true }).waitFor();
    // The assistant's tag explains nothing on tap: no badge button.
    expect(await card.getByRole('button', { name: /verificad|Gubernamental/i }).count()).toBe(0);

    await card.getByRole('button', { name: 'Ver 3 fuentes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Fuentes de Información' });
    await sheet.getByText('Veka consultó estas fuentes para generar su respuesta:').waitFor();
    const rows = sheet.getByRole('link');
    expect(await rows.count()).toBe(3);
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^\[1\]\s+who\.int\s+https:\/\/www\.who\.int\/es\//),
      expect.stringMatching(/^\[2\]\s+es\.wikipedia\.org\s+https:\/\/es\.wikipedia\.org\//),
      expect.stringMatching(/^\[3\]\s+paho\.org\s+https:\/\/www\.paho\.org\//),
    ]);

    const opened = nextExternalAddress(page);
    await rows.nth(1).click();
    expect(await opened).toBe('https://es.wikipedia.org/wiki/Actividad_f%C3%ADsica');
  });
});

describe('the verification badge', () => {
  test('of a business explains it is an official organisation', async () => {
    const page = await signedIn();
    const card = cardOf(page, 'Cafetería Sol').first();
    const badge = card.getByRole('button', { name: 'Organización Verificada' });
    await scrollFeedUntil(page, () => onScreen(page, badge));
    await badge.click();

    const sheet = page.getByRole('dialog', { name: 'Organización Verificada' });
    await sheet
      .getByText('Esta cuenta está verificada porque es una organización oficial en Quenor.')
      .waitFor();
    await sheet.getByText(ANY_MONTH).waitFor();
    expect(await sheet.getByRole('button', { name: /^Ver perfil de / }).count()).toBe(0);
    // The badge took the tap, not the card around it.
    expect(await page.getByRole('heading', { name: 'Hilo' }).count()).toBe(0);
  });

  test('of an organisation’s member names it, and its card opens its profile', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('mariana');
    await page.getByRole('button', { name: /^mariana.*Mariana Torres$/ }).click();
    await page.getByRole('heading', { name: 'Mariana Torres' }).waitFor();
    // Verified since the month the account was made, which the header shows as a date.
    // (The own profile tab, under this page, has one too.)
    const joined = await page
      .getByText(/^Se unió el \d{2}\/\d{2}\/\d{4}$/)
      .filter({ visible: true })
      .innerText();
    const [month, year] = joined.slice(-7).split('/');
    const since = `Verificada desde ${SPANISH_MONTHS[Number(month) - 1]} de ${year}`;

    // The header's badge; the posts below carry the same one.
    await page
      .getByRole('button', { name: 'Cuenta verificada, afiliada a @gobierno_mx' })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'Cuenta verificada' });
    await sheet
      .getByText('Esta cuenta está verificada porque está afiliada a @gobierno_mx en Quenor.')
      .waitFor();
    await sheet.getByText(since, { exact: true }).waitFor();

    await sheet.getByRole('button', { name: 'Ver perfil de Gobierno de México' }).click();
    await page.getByRole('heading', { name: 'Gobierno de México' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
  });
});
