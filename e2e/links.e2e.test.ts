/*
 * Checks that the address and the page on screen agree: an address typed in opens its page, pages
 * opened by taps change the address, and back and forward move between them. Each test puts its
 * running app in the shared `journey`, which `afterEach` closes even when the test fails. Tests
 * wait for something drawn on the page before they read `pathOf`, since the path alone doesn't
 * prove that the page was shown.
 */
import type { Page } from 'playwright-core';

import { seedPostId } from '../server/seed/seed';
import { startJourney, signIn, signInAsDemo, type Journey } from './browser';
import { cardOf } from './feedCards';

let journey: Journey;
// The `?.` covers a first test whose `startJourney` failed, when nothing has been assigned yet.
afterEach(() => journey?.close());

const THREAD_AUTHOR = 'María López';
const THREAD_TEXT = 'Atardecer desde la azotea 🌅 #halvio #fotografia';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Assigns `journey` before signing in, so that a failed sign-in still gets closed. The wait for a
 * feed card means the feed has loaded before a test goes elsewhere.
 */
async function signedIn(): Promise<Journey> {
  journey = await startJourney();
  await signInAsDemo(journey);
  await cardOf(journey.page, 'Veka').waitFor();
  return journey;
}

async function threadShows(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Hilo' }).waitFor();
  // A feed card with the same text can stay in the page, hidden behind the thread, so hidden
  // matches must not count.
  await page.getByText(THREAD_TEXT, { exact: true }).filter({ visible: true }).first().waitFor();
}

async function feedShows(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Halvio Social' }).waitFor();
  await cardOf(page, 'Veka').filter({ visible: true }).first().waitFor();
}

describe('page addresses', () => {
  test('a thread address typed in opens the thread, and back returns to the feed', async () => {
    const { page, service } = await signedIn();
    const postId = seedPostId('image');
    await page.goto(`${service.url}/post/${postId}`);
    await threadShows(page);
    expect(pathOf(page)).toBe(`/post/${postId}`);

    await page.goBack();
    await feedShows(page);
    expect(pathOf(page)).toBe('/');
  });

  test('a profile address, "/user/" or "/profile/", opens that profile', async () => {
    const { page, service } = await signedIn();
    for (const address of ['/user/maria', '/profile/maria']) {
      await page.goto(`${service.url}${address}`);
      await page.getByText('Nació el 14/03/1990').waitFor();
      await page.getByRole('button', { name: 'Siguiendo' }).waitFor();
    }
    // The last address loaded was `/profile/maria`, so this also shows that the app rewrites that
    // form to `/user/maria`.
    expect(pathOf(page)).toBe('/user/maria');
  });

  test('the own name opens the profile tab, not a page', async () => {
    const { page, service } = await signedIn();
    await page.goto(`${service.url}/user/demo`);
    await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
    await page.getByText('Cuenta de demostración de Halvio.').waitFor();
    expect(pathOf(page)).toBe('/');
  });

  test('signed out, an address shows the login first and its page after signing in', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    const postId = seedPostId('image');
    await page.goto(`${service.url}/post/${postId}`);
    // The thread covers the tab bar as soon as the session exists, so the tabs are never waited for here.
    await signIn(page, service.demo.email, service.demo.password);
    await threadShows(page);
    expect(pathOf(page)).toBe(`/post/${postId}`);
  });

  test('the address follows pages opened in the app, and the back button pops them', async () => {
    const { page } = await signedIn();
    await cardOf(page, THREAD_AUTHOR).getByText(THREAD_TEXT, { exact: true }).click();
    await threadShows(page);
    expect(pathOf(page)).toBe(`/post/${seedPostId('image')}`);

    await page.getByRole('link', { name: 'Ver perfil de @maria' }).first().click();
    await page.getByText('Nació el 14/03/1990').waitFor();
    expect(pathOf(page)).toBe('/user/maria');

    // The history is now `/`, the thread, the profile: one step back gives the thread, a second
    // one the feed.
    await page.goBack();
    await threadShows(page);
    expect(pathOf(page)).toBe(`/post/${seedPostId('image')}`);
    await page.goBack();
    await feedShows(page);
    expect(pathOf(page)).toBe('/');

    // Going forward has to open the thread again, although going back had removed it.
    await page.goForward();
    await threadShows(page);
  });

  test('an address that names nothing opens the feed', async () => {
    const { page, service } = await signedIn();
    await page.goto(`${service.url}/post/abc`);
    await feedShows(page);
  });
});
