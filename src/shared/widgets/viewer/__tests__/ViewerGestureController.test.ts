/*
 * Drives the gesture controller directly with points and times, with no React and no rendered
 * view. A fake target stands in for the viewer: it answers the controller's questions about pages
 * and size, and records each request to drag, shift, settle, zoom, close or tap. Tests call
 * `begin`, `move` and `end` in that order, or `cancel` in place of `end`, and then compare the
 * records. Times are passed in by hand, while the wait after a tap on a picture runs on Jest's
 * fake timers.
 */
import { ViewerGestureController, type ViewerGestureTarget } from '../ViewerGestureController';
import { DOUBLE_TAP_MS, NO_ZOOM, type Point, type Zoom } from '../viewerGestures';

/** A viewer of `pageCount` pages that records what the gestures asked of it. */
function viewer(pageCount: number, options: { page?: number; zoomable?: boolean } = {}) {
  // Kept apart from the target, whose getters read it at each access, so a change to `state` is
  // seen by the controller at once.
  const state = { page: options.page ?? 0, zoomable: options.zoomable ?? true };
  const seen = {
    drag: [] as number[],
    shifts: [] as number[],
    settled: [] as number[],
    zooms: [] as { zoom: Zoom; animated: boolean }[],
    closed: 0,
    taps: 0,
  };
  const target: ViewerGestureTarget = {
    pageCount,
    get page() {
      return state.page;
    },
    get zoomable() {
      return state.zoomable;
    },
    frame: { width: 400, height: 800 },
    showDrag: (offset) => seen.drag.push(offset),
    showPagerShift: (dx) => seen.shifts.push(dx),
    settlePage: (index) => seen.settled.push(index),
    showZoom: (zoom, animated) => seen.zooms.push({ zoom, animated }),
    close: () => seen.closed++,
    tap: () => seen.taps++,
  };
  return { controller: new ViewerGestureController(target), seen, state };
}

const at = (x: number, y: number): Point => ({ x, y });

/** One finger from `from` through the steps to the last, 16 ms apart, then lifted. */
function drag(controller: ViewerGestureController, from: Point, ...steps: Point[]) {
  let time = 1000;
  controller.begin([from], time);
  for (const step of steps) controller.move([step], (time += 16));
  // Without any step the finger is lifted where it came down, which makes the call a tap.
  controller.end(steps[steps.length - 1] ?? from, (time += 16));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a vertical drag', () => {
  test.each([
    ['80 points down puts the pager back at once', 80, 0],
    ['120 points down closes', 120, 1],
    ['120 points up closes', -120, 1],
    ['exactly 100 points puts it back', 100, 0],
  ])('%s', (_case, distance, closed) => {
    const { controller, seen } = viewer(3);
    drag(controller, at(0, 0), at(0, distance / 2), at(0, distance));
    // Each move passes on its whole distance from the start, not the step since the last move: 80
    // points are seen as 40, then 80.
    expect(seen.drag.slice(0, 2)).toEqual([distance / 2, distance]);
    expect(seen.closed).toBe(closed);
    // Back to 0 only when it stays open.
    expect(seen.drag[seen.drag.length - 1]).toBe(closed ? distance : 0);
    expect(seen.taps).toBe(0);
  });

  // 250 points would close on a normal release, so this shows that `cancel` does not judge the
  // distance at all.
  test('that another view takes over goes back without closing', () => {
    const { controller, seen } = viewer(3);
    controller.begin([at(0, 0)], 0);
    controller.move([at(0, 250)], 16);
    controller.cancel();
    expect(seen.drag).toEqual([250, 0]);
    expect(seen.closed).toBe(0);
  });
});

describe('a sideways swipe', () => {
  test('far enough to the left settles on the next page', () => {
    const { controller, seen } = viewer(3, { page: 1 });
    drag(controller, at(100, 0), at(40, 5), at(-60, 5));
    // Measured from the start at x = 100: 40 - 100 = -60, then -60 - 100 = -160. Page 1 of three
    // has neighbours on both sides, so neither shift is damped.
    expect(seen.shifts).toEqual([-60, -160]);
    expect(seen.settled).toEqual([2]);
    expect(seen.drag).toEqual([]);
  });

  test('a short one settles back on the same page', () => {
    const { controller, seen } = viewer(3, { page: 1 });
    controller.begin([at(0, 0)], 0);
    // 40 points in 200 ms is 0.2 points per ms, and 40 is under a quarter of the width, so neither
    // speed nor distance turns the page.
    controller.move([at(-40, 0)], 200);
    controller.end(at(-40, 0), 400);
    // Staying is also reported, with the same index, because the pager has to slide back from its
    // shift.
    expect(seen.settled).toEqual([1]);
  });

  test('does nothing in a viewer of one picture', () => {
    const { controller, seen } = viewer(1);
    drag(controller, at(100, 0), at(-200, 0));
    // The swipe is used up without effect: with no page to go to it must not end as a tap or a
    // closing drag either.
    expect(seen).toMatchObject({ shifts: [], settled: [], drag: [], closed: 0, taps: 0 });
  });
});

