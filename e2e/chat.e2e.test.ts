import type { Browser, Locator, Page } from 'playwright-core';

import { seedAccountEmail, seedConversationId } from '../server/seed/seed';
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

    const chooser = demo.waitForEvent('filechooser');
    await demo.getByRole('button', { name: 'Adjuntar imagen' }).click();
    await (
      await chooser
    ).setFiles({ name: 'jardin.png', mimeType: 'image/png', buffer: pngBytes() });
    await demo.getByText('Imagen adjunta').waitFor();
    await send(demo, 'Mi jardín esta mañana');
    const picture = bubble(maria, 'Mi jardín esta mañana');
    await picture.getByRole('button', { name: 'Abrir imagen' }).click();
    await maria.getByRole('button', { name: 'Cerrar' }).click();

    await demo.getByRole('button', { name: 'Grabar nota de voz' }).click();
    // The recorder's own clock: an inbox row below the chat may read the same time of day.
    await demo.getByLabel('Tiempo de grabación').filter({ hasText: '00:01' }).waitFor();
    await demo.getByRole('button', { name: 'Enviar nota de voz' }).click();
    await demo.getByRole('button', { name: 'Grabar nota de voz' }).waitFor();
    await expectCount(
      maria.getByRole('button', { name: 'Reproducir nota de voz' }),
      notesBefore + 1,
    );
  });
});

describe('a conversation from the keyboard and a screen reader', () => {
  test('Enter sends and the field keeps focus; messages read oldest first; Enter opens options', async () => {
    const [demo, maria] = await Promise.all([demoPage(), mariaPage()]);
    await openChat(demo, 'María López');
    await openChat(maria, 'Demo Halvio');

    const field = demo.getByRole('textbox', { name: 'Mensaje' });
    await field.click();
    await demo.keyboard.type('Primera línea');
    await demo.keyboard.press('Shift+Enter');
    await demo.keyboard.type('segunda');
    await demo.keyboard.press('Enter');
    const sent = bubble(demo, 'Primera línea');
    await sent.getByLabel('Enviado').waitFor();
    expect(await sent.innerText()).toContain('Primera línea\nsegunda');
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);

    // The newest is the last one read; the other side is told of it.
    const lastRead = () => demo.getByRole('article').last().getAttribute('aria-label');
    expect(await lastRead()).toMatch(/^Tú: Primera línea\nsegunda, \d\d:\d\d$/);
    await maria
      .getByTestId('incoming-announcement')
      .filter({ hasText: /^Demo Halvio: Primera línea/ })
      .waitFor({ state: 'attached' });

    await sent.focus();
    await demo.keyboard.press('Enter');
    await demo.getByRole('menuitem', { name: 'Responder' }).click();
    await demo.getByText('Respondiendo').waitFor();
  });
});

/** One frame of the Pusher protocol as the server sent it. */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** What the page keeps of the socket it opened by hand. */
interface RawSocketPage {
  rawSocket: WebSocket;
  rawFrames: Frame[];
}

// Functions run in the page are sent as their source: plain functions and promise chains
// only, since the helpers that compiled async code calls do not exist there.

/**
 * Opens a Pusher-protocol WebSocket of its own from the page, outside the app, as someone
 * poking at the service would; gives its socket id.
 */
async function openRawSocket(page: Page, key: string): Promise<string> {
  await page.evaluate((appKey) => {
    const own = window as unknown as RawSocketPage;
    own.rawFrames = [];
    const origin = location.origin.replace(/^http/, 'ws');
    own.rawSocket = new WebSocket(`${origin}/app/${appKey}?protocol=7&client=js&version=8.6.0`);
    own.rawSocket.onmessage = (message) => {
      own.rawFrames.push(JSON.parse(String(message.data)));
    };
  }, key);
  const socketId = await page.waitForFunction(() => {
    const own = window as unknown as RawSocketPage;
    const established = own.rawFrames.find(
      (frame) => frame.event === 'pusher:connection_established',
    );
    return established === undefined
      ? null
      : (JSON.parse(String(established.data)) as { socket_id: string }).socket_id;
  });
  const id = await socketId.jsonValue();
  if (id === null) throw new Error('sin socket_id');
  return id;
}

