import type { Locator, Page } from 'playwright-core';

import { startJourney, signInAsDemo, type Journey } from './browser';
import { cardOf, eventually } from './feedCards';

let journey: Journey;
afterEach(() => journey?.close());

interface SeededPost {
  author: string;
  text: string;
}

// The seeded feed: Marta's video (and Mario's plain repost of it) on the first page, Tomás's
// post with two videos right after it, Lucía's three pictures near the top.
const ONE_VIDEO = { author: 'Marta Gómez', text: 'Probando la cámara nueva' };
const TWO_VIDEOS = { author: 'Tomás Vega', text: 'Dos pruebas del taller de vídeo' };
const THREE_PICTURES = { author: 'Lucía Fernández', text: 'Fin de semana en la costa' };

/** The cards that show a seeded post (a plain repost of it shows it too). */
const cardsOf = (page: Page, post: SeededPost) =>
  cardOf(page, post.author).filter({ hasText: post.text });

interface VideoState {
  paused: boolean;
  muted: boolean;
  src: string;
}

/** The video elements in the cards of a post, as the page has them. */
function videosOf(page: Page, post: SeededPost): Promise<VideoState[]> {
  return cardsOf(page, post)
    .locator('video')
    .evaluateAll((videos) =>
      (videos as HTMLVideoElement[]).map((video) => ({
        paused: video.paused,
        muted: video.muted,
        src: video.currentSrc,
      })),
    );
}

/** Share of the element's box inside the feed list's box. */
async function shownShare(page: Page, target: Locator): Promise<number> {
  const list = await page.getByTestId('feed-list').boundingBox();
  const box = await target.boundingBox();
  if (list === null || box === null || box.height === 0) return 0;
  const top = Math.max(list.y, box.y);
  const bottom = Math.min(list.y + list.height, box.y + box.height);
  return Math.max(0, bottom - top) / box.height;
}

/**
 * Wheel steps over the feed until the first card of the post is wholly in the list (it need
 * not exist before: the list builds cards as the scroll comes near them).
 */