describe('taps', () => {
  test('on a video page toggle at once', () => {
    const { controller, seen } = viewer(2, { zoomable: false });
    // The finger slips 5 points (3 across, 4 down), which still counts as a tap. No timer is
    // advanced, as a video has no double tap to wait for.
    drag(controller, at(0, 0), at(3, 4));
    expect(seen.taps).toBe(1);
  });

  test('on a picture wait to see whether a second tap follows', () => {
    const { controller, seen } = viewer(2);
    drag(controller, at(0, 0));
    expect(seen.taps).toBe(0);
    jest.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen.taps).toBe(1);
    expect(seen.zooms).toEqual([]);
  });

  test('twice on a picture zoom in on the point and twice again zoom out, with no toggle', () => {
    const { controller, seen } = viewer(2);
    const tap = (time: number) => {
      controller.begin([at(40, -20)], time);
      controller.end(at(40, -20), time + 50);
    };
    tap(1000);
    tap(1150);
    // The tapped point stays in place: an offset of 40 * (1 - 2.5) = -60 across and -20 * (1 -
    // 2.5) = 30 down.
    expect(seen.zooms).toEqual([
      { zoom: { scale: 2.5, x: 40 * -1.5, y: -20 * -1.5 }, animated: true },
    ]);
    // Far enough from the tap at 1150 to start a new pair.
    tap(3000);
    tap(3150);
    expect(seen.zooms[1]).toEqual({ zoom: NO_ZOOM, animated: true });
    // Lets any toggle still waiting fire, so the zero below means that the second tap called it
    // off.
    jest.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(seen.taps).toBe(0);
  });
});

describe('zooming a picture', () => {
  test('two fingers pinch it bigger, then one finger pans it instead of closing', () => {
    const { controller, seen } = viewer(3);
    controller.begin([at(-50, 0)], 0);
    // The second finger arrives in a move, not in `begin`. The pinch is measured from here: a
    // spread of 100 that grows to 200 gives a scale of 2.
    controller.move([at(-50, 0), at(50, 0)], 16);
    controller.move([at(-100, 0), at(100, 0)], 32);
    expect(controller.currentZoom).toEqual({ scale: 2, x: 0, y: 0 });
    controller.end(at(100, 0), 48);

    drag(controller, at(0, 0), at(0, 150), at(0, 300));
    // At twice the size the picture may move 800 / 2 = 400 points down, so the 300 are kept whole.
    // Unzoomed, the same drag would have closed the viewer.
    expect(controller.currentZoom).toEqual({ scale: 2, x: 0, y: 300 });
    expect(seen.closed).toBe(0);
    expect(seen.drag).toEqual([]);
    expect(seen.settled).toEqual([]);
  });

  test('the wheel zooms a picture but not a video', () => {
    const picture = viewer(2);
    picture.controller.wheel(-350, at(0, 0));
    expect(picture.controller.currentZoom.scale).toBeCloseTo(2);
    picture.controller.resetZoom();
    expect(picture.controller.currentZoom).toEqual(NO_ZOOM);

    const video = viewer(2, { zoomable: false });
    video.controller.wheel(-350, at(0, 0));
    expect(video.seen.zooms).toEqual([]);
  });

  test('two fingers on a video do nothing', () => {
    const { controller, seen } = viewer(2, { zoomable: false });
    // Both fingers are down from the start here, and lifting them must not pass for a tap.
    controller.begin([at(-50, 0), at(50, 0)], 0);
    controller.move([at(-100, 0), at(100, 0)], 16);
    controller.end(at(100, 0), 32);
    expect(seen).toMatchObject({ zooms: [], taps: 0, closed: 0 });
  });
});
