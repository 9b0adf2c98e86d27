/*
 * Builds animated Lottie JSON from plain objects. Shape builders and paints wrap their values as
 * constant properties, a group joins shapes with one paint and a transform, and the final step
 * puts the groups in a single layer and serialises it. Only that layer moves, by rotation or
 * scale, while the shapes inside stay fixed. Coordinates are relative to the canvas centre, with y
 * growing downwards.
 */
import type { Point, Rgb } from './raster';

// Lottie files written from code: a small vocabulary of shapes, paints and groups, and one
// looping layer that moves in one of a few ways.

const { round } = Math;

export type Json = Record<string, unknown>;

const SIZE = 512;
/**
 * The pulse and rock keyframes below are written as literal frame numbers up to 60, so they must
 * change together with this value.
 */
const FRAMES = 60;
/**
 * The x of a handle is a share of the time and y a share of the change. EASE is flat at both ends,
 * so motion starts and stops gently; LINEAR keeps a constant speed.
 */
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

const still = (k: unknown): Json => ({ a: 0, k });
const r3 = (value: number) => round(value * 1000) / 1000;
/**
 * Lottie channels run from 0 to 1, with alpha last: [255, 128, 0] becomes [1, 0.502, 0, 1].
 */
const color = (c: Rgb): Json => still([r3(c[0] / 255), r3(c[1] / 255), r3(c[2] / 255), 1]);

/**
 * Easing describes the stretch from one keyframe to the next, so the last keyframe carries none.
 */
function animated(frames: readonly (readonly [number, readonly number[]])[], easing = EASE): Json {
  return {
    a: 1,
    k: frames.map(([t, s], index) => (index < frames.length - 1 ? { t, s, ...easing } : { t, s })),
  };
}

export const fill = (c: Rgb): Json => ({ ty: 'fl', c: color(c), o: still(100), r: 1 });
export const stroke = (c: Rgb, width: number): Json => ({
  ty: 'st',
  c: color(c),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
export const ellipse = (x: number, y: number, w: number, h: number): Json => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
});
/**
 * The position is the rectangle's centre, not its top left corner.
 */
export const rect = (x: number, y: number, w: number, h: number, radius = 0): Json => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(radius),
});
export const star = (x: number, y: number, points: number, outer: number, inner: number): Json => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: still(points),
  p: still([x, y]),
  r: still(0),
  ir: still(inner),
  is: still(0),
  or: still(outer),
  os: still(0),
});

/** A bezier path: vertices with their in and out tangents, relative to each vertex. */
function bezier(vertices: Point[], ins: Point[], outs: Point[], closed: boolean): Json {
  // The three lists are matched by index, so they must be equally long.
  return { ty: 'sh', d: 1, ks: still({ c: closed, v: vertices, i: ins, o: outs }) };
}

export const polyline = (points: Point[], closed = false): Json =>
  bezier(
    points,
    points.map(() => [0, 0]),
    points.map(() => [0, 0]),
    closed,
  );

/** A curve from a to b that dips by `depth` in the middle (negative: bulges upwards). */
export const curve = (a: Point, b: Point, depth: number): Json => {
  const dx = (b[0] - a[0]) / 4;
  // Halfway along a cubic the two tangents count for 3/4 of their height, hence the 4/3: depth 30
  // gives dy = 40, and 0.75 * 40 = 30.
  const dy = (depth * 4) / 3;
  return bezier(
    [a, b],
    [
      [0, 0],
      [-dx, dy],
    ],
    [
      [dx, dy],
      [0, 0],
    ],
    false,
  );
};

/** An open mouth: a straight top edge and a half-oval below it. */
export const openMouth = (y: number, w: number, h: number): Json =>
  bezier(
    [
      [-w / 2, y],
      [w / 2, y],
    ],
    [
      [0, (h * 4) / 3],
      [0, 0],
    ],
    [
      [0, 0],
      [0, (h * 4) / 3],
    ],
    true,
  );