async function scrollCardIntoView(page: Page, post: SeededPost): Promise<Locator> {
  const list = page.getByTestId('feed-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('The feed list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const card = cardsOf(page, post).first();
  for (let step = 0; step < 200; step++) {
    if ((await card.count()) > 0) {
      const cardBox = await card.boundingBox();
      if (
        cardBox !== null &&
        cardBox.y >= box.y &&
        cardBox.y + cardBox.height <= box.y + box.height
      ) {
        return card;
      }
      if (cardBox !== null && cardBox.y < box.y) {
        // Past it: back up to it.
        await page.mouse.wheel(0, cardBox.y - box.y - 20);
        continue;
      }
    }
    await page.mouse.wheel(0, 150);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error(`No card of ${post.author} came into view`);
}

async function openFeed(): Promise<Page> {
  journey = await startJourney();
  await signInAsDemo(journey);
  await journey.page
    .getByRole('article', { name: /^Publicación de / })
    .first()
    .waitFor();
  return journey.page;
}

describe('videos in the feed', () => {
  test('a video plays muted once scrolled into view, and the previous one pauses', async () => {
    const page = await openFeed();

    const first = await scrollCardIntoView(page, ONE_VIDEO);
    expect(await shownShare(page, first)).toBeGreaterThan(0.6);
    const playing = await eventually(
      () => videosOf(page, ONE_VIDEO),
      (videos) => videos.length > 0 && videos.every((video) => !video.paused),
    );
    expect(playing.length).toBeGreaterThan(0);
    for (const video of playing) {
      expect(video).toMatchObject({ paused: false, muted: true });
      expect(video.src).toMatch(/\/posts\/clip\.mp4$/);
    }

    await scrollCardIntoView(page, TWO_VIDEOS);
    const next = await eventually(
      () => videosOf(page, TWO_VIDEOS),
      (videos) => videos.length === 2 && videos.every((video) => !video.paused),
    );
    expect(next.map((video) => video.src.replace(/^.*\//, ''))).toEqual([
      'clip.mp4',
      'fractal.mp4',
    ]);
    expect(next.every((video) => !video.paused && video.muted)).toBe(true);

    // The first post's videos are still built a little above, and stopped.
    const before = await eventually(
      () => videosOf(page, ONE_VIDEO),
      (videos) => videos.every((video) => video.paused),
    );
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((video) => video.paused)).toBe(true);

    // "Activar sonido" turns the sound on for that video only.
    const card = cardsOf(page, TWO_VIDEOS).first();
    await card.getByRole('button', { name: 'Activar sonido' }).first().click();
    const sounds = await eventually(
      () => videosOf(page, TWO_VIDEOS),
      (videos) => videos.some((video) => !video.muted),
    );
    expect(sounds.map((video) => video.muted)).toEqual([false, true]);
  });
});

describe('the full-screen viewer', () => {
  /** Presses the mouse at `from`, moves to `to` in steps, and lets go unless `hold`. */
  async function mouseDrag(page: Page, from: [number, number], to: [number, number], hold = false) {
    await page.mouse.move(...from);
    await page.mouse.down();
    await page.mouse.move(...to, { steps: 8 });
    if (!hold) await page.mouse.up();
  }

  const backgroundOpacity = (page: Page) =>
    page
      .getByTestId('media-viewer-background')
      .evaluate((element) => Number(getComputedStyle(element).opacity));

  test('opens at the tapped picture, pages with a swipe, toggles its controls and closes with a drag', async () => {
    const page = await openFeed();
    const card = await scrollCardIntoView(page, THREE_PICTURES);
    await card.getByRole('button', { name: 'Imagen 1 de 3' }).click();

    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor();
    await page.getByRole('img', { name: 'Imagen 1 de 3' }).waitFor();
    await page.getByText('lucia', { exact: true }).waitFor();
    const size = page.viewportSize();
    if (size === null) throw new Error('no viewport');
    const middle = { x: size.width / 2, y: size.height / 2 };

    // A swipe to the left shows the next picture.
    await mouseDrag(page, [size.width - 40, middle.y], [40, middle.y]);
    await page.getByRole('img', { name: 'Imagen 2 de 3' }).waitFor();
    expect(await page.getByRole('img', { name: 'Imagen 1 de 3' }).count()).toBe(0);

    // A tap hides the controls; another shows them again.
    await page.mouse.click(middle.x, middle.y);
    await page.getByRole('button', { name: 'Cerrar' }).waitFor({ state: 'detached' });
    await page.mouse.click(middle.x, middle.y);
    await page.getByRole('button', { name: 'Cerrar' }).waitFor();

    // 250 points down: half transparent; let go after 80: back in place and still open.
    await mouseDrag(page, [middle.x, middle.y - 125], [middle.x, middle.y + 125], true);
    expect(await backgroundOpacity(page)).toBeCloseTo(0.5, 1);
    await page.mouse.move(middle.x, middle.y - 125 + 80, { steps: 4 });
    await page.mouse.up();
    expect(
      await eventually(
        () => backgroundOpacity(page),
        (opacity) => opacity === 1,
      ),
    ).toBe(1);
    await page.getByRole('img', { name: 'Imagen 2 de 3' }).waitFor();

    // 160 points up closes it, back to the feed.
    await mouseDrag(page, [middle.x, middle.y + 80], [middle.x, middle.y - 80]);
    await viewer.waitFor({ state: 'detached' });
    await card.waitFor();
  });

  test('a video opens with its post and plays there', async () => {
    const page = await openFeed();
    const card = await scrollCardIntoView(page, TWO_VIDEOS);
    await card.getByRole('button', { name: 'Vídeo 2 de 2' }).click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor();
    const inViewer = await eventually(
      () =>
        viewer.locator('video').evaluateAll((videos) =>
          (videos as HTMLVideoElement[]).map((video) => ({
            paused: video.paused,
            src: video.currentSrc,
          })),
        ),
      (videos) => videos.length === 1 && !videos[0].paused,
    );
    expect(inViewer[0].src).toMatch(/\/posts\/fractal\.mp4$/);
    // The inline one it was opened from stopped (the page below is hidden from the
    // accessibility tree while the viewer is open, so the videos are found by their address).
    const inline = await page.locator('video').evaluateAll((videos) =>
      (videos as HTMLVideoElement[])
        .filter((video) => video.closest('[data-testid="media-viewer"]') === null)
        .filter((video) => video.currentSrc.endsWith('/posts/fractal.mp4'))
        .map((video) => video.paused),
    );
    expect(inline).toEqual([true]);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await viewer.waitFor({ state: 'detached' });
  });
});