function sendRawFrame(page: Page, frame: Frame): Promise<void> {
  return page.evaluate((sent) => {
    (window as unknown as RawSocketPage).rawSocket.send(JSON.stringify(sent));
  }, frame);
}

/** Waits for the first frame of that event on that channel. */
async function rawFrame(page: Page, event: string, channel: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as RawSocketPage).rawFrames.some(
        (frame) => frame.event === wanted.event && frame.channel === wanted.channel,
      ),
    { event, channel },
  );
}

function rawFramesOf(page: Page, channel: string): Promise<Frame[]> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as RawSocketPage).rawFrames.filter((frame) => frame.channel === wanted),
    channel,
  );
}

/** Asks the service for a channel signature from the page, form-encoded as pusher-js does. */
function askSignature(
  page: Page,
  request: { token: string; socketId: string; channelName: string },
): Promise<{ status: number; body: { auth?: unknown } }> {
  return page.evaluate(
    (asked) =>
      fetch('/api/v1/realtime/auth', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${asked.token}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          socket_id: asked.socketId,
          channel_name: asked.channelName,
        }).toString(),
      }).then((response) =>
        response.json().then((body: { auth?: unknown }) => ({ status: response.status, body })),
      ),
    request,
  );
}

describe('someone outside the conversation', () => {
  test('cannot get its signature, join its channel or hear its messages', async () => {
    const [demo, maria] = await Promise.all([demoPage(), mariaPage()]);
    await Promise.all([openChat(demo, 'María López'), openChat(maria, 'Demo Halvio')]);

    // Lucía, signed in to the app in her own browser, knows the id of Demo and María's chat.
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'es-ES',
    });
    const lucia = await context.newPage();
    const bearer = lucia.waitForRequest((request) =>
      (request.headers()['authorization'] ?? '').startsWith('Bearer '),
    );
    await lucia.goto(service.url);
    await signIn(lucia, seedAccountEmail('lucia'), service.seedPassword);
    const token = (await bearer).headers()['authorization'].slice('Bearer '.length);
    const theirs = `private-chat-${seedConversationId('maria')}`;
    const hers = `private-chat-${seedConversationId('lucia')}`;

    const socketId = await openRawSocket(lucia, service.realtime.key);
    const refused = await askSignature(lucia, { token, socketId, channelName: theirs });
    expect(refused.status).toBe(403);
    expect(refused.body.auth).toBeUndefined();

    // Unsigned, or signed for another channel: refused either way.
    await sendRawFrame(lucia, { event: 'pusher:subscribe', data: { channel: theirs } });
    await rawFrame(lucia, 'pusher:subscription_error', theirs);
    const own = await askSignature(lucia, { token, socketId, channelName: hers });
    expect(own.status).toBe(200);
    await sendRawFrame(lucia, {
      event: 'pusher:subscribe',
      data: { channel: theirs, auth: own.body.auth },
    });
    // Her own conversation she may join, on the same socket.
    await sendRawFrame(lucia, {
      event: 'pusher:subscribe',
      data: { channel: hers, auth: own.body.auth },
    });
    await rawFrame(lucia, 'pusher_internal:subscription_succeeded', hers);
    expect((await rawFramesOf(lucia, theirs)).map((frame) => frame.event)).toEqual([
      'pusher:subscription_error',
      'pusher:subscription_error',
    ]);

    await send(demo, 'Esto es solo para María');
    await bubble(maria, 'Esto es solo para María').waitFor();
    // Published after it on her own channel: once this is in, the other would be too.
    const login = await service.login();
    const answer = await fetch(
      `${service.apiBaseUrl}/conversations/${seedConversationId('lucia')}/messages`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'text', text: 'Hola Lucía' }),
      },
    );
    expect(answer.status).toBe(200);
    await rawFrame(lucia, 'new-message', hers);
    expect((await rawFramesOf(lucia, theirs)).map((frame) => frame.event)).toEqual([
      'pusher:subscription_error',
      'pusher:subscription_error',
    ]);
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
