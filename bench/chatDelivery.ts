// Delivery of chat messages between two browsers on loopback: from the click on "Enviar" in
// one to the bubble in the other, both read from the same machine's clock.
import type { Browser, Page } from 'playwright-core';

import { WEB_DIR, launchChromium, signIn } from '../e2e/browser';
import { seedAccountEmail } from '../server/seed';
import { startLocalService, type LocalService } from '../test/localService';
import { figure, type Row } from './harness';

const MESSAGES = 50;
/**
 * Messages 0 to 2 are sent but not measured, so 53 go out and 50 count.
 */
const WARMUP = 3;
// The number ends at '#': the bubble's time follows the text directly.
const PREFIX = 'medida-';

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

async function openChat(
  browser: Browser,
  service: LocalService,
  email: string,
  password: string,
  name: string,
): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so two accounts can be signed in within
  // one browser.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.goto(service.url);
  await signIn(page, email, password);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.getByRole('button', { name: new RegExp(`^Conversación con ${name}`) }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  return page;
}

/**
 * Nearest-rank percentile of an ascending list: with 50 values, p95 gives ceil(47.5) - 1 = index
 * 47, the 48th smallest. The result is a measured value, not an interpolated one. The list must
 * not be empty.
 */
function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export async function chatDeliveryRows(): Promise<Row[]> {
  const service = await startLocalService({ webDir: WEB_DIR });
  const browser = await launchChromium();
  try {
    const sender = await openChat(
      browser,
      service,
      service.demo.email,
      service.demo.password,
      'María López',
    );
    const receiver = await openChat(
      browser,
      service,
      seedAccountEmail('maria'),
      service.seedPassword,
      'Demo Halvio',
    );
    // Both recorders go in after the chats are open and before the first send. They live in the
    // page's document, so a reload would lose them and their readings.
    await sender.evaluate(RECORD_SENDS);
    await receiver.evaluate(RECORD_ARRIVALS);
    const field = sender.getByRole('textbox', { name: 'Mensaje' });
    const sendButton = sender.getByRole('button', { name: 'Enviar', exact: true });
    // One message is in flight at a time: the next is typed only after the receiver has shown this
    // one. That keeps queueing out of the figures and makes the nth click belong to message n.
    for (let n = 0; n < WARMUP + MESSAGES; n += 1) {
      await field.fill(`${PREFIX}${n}#`);
      await sendButton.click();
      await receiver.waitForFunction(`String(${n}) in window.__seenAt`);
    }
    const sentAt = (await sender.evaluate('window.__sentAt')) as number[];
    const seenAt = (await receiver.evaluate('window.__seenAt')) as Record<string, number>;
    // The position in `sentAt` is the message number. The warm-up is cut before sorting;
    // afterwards, `slice` would drop the three fastest messages instead of the first three.
    const latencies = sentAt
      .map((sent, n) => seenAt[String(n)] - sent)
      .slice(WARMUP)
      .sort((a, b) => a - b);
    const mean = latencies.reduce((sum, value) => sum + value, 0) / latencies.length;
    return [
      {
        messages: latencies.length,
        'p50 ms': figure(percentile(latencies, 50)),
        'p95 ms': figure(percentile(latencies, 95)),
        'mean ms': figure(mean, 1),
        'max ms': figure(latencies[latencies.length - 1]),
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