export const heart = (x: number, y: number, size: number): Json => {
  const at = (px: number, py: number): Point => [x + px * size, y + py * size];
  // Tangents are relative to their vertex, so they are scaled but not shifted by x and y.
  const d = (px: number, py: number): Point => [px * size, py * size];
  return bezier(
    [at(0, 0.35), at(0, -0.25)],
    [d(0.6, -0.4), d(-0.35, -0.35)],
    [d(-0.6, -0.4), d(0.35, -0.35)],
    true,
  );
};

export const teardrop = (x: number, y: number, scale: number): Json => {
  // At scale 1 the drop is 400 units tall, from the tip at -220 to the base at 180; scale is a
  // factor, not a size as in heart.
  const at = (px: number, py: number): Point => [x + px * scale, y + py * scale];
  const d = (px: number, py: number): Point => [px * scale, py * scale];
  return bezier(
    [at(0, -220), at(0, 180)],
    [d(-60, 100), d(160, 0)],
    [d(60, 100), d(-160, 0)],
    true,
  );
};

interface Placement {
  rotation?: number;
  position?: Point;
}

/** A group of shapes painted one way (fill or stroke), drawn in the order given. */
export function group(name: string, shapes: Json[], paint: Json, place: Placement = {}): Json {
  // A Lottie paint applies to the shapes listed before it, so it must follow them. Rotation turns
  // the group about its own origin before the move: with 90 degrees and position [50, 0], a point
  // at (0, -100) lands on (150, 0).
  return {
    ty: 'gr',
    nm: name,
    it: [
      ...shapes,
      paint,
      {
        ty: 'tr',
        p: still(place.position ?? [0, 0]),
        a: still([0, 0]),
        s: still([100, 100]),
        r: still(place.rotation ?? 0),
        o: still(100),
        sk: still(0),
        sa: still(0),
      },
    ],
  };
}

export type Motion = 'pulse' | 'rock' | 'spin' | 'beat';

export interface Drawing {
  name: string;
  motion: Motion;
  /** Bottom first. */
  groups: Json[];
}

function motionOf(motion: Motion): { r: Json; s: Json } {
  const scale = (value: number) => [value, value, 100];
  switch (motion) {
    case 'spin':
      // Linear, because easing would make the turn slow down at every loop seam; 360 degrees looks
      // the same as 0.
      return {
        r: animated(
          [
            [0, [0]],
            [FRAMES, [360]],
          ],
          LINEAR,
        ),
        s: still([100, 100, 100]),
      };
    case 'rock':
      return {
        r: animated([
          [0, [-10]],
          [30, [10]],
          [60, [-10]],
        ]),
        s: still([100, 100, 100]),
      };
    // Two beats, the second weaker, then a rest from frame 32 to the end.
    case 'beat':
      return {
        r: still(0),
        s: animated([
          [0, scale(100)],
          [8, scale(116)],
          [16, scale(100)],
          [24, scale(110)],
          [32, scale(100)],
          [FRAMES, scale(100)],
        ]),
      };
    default:
      return {
        r: still(0),
        s: animated([
          [0, scale(100)],
          [15, scale(108)],
          [30, scale(100)],
          [45, scale(108)],
          [60, scale(100)],
        ]),
      };
  }
}

/** A one-layer Lottie file: 512x512, 60 frames at 30 fps, whose last frame meets its first. */
export function lottie(name: string, drawing: Omit<Drawing, 'name'>): string {
  const { r, s } = motionOf(drawing.motion);
  // With the anchor at the origin and the position at (256, 256), the layer turns and scales about
  // the canvas centre. Since beat peaks at 116 %, its artwork must stay within about 220 units of
  // the centre on each axis to avoid being cut off. The groups are copied first because reverse
  // would reorder the caller's array.
  const layer = {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r, p: still([SIZE / 2, SIZE / 2, 0]), a: still([0, 0, 0]), s },
    ao: 0,
    // Lottie draws the first group on top.
    shapes: [...drawing.groups].reverse(),
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [layer],
    markers: [],
  });
}
