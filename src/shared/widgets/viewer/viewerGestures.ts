// The arithmetic of the full-screen viewers' gestures, free of any view.

/** Vertical travel past which letting go closes the viewer. */
export const CLOSE_DISTANCE = 100;
/** Vertical travel at which the background has faded out entirely. */
export const FADE_DISTANCE = 500;
/** Travel below which a touch is still a tap. */
export const TAP_SLOP = 10;
/** Two taps closer in time than this, and near each other, are a double tap. */
export const DOUBLE_TAP_MS = 280;
const DOUBLE_TAP_DISTANCE = 40;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** A swipe pages when it covers this share of the width, or is this fast (points per ms). */
const PAGE_DISTANCE_SHARE = 0.25;
const PAGE_SPEED = 0.5;
/** Beyond the first and the last page the pager follows the finger this much. */
export const EDGE_RESISTANCE = 0.3;
/** Wheel travel that doubles or halves the zoom, roughly. */
const WHEEL_PER_DOUBLING = 350;

export interface Point {
  x: number;
  y: number;
}

/** A zoomed view: its scale and its shift, in points, from the centred position. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The black behind the media: fully opaque at rest, gone from 500 points of drag on. */
export function backgroundOpacity(dragOffset: number): number {
  return clamp(1 - Math.abs(dragOffset) / FADE_DISTANCE, 0, 1);
}

/** Letting go of a vertical drag: more than 100 points either way closes, less goes back. */
export function dragRelease(dragOffset: number): 'close' | 'return' {
  return Math.abs(dragOffset) > CLOSE_DISTANCE ? 'close' : 'return';
}

export type DragKind = 'dismiss' | 'page' | 'pan';

/**
 * What a one-finger drag becomes once it leaves the tap slop (null before): a pan of the
 * zoomed picture, otherwise a vertical drag to close or a sideways swipe between pages.
 */
export function dragKindOf(dx: number, dy: number, zoomed: boolean): DragKind | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < TAP_SLOP) return null;
  if (zoomed) return 'pan';
  return Math.abs(dy) > Math.abs(dx) ? 'dismiss' : 'page';
}

/** The page a sideways swipe settles on: one further when it went far or fast enough. */
export function pageAfterSwipe(
  index: number,
  count: number,
  dx: number,
  velocityX: number,
  width: number,
): number {
  const far = Math.abs(dx) > width * PAGE_DISTANCE_SHARE;
  const fast = Math.abs(velocityX) > PAGE_SPEED && Math.sign(velocityX) === Math.sign(dx);
  if (dx === 0 || !(far || fast)) return index;
  return clamp(index + (dx < 0 ? 1 : -1), 0, count - 1);
}

/** How far the pager follows a sideways drag: less when there is no page that way. */
export function pagerShift(index: number, count: number, dx: number): number {
  const pastEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
  return pastEdge ? dx * EDGE_RESISTANCE : dx;
}

/** Keeps a zoom within 1 to 4 times, and its shift such that no edge comes inside the frame. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_ZOOM);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  // Adding 0 turns a -0 into 0.
  return { scale, x: clamp(zoom.x, -maxX, maxX) + 0, y: clamp(zoom.y, -maxY, maxY) + 0 };
}

/**
 * Zooms to `scale` keeping the point of the content that was under `from` under `to`; points
 * are relative to the frame's centre.
 */
export function zoomAbout(start: Zoom, scale: number, from: Point, to: Point): Zoom {
  const ratio = scale / start.scale;
  return {
    scale,
    x: to.x - (from.x - start.x) * ratio,
    y: to.y - (from.y - start.y) * ratio,
  };
}

export interface Frame {
  width: number;
  height: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export interface PinchStart {
  zoom: Zoom;
  distance: number;
  mid: Point;
}

export function pinchStart(zoom: Zoom, a: Point, b: Point): PinchStart {
  return { zoom, distance: Math.max(1, distance(a, b)), mid: midpoint(a, b) };
}

/** Two fingers: the zoom follows their spread and the content follows their midpoint. */
export function pinchZoom(start: PinchStart, a: Point, b: Point, frame: Frame): Zoom {
  const scale = clamp((start.zoom.scale * distance(a, b)) / start.distance, 1, MAX_ZOOM);
  return clampZoom(
    zoomAbout(start.zoom, scale, start.mid, midpoint(a, b)),
    frame.width,
    frame.height,
  );
}

/** A double tap zooms in on the tapped point, or back out when zoomed. */
export function doubleTapZoom(zoom: Zoom, at: Point, frame: Frame): Zoom {
  if (zoom.scale > 1) return NO_ZOOM;
  return clampZoom(zoomAbout(zoom, DOUBLE_TAP_ZOOM, at, at), frame.width, frame.height);
}

/** A wheel step zooms about the pointer: away from the user (negative) zooms in. */
export function wheelZoom(zoom: Zoom, deltaY: number, at: Point, frame: Frame): Zoom {
  const scale = clamp(zoom.scale * 2 ** (-deltaY / WHEEL_PER_DOUBLING), 1, MAX_ZOOM);
  return clampZoom(zoomAbout(zoom, scale, at, at), frame.width, frame.height);
}

export interface Tap {
  at: number;
  point: Point;
}

/** Whether a tap completes a double tap with the one before it. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.at - previous.at < DOUBLE_TAP_MS &&
    distance(previous.point, tap.point) < DOUBLE_TAP_DISTANCE
  );
}
