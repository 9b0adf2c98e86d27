/*
 * Walks through profiles and search as the demo account: from a mention to a profile, the own
 * profile tab, a long bio and its translation, and the search screen from trends to a hashtag
 * feed. Every test enters through one helper that starts the journey, signs in and waits for the
 * feed, and the hook closes the journey afterwards. The checks are mostly waits: an element that
 * does not appear fails the test by timing out.
 */
import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

async function signedIn(): Promise<Journey> {
  // Stored in the shared variable before signing in, so that the hook can close the journey even
  // if a later step here fails.
  journey = await startJourney();
  await signInAsDemo(journey);
  await cardOf(journey.page, 'Veka').waitFor();
  return journey;
}

describe('profiles', () => {
  test('a mention in a reply opens that user’s profile with its details', async () => {
    const { page } = await signedIn();
    // On the handle: the card's picture opens the media viewer instead.
    await cardOf(page, 'María López').first().getByText('@maria', { exact: true }).click();
    await page.getByRole('heading', { name: 'Hilo' }).waitFor();
    await page.getByRole('link', { name: 'Ver perfil de @maria' }).first().click();

    await page.getByRole('button', { name: 'Siguiendo' }).waitFor();
    await page.getByText('Nació el 14/03/1990').waitFor();
    await page.getByText('marialopez.example').waitFor();
    await page.getByRole('tab', { name: 'Posts' }).waitFor();
  });

  test('the own profile tab shows the location found for the device', async () => {
    const { page } = await signedIn();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
    await page.getByText('Madrid, España').waitFor();
    // exact matters because Playwright otherwise accepts a name that merely contains the text, in
    // any case.
    for (const tab of ['Posts', 'Respuestas', 'Fotos/Videos', 'Me gusta']) {
      await page.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
  });

  test('a long bio is cut with "Mostrar más", and an English one is translated and back', async () => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar' });
    await field.fill('emily');
    // Anchored at both ends: the label has to begin with the handle and finish with the full name.
    await page.getByRole('button', { name: /^emily.*Emily Carter$/ }).click();

    const more = page.getByRole('button', { name: 'Mostrar más' });
    await more.click();
    await page.getByRole('button', { name: 'Mostrar menos' }).waitFor();

    // Matches the opening words only, and is looked up anew each time: the second wait below shows
    // that the original text has returned after the translation.
    const english = page.getByText(/^Irish photographer living in Valencia/);
    await english.waitFor();
    await page.getByRole('button', { name: 'Traducir' }).first().click();
    await page.getByText(/^Fotógrafa irlandesa afincada en Valencia/).waitFor();
    await page.getByRole('button', { name: 'Ver original' }).first().click();
    await english.waitFor();
    // The button offers the translation again, so the switch has gone full circle.
    await page.getByRole('button', { name: 'Traducir' }).first().waitFor();
  });
});

describe('search', () => {
  test('trends while empty, then people and tags, and a trend opens its hashtag feed', async () => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: 'Buscar' }).click();
    // Kept for later: the same trend is clicked once the search has been cleared.
    const trend = page.getByRole('button', { name: /^#halvio/ });
    await trend.waitFor();

    const field = page.getByRole('searchbox', { name: 'Buscar' });
    await field.fill('mar');
    await page.getByRole('tab', { name: 'Personas' }).waitFor();
    await page.getByRole('button', { name: /^maria.*María López$/ }).waitFor();
    await page.getByRole('tab', { name: 'Etiquetas' }).click();
    // fill replaces what was typed, so the tag search runs on "foto" alone, not on "marfoto".
    await field.fill('foto');
    // The comma ends the tag: "#fotografia, " matches, a longer tag such as "#fotografias, " does
    // not.
    await page.getByRole('button', { name: /^#fotografia, / }).waitFor();

    // Emptying the field is what brings the trends back; the click below waits for that.
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await trend.click();
    await page.getByRole('heading', { name: '#halvio' }).waitFor();
    await page
      .getByRole('article', { name: /^Publicación de / })
      .first()
      .waitFor();
  });
});
