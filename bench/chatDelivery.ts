// Delivery of chat messages between two browsers on loopback: from the click on "Enviar" in
// one to the bubble in the other, both read from the same machine's clock. Both pages must
// have joined the chat's private channel: a public one would measure a path no longer served.
import type { Browser, Page } from 'playwright-core';

import { WEB_DIR, launchChromium, signIn } from '../e2e/browser';
import { seedAccountEmail } from '../server/seed/seed';
import { startLocalService, type LocalService } from '../test/localService';
import { figure, pause, percentile, type Row } from './harness';

const MESSAGES = 50;
const WARMUP = 3;
// The number ends at '#': the bubble's time follows the text directly.
const PREFIX = 'medida-';
const PRIVATE_CHAT = /^private-chat-\d+$/;
// The app subscribes once the conversation opens; only a safety net.
const SUBSCRIBE_WAIT_MS = 15_000;

// Plain scripts (strings): the bundler's helpers for functions do not exist in the page.
const RECORD_SENDS = `
  window.__sentAt = [];
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[aria-label="Enviar"]') : null;
    if (target) window.__sentAt.push(Date.now());
  }, true);
`;
/**
 * Only the first sighting of a number is kept, so later redraws of a bubble don't move its time.
 * The doubled backslash becomes `\d` in the page's script.
 */
const RECORD_ARRIVALS = `
  window.__seenAt = {};
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid^="message-"]')) {
      const match = /${PREFIX}(\\d+)#/.exec(node.textContent || '');
      if (match && !(match[1] in window.__seenAt)) window.__seenAt[match[1]] = Date.now();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

type ArrivalsWindow = Window & { __seenAt: Record<string, number> };

interface OpenChat {
  page: Page;
  /** The private chat channel the page subscribed to. */
  channel: string;
}

interface Subscriptions {
  /** Channels in the page's "pusher:subscribe" frames. */
  asked: string[];
  /** Channels the service answered with "pusher_internal:subscription_succeeded". */
  joined: string[];
}

function frameOf(payload: string | Buffer): Record<string, unknown> | null {
  try {
    const frame: unknown = JSON.parse(typeof payload === 'string' ? payload : payload.toString());
    return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What the page's realtime socket asks to join and is let into, read from its frames. */
function watchSubscriptions(page: Page): Subscriptions {
  const seen: Subscriptions = { asked: [], joined: [] };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = frameOf(payload);
      const data = frame?.data;
      if (frame?.event !== 'pusher:subscribe' || typeof data !== 'object' || data === null) return;
      const channel = (data as Record<string, unknown>).channel;
      if (typeof channel === 'string') seen.asked.push(channel);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = frameOf(payload);
      if (frame?.event !== 'pusher_internal:subscription_succeeded') return;
      if (typeof frame.channel === 'string') seen.joined.push(frame.channel);
    });
  });
  return seen;
}

/** The private chat channel the page has joined; throws if it joins none in time. */
async function privateChannel(seen: Subscriptions, who: string): Promise<string> {
  const until = Date.now() + SUBSCRIBE_WAIT_MS;
  for (;;) {
    const channel = seen.joined.find((name) => PRIVATE_CHAT.test(name));
    if (channel !== undefined && seen.asked.includes(channel)) return channel;
    if (Date.now() > until) {
      const list = (names: string[]) => (names.length > 0 ? names.join(', ') : 'none');
      throw new Error(
        `${who} joined no private-chat- channel (asked for ${list(seen.asked)}; joined ${list(seen.joined)})`,
      );
    }
    await pause(50);
  }
}

async function openChat(
  browser: Browser,
  service: LocalService,
  email: string,
  password: string,
  name: string,
): Promise<OpenChat> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const subscriptions = watchSubscriptions(page);
  await page.goto(service.url);
  await signIn(page, email, password);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return { page, channel: await privateChannel(subscriptions, email) };
}

export async function chatDeliveryRows(): Promise<Row[]> {
  const service = await startLocalService({ webDir: WEB_DIR });
  const browser = await launchChromium();
  try {
    const { page: sender, channel } = await openChat(
      browser,
      service,
      service.demo.email,
      service.demo.password,
      'María López',
    );
    const { page: receiver } = await openChat(
      browser,
      service,
      seedAccountEmail('maria'),
      service.seedPassword,
      'Demo Halvio',
    );
    await sender.evaluate(RECORD_SENDS);
    await receiver.evaluate(RECORD_ARRIVALS);
    const field = sender.getByRole('textbox', { name: 'Mensaje' });
    const sendButton = sender.getByRole('button', { name: 'Enviar', exact: true });
    for (let n = 0; n < WARMUP + MESSAGES; n += 1) {
      await field.fill(`${PREFIX}${n}#`);
      await sendButton.click();
      // A function, not a string: the page's CSP forbids eval.
      await receiver.waitForFunction(
        (number) => String(number) in (window as unknown as ArrivalsWindow).__seenAt,
        n,
      );
    }
    const sentAt = (await sender.evaluate('window.__sentAt')) as number[];
    const seenAt = (await receiver.evaluate('window.__seenAt')) as Record<string, number>;
    const latencies = sentAt
      .map((sent, n) => seenAt[String(n)] - sent)
      .slice(WARMUP)
      .sort((a, b) => a - b);
    const mean = latencies.reduce((sum, value) => sum + value, 0) / latencies.length;
    return [
      {
        channel,
        messages: latencies.length,
        'p50 ms': figure(percentile(latencies, 50)),
        'p95 ms': figure(percentile(latencies, 95)),
        'mean ms': figure(mean, 1),
        'max ms': figure(latencies[latencies.length - 1]),
        'p50 target': '≈ 26 ms',
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
