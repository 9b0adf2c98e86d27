/*
 * Takes one signed-in account through losing and regaining its connection, in a single long test.
 * Online, it opens the inbox, a chat, its own profile and a thread, and waits until the page's
 * IndexedDB holds all four. It then cuts the connection and expects the same content again, first
 * after a reload and then by moving around the app. Order matters: the service worker must control
 * the page before the cut, because it has to answer the offline page loads.
 */
import type { Locator, Page } from 'playwright-core';

import { seedAccountEmail, seedConversationId, seedPostId } from '../server/seed/seed';
import { PHONE } from './a11y';
import { describeViolations, seriousViolations } from './axe';
import { signIn } from './browser';
import { goOffline, goOnline, workerSuite } from './offlineWeb';

/**
 * Called at the top level because it registers the hooks that start the service and the browser.
 * Its getters throw until those hooks have run, so read `suite.service` and `suite.browser` inside
 * tests and helpers, not while the file loads.
 */
const suite = workerSuite();

const CHAT_ID = seedConversationId('maria');
const THREAD_ID = seedPostId('image');
const OFFLINE = 'Sin conexión';

const offlineBar = (page: Page) => page.getByRole('alert').filter({ hasText: OFFLINE });
const chatRow = (page: Page) => page.getByRole('button', { name: /^Conversación con María López/ });
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });
/**
 * Matches part of a message's text, so the texts used in this chat must not contain one another.
 */
const bubble = (page: Page, text: string): Locator =>
  page.getByTestId(/^message-/).filter({ hasText: text });

/** Waits until the page's worker is activated, then reloads so that the worker answers it. */
async function underWorker(page: Page): Promise<void> {
  // No async function here: the test's compiler would turn it into helpers the page lacks.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      ({ active: worker }) =>
        new Promise<void>((resolve, reject) => {
          if (worker === null) return reject(new Error('no active worker'));
          const settle = () => {
            if (worker.state === 'activated') resolve();
          };
          // `ready` can resolve while the worker is still activating. Listening first and then
          // checking the state once by hand covers both cases: already activated, or activated
          // later. A second `resolve` does nothing.
          worker.addEventListener('statechange', settle);
          settle();
        }),
    ),
  );
  // A page that loaded before its worker may not be controlled by it. The check after the reload
  // proves that it now is; without control, the offline reloads further down would have nothing to
  // answer them.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The keys of the device store now, read from the page's IndexedDB. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so this opens the database at the version the app created and
        // triggers no upgrade of it.
        const opening = indexedDB.open('halvio-local-store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('entries').objectStore('entries').getAllKeys();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // `stored` calls this again and again, and a connection left open could block the app
            // from upgrading or deleting its database.
            db.close();
            resolve(request.result.map(String));
          };
        };
      }),
  );
}

/** Waits until every key is stored: writes wait for changes to pause first. */
async function stored(page: Page, keys: readonly string[]): Promise<void> {
  // Sets no limit of its own: a key that never gets written ends in the test's timeout.
  for (;;) {
    const present = new Set(await storedKeys(page));
    if (keys.every((key) => present.has(key))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Sends a message as maria, straight to the service, with a token taken while online. */
async function mariaSends(token: string, text: string): Promise<void> {
  // This `fetch` runs in the test process, not in the page, so the browser's offline mode doesn't
  // affect it. The service's faults do, and they must be cleared before the call.
  const answer = await fetch(`${suite.service.apiBaseUrl}/conversations/${CHAT_ID}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'text', text }),
  });
  expect(answer.status).toBe(200);
}

describe('without a connection', () => {
  test('the inbox, a chat, a thread and the own profile show what they had; back online the chat catches up', async () => {
    const context = await suite.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects uncaught page errors from the first load on; the check at the end therefore covers
    // the offline part as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.service.url);
    const login = await suite.service.login();
    // Stored keys begin with the account: for user id 7 the prefix is `u7/` and the inbox key
    // `u7/inbox`.
    const own = `u${String(login.user.id)}/`;
    await signIn(page, suite.service.demo.email, suite.service.demo.password);
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    await underWorker(page);

    // Online: each screen once, so that it is kept.
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await chatRow(page).click();
    await bubble(page, '¿Quedamos mañana para un café?').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
    await page
      .getByText('esto va en', { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.goto(`${suite.service.url}/post/${THREAD_ID}`);
    await page.getByText('¡Qué colores, @maria! 😍').waitFor();
    // Text on screen doesn't mean it has been written yet. Cutting the connection before these
    // four keys exist would make the offline half fail by chance.
    await stored(
      page,
      ['inbox', `chats/${CHAT_ID}`, `threads/${THREAD_ID}`, 'profile/own'].map((key) => own + key),
    );

    // Has to come before `goOffline`, after which the service answers requests with 503 and no
    // token could be had.
    const maria = await suite.service.login(seedAccountEmail('maria'), suite.service.seedPassword);
    await goOffline(context, suite.service);
    // Reloads at the thread's own address, so both the page and the thread's content must come
    // from what the device kept.
    await page.reload();
    await offlineBar(page).waitFor();
    expect(describeViolations(await seriousViolations(page))).toBe('');
    await page.getByText('¡Qué colores, @maria! 😍').waitFor();
    await page
      .getByText('Atardecer desde la azotea 🌅 #halvio #fotografia', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();

    await page.goto(suite.service.url);
    await offlineBar(page).waitFor();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
    await page
      .getByText('esto va en', { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor();
    // A profile that can't be fetched offline must not be reported as a user that doesn't exist.
    expect(await page.getByText('No se encontró al usuario').count()).toBe(0);

    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await chatRow(page).click();
    await bubble(page, '¿Quedamos mañana para un café?').waitFor();

    // Sending fails as it does without a connection: the message stays, marked unsent.
    await messageBox(page).fill('¿Me lees sin conexión?');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await bubble(page, '¿Me lees sin conexión?').getByText('No enviado').waitFor();

    // The service refuses the app, not maria's phone.
    await suite.service.clearFaults();
    await mariaSends(maria.token, 'Te escribo mientras no tienes red');
    // Maria's message was stored while the browser was still offline, so the open chat has to
    // fetch it after this step, without a reload.
    await goOnline(context, suite.service);
    await offlineBar(page).waitFor({ state: 'detached' });
    await bubble(page, 'Te escribo mientras no tienes red').waitFor();
    // Nothing is sent on its own: the unsent message waits for the user.
    await bubble(page, '¿Me lees sin conexión?').getByText('No enviado').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
