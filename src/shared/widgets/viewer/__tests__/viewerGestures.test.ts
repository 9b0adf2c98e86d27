/*
 * Checks the arithmetic behind the gestures: pure functions that take distances, speeds and zooms
 * and return a decision or a new value, with no timers or views. Points are relative to the centre
 * of the frame, so a zoom about (0, 0) adds no offset. Most expected numbers follow from the frame
 * of 400 by 800 used throughout.
 */
import {
  backgroundOpacity,
  clampZoom,
  doubleTapZoom,
  dragKindOf,
  dragRelease,
  isDoubleTap,
  NO_ZOOM,
  pageAfterSwipe,
  pagerShift,
  pinchStart,
  pinchZoom,
  wheelZoom,
  zoomAbout,
} from '../viewerGestures';

const frame = { width: 400, height: 800 };

describe('the vertical drag that closes a viewer', () => {
  // Closing needs more than 100 points, in either direction. The background is 1 - |offset| / 500,
  // so 80 gives 0.84, and it stays at 0 beyond 500.
  test.each([
    [0, 'return', 1],
    [80, 'return', 0.84],
    [-80, 'return', 0.84],
    [100, 'return', 0.8],
    [120, 'close', 0.76],
    [-120, 'close', 0.76],
    [250, 'close', 0.5],
    [-250, 'close', 0.5],
    [500, 'close', 0],
    [900, 'close', 0],
  ] as const)('a drag of %d points: %s on release, background %d', (offset, release, opacity) => {
    expect(dragRelease(offset)).toBe(release);
    expect(backgroundOpacity(offset)).toBeCloseTo(opacity, 10);
  });
});

describe('what a one-finger drag becomes', () => {
  // A drag this short is not decided yet, hence null. A tie such as 20 and 20 goes to the pages,
  // and a zoomed picture pans whatever the direction.
  test.each([
    [4, 6, false, null],
    [3, 40, false, 'dismiss'],
    [-30, 12, false, 'page'],
    [20, 20, false, 'page'],
    [3, 40, true, 'pan'],
    [-30, 12, true, 'pan'],
  ] as const)('dx %d, dy %d, zoomed %s: %s', (dx, dy, zoomed, kind) => {
    expect(dragKindOf(dx, dy, zoomed)).toBe(kind);
  });
});

describe('the page a swipe settles on', () => {
  // Columns: page, distance, speed, page settled on. A quarter of 400 is 100, so -101 goes on; a
  // flick needs far less, but its speed must point the same way as the drag.
  test.each([
    ['a short slow swipe stays', 1, -60, -0.1, 1],
    ['a quarter of the width goes on', 1, -101, -0.1, 2],
    ['a quarter the other way goes back', 1, 101, 0.1, 0],
    ['a short fast flick goes on', 1, -30, -0.9, 2],
    ['a flick against the drag stays', 1, -30, 0.9, 1],
    ['nothing after the last page', 2, -300, -1, 2],
    ['nothing before the first page', 0, 300, 1, 0],
  ])('%s', (_case, index, dx, velocityX, page) => {
    expect(pageAfterSwipe(index, 3, dx, velocityX, frame.width)).toBe(page);
  });

  test('the pager resists past the first and the last page only', () => {
    // Past an end the pager follows at 0.3 of the finger's distance.
    expect(pagerShift(0, 3, 100)).toBeCloseTo(30);
    expect(pagerShift(2, 3, -100)).toBeCloseTo(-30);
    expect(pagerShift(1, 3, 100)).toBe(100);
    expect(pagerShift(0, 3, -100)).toBe(-100);
  });
});

describe('zoom', () => {
  test('stays between 1 and 4 times, with no edge inside the frame', () => {
    // The scale goes up to 1, where the picture has no room to move, so the offsets become 0 as
    // well.
    expect(clampZoom({ scale: 0.5, x: 30, y: -30 }, 400, 800)).toEqual(NO_ZOOM);
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, 400, 800).scale).toBe(4);
    // At twice the size the picture can move half the frame each way.
    expect(clampZoom({ scale: 2, x: 500, y: -900 }, 400, 800)).toEqual({
      scale: 2,
      x: 200,
      y: -400,
    });
  });

  test('about a point keeps the content under it in place', () => {
    // The content point is (80 / 1.5, 60 / 1.5), about (53.3, 40). At scale 3 it stays under the
    // finger with offsets 100 - 160 = -60 and 50 - 120 = -70.
    const start = { scale: 1.5, x: 20, y: -10 };
    const at = { x: 100, y: 50 };
    const zoomed = zoomAbout(start, 3, at, at);
    // The content point under `at` before, drawn again after the zoom.
    const content = { x: (at.x - start.x) / start.scale, y: (at.y - start.y) / start.scale };
    expect(zoomed.x + zoomed.scale * content.x).toBeCloseTo(at.x);
    expect(zoomed.y + zoomed.scale * content.y).toBeCloseTo(at.y);
  });

  test('a pinch follows the spread of the fingers', () => {
    // The starting spread is 100. Spreads of 200, 20 and 2000 ask for scales of 2, 0.2 and 20, and
    // the last two are held to 1 and 4.
    const start = pinchStart(NO_ZOOM, { x: -50, y: 0 }, { x: 50, y: 0 });
    expect(pinchZoom(start, { x: -100, y: 0 }, { x: 100, y: 0 }, frame)).toEqual({
      scale: 2,
      x: 0,
      y: 0,
    });
    expect(pinchZoom(start, { x: -10, y: 0 }, { x: 10, y: 0 }, frame)).toEqual(NO_ZOOM);
    expect(pinchZoom(start, { x: -1000, y: 0 }, { x: 1000, y: 0 }, frame).scale).toBe(4);
  });

  test('a double tap zooms in on the point, and out again', () => {
    const zoomed = doubleTapZoom(NO_ZOOM, { x: 40, y: -20 }, frame);
    expect(zoomed).toEqual({ scale: 2.5, x: 40 * (1 - 2.5), y: -20 * (1 - 2.5) });
    // Zooming out ignores the point tapped.
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, frame)).toEqual(NO_ZOOM);
  });

  test('the wheel zooms in away from the user and back out towards them', () => {
    // A wheel distance of 350 doubles the scale or halves it, so the same turn back restores the
    // start.
    const zoomedIn = wheelZoom(NO_ZOOM, -350, { x: 0, y: 0 }, frame);
    expect(zoomedIn.scale).toBeCloseTo(2);
    expect(wheelZoom(zoomedIn, 350, { x: 0, y: 0 }, frame).scale).toBeCloseTo(1);
    expect(wheelZoom(NO_ZOOM, 350, { x: 0, y: 0 }, frame)).toEqual(NO_ZOOM);
  });
});

describe('a double tap', () => {
  const first = { at: 1000, point: { x: 10, y: 10 } };
  // The gaps are 200 ms and about 11 points, then 300 ms at the same point, then 100 ms but 70
  // points. Time and distance must both fit.
  test.each([
    ['soon after and near', { at: 1200, point: { x: 20, y: 15 } }, true],
    ['too late', { at: 1300, point: { x: 10, y: 10 } }, false],
    ['too far away', { at: 1100, point: { x: 80, y: 10 } }, false],
  ])('%s: %s', (_case, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });
  test('needs a tap before it', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });
});
