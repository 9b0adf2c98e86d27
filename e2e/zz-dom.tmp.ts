/*
 * Opens the emoji panel of a conversation in a phone-sized page and prints how it is laid out, as
 * an aid for looking at it by hand. It starts a local service and a browser, signs in, searches
 * for an emoji, picks it and clears the search. Screenshots are taken after the search and after
 * the clearing, then the message box's value and style and an outline of the panel's elements go
 * to the console. Nothing is asserted; a step that can't be done throws.
 */
import { startLocalService } from '../test/localService';
import { launchChromium, signIn, WEB_DIR } from './browser';

async function main() {
  const service = await startLocalService({ webDir: WEB_DIR });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'es-ES' });
    const page = await context.newPage();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page.getByRole('button', { name: /^Conversación con María López/ }).click();
    await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await page.getByRole('button', { name: 'Stickers y emojis' }).click();
    // Waiting for `attached` needs the text only in the DOM, so this passes even while it is
    // hidden.
    await page.getByText('No Recents').waitFor({ state: 'attached' });
    await page.getByPlaceholder('Buscar...').fill('grinning');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/shots/d1.png' });
    // `force` skips Playwright's checks that the element can receive the click, such as whether
    // another element covers it.
    await page.getByText('😀', { exact: true }).first().click({ force: true });
    await page.getByPlaceholder('Buscar...').fill('');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/shots/d2.png' });
    console.log('VALUE', JSON.stringify(await page.getByRole('textbox', { name: 'Mensaje' }).inputValue()));
    console.log('STYLE', await page.getByRole('textbox', { name: 'Mensaje' }).evaluate('(el) => { const c = getComputedStyle(el); return c.fontFamily + " | " + c.color + " | " + c.height + " | " + el.scrollTop; }'));
    // The script is a string holding a function that calls itself, so its value is the finished
    // array. The walk stops below depth 11, follows the first five children of an element and
    // keeps 12 characters of text, which bounds the output. Without a matching panel the array is
    // empty and a blank line is printed.
    const tree = await page.evaluate(`(() => {
      const panel = document.querySelector('[aria-label="Emojis"][role="tabpanel"]');
      const out = [];
      function walk(el, depth) {
        if (depth > 11) return;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        out.push('  '.repeat(depth) + el.tagName + ' ' + Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' dir=' + cs.flexDirection + ' flex=' + cs.flex + ' ov=' + cs.overflowX + '/' + cs.overflowY + ' ' + (el.textContent || '').slice(0, 12));
        for (const child of Array.from(el.children).slice(0, 5)) walk(child, depth + 1);
      }
      if (panel) walk(panel, 0);
      return out;
    })()`);
    console.log((tree as string[]).join('\n'));
  } finally {
    await browser.close();
    await service.close();
  }
}
void main();
