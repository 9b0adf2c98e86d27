/*
 * Generates the chat's pictures, animations and voice note in memory and writes them under a media
 * folder. Pictures go through a small software rasteriser that mixes shapes into a pixel buffer
 * and encodes it as PNG. Animations are built as nested plain objects from shape helpers up to
 * groups, a layer and a JSON string, while the voice note is planned as syllables, summed into
 * samples and wrapped in a WAV header. Random-looking details come from generators with fixed
 * seeds, so the order and number of draws is part of the output. The last function calls the
 * producers and also copies the player's wasm engine from its package.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

// Chat media of the CDN, made here rather than shipped: the animated emoji (stand-ins for the
// Noto animated set, which is not reachable from here), the seeded stickers, a photo, a voice
// note and the chat background. Everything is drawn or synthesised from fixed numbers, so
// every run writes the same bytes.

/** CDN paths of the seeded chat files. */
export const CHAT_MEDIA = {
  photo: 'chat/atardecer-lago.png',
  voiceNote: 'chat/nota-de-voz.wav',
  pictureSticker: 'stickers/sol.png',
  lottieSticker: 'stickers/corazon.json',
  background: 'backgrounds/chat.png',
  lottieWasm: 'lottie/dotlottie-player.wasm',
} as const;

/** Code points (lower-case hex) of the animated emoji the app offers, in its order. */
export const ANIMATED_EMOJI_CODEPOINTS = [
  '1f600',
  '1f602',
  '1f923',
  '1f622',
  '1f620',
  '1f60d',
  '1f60e',
  '1f680',
  '1f525',
  '1f44d',
  '1f44f',
  '1f44b',
  '1f47b',
  '1f4a9',
  '1f973',
  '1f92f',
  '1f631',
  '1f4b8',
  '2705',
  '274c',
] as const;

/**
 * Derived from the list above, so the EMOJI record must hold a drawing for each code point: adding
 * one to the list without a drawing fails the type check.
 */
export type EmojiCodepoint = (typeof ANIMATED_EMOJI_CODEPOINTS)[number];

/**
 * Channels run from 0 to 255 and may be fractional after mixing; blend rounds them when it stores
 * a pixel, and color() rescales them to 0..1 for Lottie.
 */
type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

// Read once: global lookups are slow inside Jest's sandbox, and these run per pixel.
const { abs, atan2, cos, floor, hypot, max, min, PI, round, sin, sqrt } = Math;

// ---- Pictures ------------------------------------------------------------------------------

/** A signed distance: negative inside the shape, in pixels. */
type Distance = (x: number, y: number) => number;

/**
 * Pixels are stored row by row, three bytes each when opaque and four with alpha. All painting
 * methods end in blend, which is where bounds and transparency are handled.
 */
class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly opaque: boolean,
  ) {
    // Buffer.alloc fills with zeros, so an opaque raster starts black and the other kind starts
    // fully transparent.
    this.data = Buffer.alloc(width * height * (opaque ? 3 : 4));
  }

  /**
   * Puts a colour over the pixel that is there. Coordinates outside the raster are ignored and
   * alpha above 1 is cut to 1, but x and y must be whole numbers because they index the buffer.
   */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = min(1, alpha);
    const data = this.data;
    if (this.opaque) {
      const i = (y * this.width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = round(color[c] * a + data[i + c] * (1 - a));
      return;
    }
    // Colours are stored without being multiplied by alpha, so the sum is divided by the new
    // alpha. White at 0.5 over an empty pixel gives out = 0.5, colour 255 * 0.5 / 0.5 = 255 and a
    // stored alpha of 128. The early return for alpha <= 0 keeps out above zero.
    const i = (y * this.width + x) * 4;
    const below = data[i + 3] / 255;
    const out = a + below * (1 - a);
    for (let c = 0; c < 3; c++) {
      data[i + c] = round((color[c] * a + data[i + c] * below * (1 - a)) / out);
    }
    data[i + 3] = round(out * 255);
  }

  /**
   * Painting at alpha 1 replaces whatever was there, so this belongs before any shapes.
   */
  fill(paint: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, paint(x, y), 1);
    }
  }

  /** Paints a shape with a one-pixel soft edge, looking only inside the box given. */
  shape(
    distance: Distance,
    box: readonly [number, number, number, number],
    color: Rgb,
    alpha = 1,
  ): void {
    // The box is clipped to the raster and only limits the search: a box tighter than the shape
    // cuts the shape off, a looser one merely costs time.
    const [x0, y0, x1, y1] = box;
    for (let y = max(0, floor(y0)); y <= min(this.height - 1, floor(y1)); y++) {
      for (let x = max(0, floor(x0)); x <= min(this.width - 1, floor(x1)); x++) {
        // The distance is measured at the pixel's centre. Half a pixel or more inside gives
        // coverage 1, exactly on the edge 0.5, half a pixel outside 0, which makes the soft edge.
        const coverage = max(0, min(1, 0.5 - distance(x + 0.5, y + 0.5)));
        this.blend(x, y, color, coverage * alpha);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.shape((x, y) => hypot(x - cx, y - cy) - r, around(cx, cy, r), color, alpha);
  }

  /** A thick line with round ends. */
  line(a: Point, b: Point, width: number, color: Rgb, alpha = 1): void {
    // Everything within half the width of the segment is inside, which rounds the ends by itself.
    // The extra pixel in the box leaves room for the soft edge.
    const r = width / 2;
    const box = [
      min(a[0], b[0]) - r - 1,
      min(a[1], b[1]) - r - 1,
      max(a[0], b[0]) + r + 1,
      max(a[1], b[1]) + r + 1,
    ] as const;
    this.shape((x, y) => segmentDistance(x, y, a, b) - r, box, color, alpha);
  }

  /** A circular arc from angle `from` to `to` (radians, clockwise on screen), round ends. */
  arc(
    cx: number,
    cy: number,
    radius: number,
    from: number,
    to: number,
    width: number,
    color: Rgb,
  ): void {
    // Centres of the two round caps, used for pixels whose angle falls outside the arc.
    const ends: Point[] = [from, to].map((angle) => [
      cx + radius * cos(angle),
      cy + radius * sin(angle),
    ]);
    // atan2 answers from -PI to PI, so the angle is raised by full turns until it reaches `from`.
    // For an arc from 1.1 PI to 1.9 PI, a point straight above the centre has -0.5 PI, becomes 1.5
    // PI and lies on the arc. This needs `from` to be at least -PI and not above `to`. From 0 to 2
    // PI every angle matches, giving a closed ring without caps.
    const distance: Distance = (x, y) => {
      let angle = atan2(y - cy, x - cx);
      while (angle < from) angle += 2 * PI;
      if (angle <= to) return abs(hypot(x - cx, y - cy) - radius) - width / 2;
      return min(...ends.map(([ex, ey]) => hypot(x - ex, y - ey))) - width / 2;
    };
    this.shape(distance, around(cx, cy, radius + width), color);
  }

  /** The outline of a rounded rectangle. */
  roundedFrame(
    cx: number,
    cy: number,
    w: number,
    h: number,
    r: number,
    width: number,
    color: Rgb,
  ): void {
    // Taking the absolute value turns the filled shape into a band along its outline, half the
    // width inside it and half outside.
    this.shape(
      (x, y) => abs(roundedBoxDistance(x - cx, y - cy, w / 2, h / 2, r)) - width / 2,
      [cx - w / 2 - width, cy - h / 2 - width, cx + w / 2 + width, cy + h / 2 + width],
      color,
    );
  }

  encode(): Buffer {
    // Two cheap fixed filters, the smaller file kept: pngjs's adaptive choice is slow in Jest.
    const colorType = this.opaque ? 2 : 6;
    const png = new PNG({ width: this.width, height: this.height });
    png.data = this.data;
    // The input colour type has to agree with the bytes per pixel chosen in the constructor, three
    // for RGB and four for RGBA, or the encoder would misread the buffer.
    const [sub, up] = [1, 2].map((filterType) =>
      PNG.sync.write(png, { colorType, inputColorType: colorType, filterType }),
    );
    return sub.length <= up.length ? sub : up;
  }
}

/**
 * Bounding box of a circle, one pixel larger on each side than the radius so that the soft edge is
 * not clipped.
 */
function around(cx: number, cy: number, r: number): [number, number, number, number] {
  return [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1];
}

/**
 * Projects the point on the segment and clamps the position to its ends. With a = (0, 0), b = (10,
 * 0) and the point (15, 0), t is 150 / 100, cut to 1, and the distance is 5. `length` is the
 * squared length; when it is 0 both ends coincide and the distance to a is used, avoiding a
 * division by zero.
 */
function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : max(0, min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

/**
 * Signed distance to a box centred on the origin, given its half sizes. With hw 20, hh 14 and r
 * 10, the point (20, 0) gives qx 10 and qy -4, so 10 + 0 - 10 = 0: on the edge. The centre gives 0
 * - 4 - 10 = -14, the distance to the nearest side. The min term is what makes inner points
 * negative.
 */
function roundedBoxDistance(x: number, y: number, hw: number, hh: number, r: number): number {
  const qx = abs(x) - hw + r;
  const qy = abs(y) - hh + r;
  return hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
}

/**
 * t is clamped, so callers can pass distances or ratios beyond 0..1 and simply get one of the two
 * end colours.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = max(0, min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** A smiling sun with a white sticker edge, on a transparent square. */
export function sunStickerPng(): Buffer {
  const size = 256;
  const c = size / 2;
  const raster = new Raster(size, size, false);
  const white: Rgb = [255, 255, 255];
  // Twelve rays, 30 degrees apart, each running from 82 to 112 pixels from the centre.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * 2 * PI;
    return [
      [c + 82 * cos(angle), c + 82 * sin(angle)],
      [c + 112 * cos(angle), c + 112 * sin(angle)],
    ] as const;
  });
  // All the white goes down before any colour; otherwise the edge of one part would cover its
  // neighbour. Rays 26 wide under rays 16 wide leave a 5 pixel border, and the discs of 86 and 78
  // leave 8. The rays end at 112 + 13 = 125 from the centre, just inside the 128 available.
  for (const [a, b] of rays) raster.line(a, b, 26, white);
  raster.disc(c, c, 86, white);
  for (const [a, b] of rays) raster.line(a, b, 16, [255, 152, 0]);
  // Drawn after the orange rays so that it hides their inner round ends, which reach in to 74.
  raster.disc(c, c, 78, [255, 202, 40]);
  raster.disc(c - 22, c - 26, 30, [255, 230, 130], 0.6);
  raster.disc(c - 28, c - 12, 9, [66, 40, 20]);
  raster.disc(c + 28, c - 12, 9, [66, 40, 20]);
  raster.disc(c - 48, c + 16, 12, [255, 112, 112], 0.45);
  raster.disc(c + 48, c + 16, 12, [255, 112, 112], 0.45);
  // y grows downwards, so the angles from 36 to 144 degrees are the lower part of the circle: a
  // smile.
  raster.arc(c, c + 6, 34, 0.2 * PI, 0.8 * PI, 8, [66, 40, 20]);
  return raster.encode();
}

/** A lake at sunset under mountains, 640x480, for the seeded picture message. */
export function lakePhotoPng(): Buffer {
  const w = 640;
  const h = 480;
  const horizon = 300;
  const sun: Point = [430, 150];
  // Height of each mountain ridge per column, as a y value. The far one stays within 153..257 and
  // the near one within 211..289, both above the horizon at 300, so the mountains always reach
  // down to the shore.
  const far = Array.from({ length: w }, (_, x) => 205 + 38 * sin(x / 83 + 0.4) + 14 * sin(x / 27));
  const near = Array.from({ length: w }, (_, x) => 250 + 30 * sin(x / 131 + 2.1) + 9 * sin(x / 19));
  // Colour of the landscape above the water at any point. It is also asked for reflected points
  // shifted by the ripples, so x may be fractional or outside the picture; the column is rounded
  // and clamped before it indexes the ridges.
  const scene = (x: number, y: number): Rgb => {
    const column = max(0, min(w - 1, round(x)));
    // Tested from front to back: the near ridge hides the far one, and both hide sky and sun.
    if (y >= near[column]) return mix([38, 30, 52], [24, 20, 36], (y - near[column]) / 60);
    if (y >= far[column]) return mix([92, 72, 110], [70, 56, 92], (y - far[column]) / 80);
    // The exponent holds the blue for longer from the top and crowds the orange towards the
    // horizon.
    const sky = mix([40, 58, 128], [255, 150, 90], (y / horizon) ** 1.6);
    const glow = max(0, 1 - hypot(x - sun[0], y - sun[1]) / 150) ** 2;
    // Full inside 33.5 pixels and zero from 34.5 on: a disc of radius 34 with a one-pixel soft
    // edge.
    const sunCore = max(0, min(1, 34.5 - hypot(x - sun[0], y - sun[1])));
    return mix(mix(sky, [255, 214, 140], glow), [255, 240, 200], sunCore);
  };
  const raster = new Raster(w, h, true);
  raster.fill((x, y) => {
    if (y < horizon) return scene(x, y);
    // The lake mirrors the scene, darker and broken by ripples that widen towards the shore.
    const depth = (y - horizon) / (h - horizon);
    // The sideways shift reaches 2 pixels at the horizon and grows to nearly 12 at the bottom row.
    const ripple = sin(y * 0.9 + sin(x / 40) * 2) * (2 + depth * 10);
    // The row is mirrored at the horizon: 300 reads row 299, and 449 reads row 150, the height of
    // the sun. The lowest row, 479, reads 120, so the sky above that has no reflection.
    return mix(scene(x + ripple, 2 * horizon - y - 1), [20, 30, 60], 0.3 + depth * 0.4);
  });
  // Birds, two strokes each with the wing tips higher than the point where they meet. They come
  // after fill, which would paint over them, and are therefore not mirrored in the lake.
  for (const [bx, by, span] of [
    [180, 120, 14],
    [214, 104, 10],
    [236, 132, 8],
  ] as const) {
    raster.line([bx - span, by - span / 2], [bx, by], 3, [40, 30, 50]);
    raster.line([bx, by], [bx + span, by - span / 2], 3, [40, 30, 50]);
  }
  return raster.encode();
}

/**
 * Dark doodles (bubbles, hearts of dots, smiles, rings) on a transparent tile: the app shows
 * it at low opacity, so the strokes need full contrast. Nothing crosses a tile edge, so the
 * tiles join without seams.
 */
export function chatBackgroundPng(): Buffer {
  const cell = 80;
  const cells = 5;
  const raster = new Raster(cell * cells, cell * cells, false);
  const ink: Rgb = [48, 48, 56];
  // One generator serves the whole tile, two draws per cell, so an extra draw anywhere shifts all
  // the doodles after it.
  const random = prng(0x6368);
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      // Moves the doodle up to 8 pixels from the middle of its 80 pixel cell, leaving 32 to the
      // border. The largest doodles reach 23.5, strokes included; a new one must stay within 32 to
      // keep the seams clean.
      const cx = column * cell + cell / 2 + (random() - 0.5) * 16;
      const cy = row * cell + cell / 2 + (random() - 0.5) * 16;
      // In a 5 by 5 grid this puts each of the five doodles exactly once in every row and column.
      // The first row, for example, runs 0, 3, 1, 4, 2.
      switch ((row * 2 + column * 3) % 5) {
        case 0:
          raster.roundedFrame(cx, cy, 40, 28, 10, 3, ink);
          raster.line([cx - 10, cy + 14], [cx - 16, cy + 22], 3, ink);
          break;
        case 1:
          raster.arc(cx, cy, 16, 0, 2 * PI, 3, ink);
          raster.disc(cx - 6, cy - 4, 2.5, ink);
          raster.disc(cx + 6, cy - 4, 2.5, ink);
          raster.arc(cx, cy, 9, 0.2 * PI, 0.8 * PI, 3, ink);
          break;
        case 2:
          raster.line([cx - 12, cy], [cx + 12, cy], 3, ink);
          raster.line([cx, cy - 12], [cx, cy + 12], 3, ink);
          break;
        case 3:
          raster.arc(cx, cy, 12, 0, 2 * PI, 3, ink);
          raster.arc(cx, cy, 22, 1.1 * PI, 1.9 * PI, 3, ink);
          break;
        default:
          for (const [dx, dy] of [
            [-7, -4],
            [7, -4],
            [0, 8],
            [-12, 2],
            [12, 2],
          ] as const)
            raster.disc(cx + dx, cy + dy, 3, ink);
      }
    }
  }
  return raster.encode();
}

// ---- Lottie animations ---------------------------------------------------------------------

type Json = Record<string, unknown>;

const SIZE = 512;
const FRAMES = 60;
/**
 * Timing handles of a keyframe, with time in x and progress in y. These leave one value slowly and
 * settle slowly on the next; LINEAR below moves at constant speed.
 */
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/**
 * Lottie wraps each property with a flag telling whether it is animated. This is the constant
 * form, animated() builds the one with keyframes.
 */
const still = (k: unknown): Json => ({ a: 0, k });
/**
 * Three decimals are enough for a colour channel and keep the JSON short: 200 / 255 is written as
 * 0.784.
 */
const r3 = (value: number) => round(value * 1000) / 1000;
const color = (c: Rgb): Json => still([r3(c[0] / 255), r3(c[1] / 255), r3(c[2] / 255), 1]);

/**
 * Takes pairs of frame and value, in ascending frame order. The last keyframe carries no easing
 * because no movement starts from it.
 */
function animated(frames: readonly (readonly [number, readonly number[]])[], easing = EASE): Json {
  return {
    a: 1,
    k: frames.map(([t, s], index) => (index < frames.length - 1 ? { t, s, ...easing } : { t, s })),
  };
}

const fill = (c: Rgb): Json => ({ ty: 'fl', c: color(c), o: still(100), r: 1 });
const stroke = (c: Rgb, width: number): Json => ({
  ty: 'st',
  c: color(c),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
/**
 * The position is the centre of the shape, not a corner; the same goes for rect and star.
 */
const ellipse = (x: number, y: number, w: number, h: number): Json => ({
  ty: 'el',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
});
const rect = (x: number, y: number, w: number, h: number, radius = 0): Json => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(radius),
});
const star = (x: number, y: number, points: number, outer: number, inner: number): Json => ({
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
  // The three lists run in parallel, so they must have the same length, with one in and one out
  // tangent per vertex.
  return { ty: 'sh', d: 1, ks: still({ c: closed, v: vertices, i: ins, o: outs }) };
}

/**
 * Zero tangents make every segment straight.
 */
const polyline = (points: Point[], closed = false): Json =>
  bezier(
    points,
    points.map(() => [0, 0]),
    points.map(() => [0, 0]),
    closed,
  );

/** A curve from a to b that dips by `depth` in the middle (negative: bulges upwards). */
const curve = (a: Point, b: Point, depth: number): Json => {
  // Halfway along a cubic curve the two handles contribute three quarters of their offset, hence
  // the factor 4/3. A depth of 45 sets the handles 60 lower and the middle of the curve ends up
  // exactly 45 below the line from a to b.
  const dx = (b[0] - a[0]) / 4;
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
const openMouth = (y: number, w: number, h: number): Json =>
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

/**
 * Two vertices are enough: the tip at the bottom and the notch at the top, with handles mirrored
 * left and right to form the lobes. The numbers are fractions of `size`, so at 420 the tip lies
 * 147 below y.
 */
const heart = (x: number, y: number, size: number): Json => {
  const at = (px: number, py: number): Point => [x + px * size, y + py * size];
  const d = (px: number, py: number): Point => [px * size, py * size];
  return bezier(
    [at(0, 0.35), at(0, -0.25)],
    [d(0.6, -0.4), d(-0.35, -0.35)],
    [d(-0.6, -0.4), d(0.35, -0.35)],
    true,
  );
};

/**
 * The upper vertex has slanted handles and forms a point, the lower one has level handles and
 * comes out round. At scale 1 it spans from 220 above y to 180 below it.
 */
const teardrop = (x: number, y: number, scale: number): Json => {
  const at = (px: number, py: number): Point => [x + px * scale, y + py * scale];
  const d = (px: number, py: number): Point => [px * scale, py * scale];
  return bezier(
    [at(0, -220), at(0, 180)],
    [d(-60, 100), d(160, 0)],
    [d(60, 100), d(-160, 0)],
    true,
  );
};

/**
 * Rotation is in degrees around the group's own origin and happens before the move. Shapes drawn
 * away from (0, 0) therefore swing around it, which is how the separate parts of the rocket tilt
 * together as one.
 */
interface Placement {
  rotation?: number;
  position?: Point;
}

/** A group of shapes painted one way (fill or stroke), drawn in the order given. */
function group(name: string, shapes: Json[], paint: Json, place: Placement = {}): Json {
  // In Lottie a fill or stroke paints the shapes listed before it in the same group, so the paint
  // has to follow the shapes. The group's transform closes the list.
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

const YELLOW: Rgb = [255, 204, 51];
const DARK: Rgb = [74, 48, 28];
const TEAR: Rgb = [91, 173, 255];
const RED: Rgb = [229, 57, 53];
const WHITE: Rgb = [255, 255, 255];
const SKIN: Rgb = [255, 200, 70];
const GREEN: Rgb = [67, 160, 71];
const FLAME: Rgb = [255, 112, 67];
const FLAME_CORE: Rgb = [255, 213, 79];

/**
 * Coordinates count from the middle of the canvas, where lottie() places the layer, with y
 * downwards. The default face of 400 leaves 56 free on each side, and at the strongest beat of 116
 * % it grows to 464, still inside 512.
 */
const face = (c: Rgb = YELLOW, y = 0, size = 400) =>
  group('cara', [ellipse(0, y, size, size)], fill(c));
const dotEyes = (w: number, h: number, y: number, dx = 75) =>
  group('ojos', [ellipse(-dx, y, w, h), ellipse(dx, y, w, h)], fill(DARK));
/**
 * The negative depth bends both lines upwards, like eyes closed in laughter.
 */
const happyEyes = (y: number) =>
  group('ojos', [curve([-115, y], [-40, y], -32), curve([40, y], [115, y], -32)], stroke(DARK, 18));
/**
 * A negative depth turns the mouth down: the crying and the angry face use this same helper with
 * -40 and -45.
 */
const smile = (y: number, w: number, depth: number) =>
  group('boca', [curve([-w / 2, y], [w / 2, y], depth)], stroke(DARK, 18));
const mouth = (y: number, w: number, h: number) => group('boca', [openMouth(y, w, h)], fill(DARK));

type Motion = 'pulse' | 'rock' | 'spin' | 'beat';

/**
 * The name ends up as the animation's and its layer's name in the JSON; the motion moves the whole
 * drawing at once, not single groups.
 */
interface Drawing {
  name: string;
  motion: Motion;
  /** Bottom first. */
  groups: Json[];
}

/**
 * Shared by two emoji that differ just in their motion, so the array must not be changed in place;
 * lottie() reverses a copy.
 */
const JOY = [
  face(),
  happyEyes(-40),
  mouth(40, 240, 110),
  group('lágrimas', [ellipse(-185, 0, 60, 110), ellipse(185, 0, 60, 110)], fill(TEAR)),
];

/**
 * Each list is painted from the back to the front: a face comes before its eyes, and pupils come
 * after the whites. Moving a group in the list changes what covers what.
 */
const EMOJI: Record<EmojiCodepoint, Drawing> = {
  '1f600': {
    name: 'sonrisa',
    motion: 'pulse',
    groups: [face(), dotEyes(44, 70, -50), mouth(50, 220, 100)],
  },
  '1f602': { name: 'risa', motion: 'pulse', groups: JOY },
  '1f923': { name: 'carcajada', motion: 'spin', groups: JOY },
  '1f622': {
    name: 'llanto',
    motion: 'pulse',
    groups: [
      face(),
      dotEyes(40, 60, -40),
      smile(115, 160, -40),
      group('lágrima', [ellipse(80, 40, 50, 90)], fill(TEAR)),
    ],
  },
  '1f620': {
    name: 'enfado',
    motion: 'pulse',
    groups: [
      face([240, 96, 48]),
      group(
        'cejas',
        [
          polyline([
            [-130, -115],
            [-40, -70],
          ]),
          polyline([
            [130, -115],
            [40, -70],
          ]),
        ],
        stroke(DARK, 22),
      ),
      dotEyes(40, 50, -30, 80),
      smile(115, 180, -45),
    ],
  },
  '1f60d': {
    name: 'enamorado',
    motion: 'beat',
    groups: [
      face(),
      group('corazones', [heart(-80, -50, 130), heart(80, -50, 130)], fill(RED)),
      mouth(60, 200, 90),
    ],
  },
  '1f60e': {
    name: 'gafas de sol',
    motion: 'pulse',
    groups: [
      face(),
      group(
        'gafas',
        [rect(0, -60, 300, 24, 8), rect(-75, -40, 130, 90, 35), rect(75, -40, 130, 90, 35)],
        fill([33, 33, 33]),
      ),
      smile(80, 180, 45),
    ],
  },
  '1f680': {
    name: 'cohete',
    motion: 'pulse',
    groups: [
      group('llama', [star(0, 175, 6, 70, 35)], fill(FLAME), { rotation: 45 }),
      group('alerones', [ellipse(-80, 110, 70, 130), ellipse(80, 110, 70, 130)], fill(RED), {
        rotation: 45,
      }),
      group('cuerpo', [ellipse(0, 0, 150, 340)], fill([236, 239, 241]), { rotation: 45 }),
      group('ventana', [ellipse(0, -40, 90, 90)], fill(WHITE), { rotation: 45 }),
      group('cristal', [ellipse(0, -40, 66, 66)], fill(TEAR), { rotation: 45 }),
    ],
  },
  '1f525': {
    name: 'fuego',
    motion: 'beat',
    groups: [
      group('llama', [teardrop(0, 20, 1)], fill(FLAME)),
      group('núcleo', [teardrop(0, 95, 0.55)], fill(FLAME_CORE)),
    ],
  },
  '1f44d': {
    name: 'pulgar arriba',
    motion: 'rock',
    groups: [
      group('manga', [rect(-150, 60, 60, 200, 14)], fill([66, 133, 244])),
      group('pulgar', [rect(-40, -100, 80, 200, 40)], fill(SKIN), { rotation: -12 }),
      group('puño', [rect(20, 60, 220, 200, 60)], fill(SKIN)),
      group(
        'dedos',
        [
          polyline([
            [-60, 20],
            [110, 20],
          ]),
          polyline([
            [-60, 80],
            [110, 80],
          ]),
        ],
        stroke([214, 150, 30], 10),
      ),
    ],
  },
  '1f44f': {
    name: 'aplauso',
    motion: 'beat',
    groups: [
      group('mano izquierda', [rect(0, 0, 150, 260, 70)], fill([245, 185, 60]), {
        rotation: -18,
        position: [-60, 30],
      }),
      group('mano derecha', [rect(0, 0, 150, 260, 70)], fill(SKIN), {
        rotation: 18,
        position: [60, 30],
      }),
      group(
        'destellos',
        [
          polyline([
            [-50, -170],
            [-75, -220],
          ]),
          polyline([
            [0, -180],
            [0, -235],
          ]),
          polyline([
            [50, -170],
            [75, -220],
          ]),
        ],
        stroke([255, 152, 0], 14),
      ),
    ],
  },
  '1f44b': {
    name: 'saludo',
    motion: 'rock',
    groups: [
      group('pulgar', [rect(0, 0, 60, 150, 30)], fill(SKIN), {
        rotation: -40,
        position: [-130, 60],
      }),
      group(
        'dedos',
        [
          rect(-75, -80, 55, 180, 28),
          rect(-20, -100, 55, 210, 28),
          rect(35, -90, 55, 200, 28),
          rect(90, -60, 55, 160, 28),
        ],
        fill(SKIN),
      ),
      group('palma', [rect(5, 70, 220, 220, 80)], fill(SKIN)),
    ],
  },
  '1f47b': {
    name: 'fantasma',
    motion: 'rock',
    groups: [
      group(
        'sábana',
        [
          ellipse(0, -40, 300, 300),
          rect(0, 60, 300, 200),
          ellipse(-100, 160, 100, 100),
          ellipse(0, 160, 100, 100),
          ellipse(100, 160, 100, 100),
        ],
        fill([232, 234, 250]),
      ),
      dotEyes(50, 70, -60, 55),
      mouth(20, 70, 50),
    ],
  },
  '1f4a9': {
    name: 'caca',
    motion: 'pulse',
    groups: [
      group(
        'cuerpo',
        [
          ellipse(0, 140, 360, 130),
          ellipse(0, 50, 280, 120),
          ellipse(0, -35, 190, 100),
          ellipse(10, -95, 90, 70),
        ],
        fill([141, 90, 60]),
      ),
      group('ojos', [ellipse(-55, 40, 60, 70), ellipse(55, 40, 60, 70)], fill(WHITE)),
      group('pupilas', [ellipse(-50, 45, 28, 34), ellipse(50, 45, 28, 34)], fill(DARK)),
      smile(115, 120, 25),
    ],
  },
  '1f973': {
    name: 'fiesta',
    motion: 'rock',
    groups: [
      face(YELLOW, 30, 380),
      group(
        'gorro',
        [
          polyline(
            [
              [-150, -110],
              [-20, -170],
              [-170, -245],
            ],
            true,
          ),
        ],
        fill([142, 68, 173]),
      ),
      group('pompón', [ellipse(-170, -232, 40, 40)], fill([255, 167, 38])),
      happyEyes(-10),
      mouth(80, 180, 80),
      group('confeti', [rect(150, -170, 24, 12, 3), rect(120, -225, 24, 12, 3)], fill(RED), {
        rotation: 20,
      }),
      group('confeti verde', [rect(195, -100, 24, 12, 3)], fill(GREEN), { rotation: -25 }),
    ],
  },
  '1f92f': {
    name: 'mente explotada',
    motion: 'beat',
    groups: [
      face(YELLOW, 60, 370),
      group('explosión', [star(0, -140, 10, 150, 90)], fill(FLAME)),
      group('destello', [star(0, -140, 10, 90, 55)], fill(FLAME_CORE)),
      group('ojos', [ellipse(-70, 50, 70, 70), ellipse(70, 50, 70, 70)], fill(WHITE)),
      dotEyes(26, 26, 50, 70),
      group('boca', [ellipse(0, 160, 80, 60)], fill(DARK)),
    ],
  },
  '1f631': {
    name: 'grito',
    motion: 'rock',
    groups: [
      face([190, 215, 255]),
      group('ojos', [ellipse(-70, -60, 60, 80), ellipse(70, -60, 60, 80)], fill(WHITE)),
      dotEyes(22, 22, -60, 70),
      group('boca', [ellipse(0, 90, 90, 150)], fill(DARK)),
      group('mano izquierda', [rect(0, 0, 80, 200, 40)], fill(SKIN), {
        rotation: 15,
        position: [-190, 90],
      }),
      group('mano derecha', [rect(0, 0, 80, 200, 40)], fill(SKIN), {
        rotation: -15,
        position: [190, 90],
      }),
    ],
  },
  '1f4b8': {
    name: 'dinero con alas',
    motion: 'rock',
    groups: [
      group('ala izquierda', [ellipse(0, 0, 150, 80)], fill([224, 224, 236]), {
        rotation: -25,
        position: [-185, -50],
      }),
      group('ala derecha', [ellipse(0, 0, 150, 80)], fill([224, 224, 236]), {
        rotation: 25,
        position: [185, -50],
      }),
      group('billete', [rect(0, 30, 300, 170, 16)], fill(GREEN)),
      group('marco', [rect(0, 30, 250, 120, 10)], fill([46, 125, 50])),
      group('sello', [ellipse(0, 30, 80, 80)], fill([129, 199, 132])),
    ],
  },
  '2705': {
    name: 'visto bueno',
    motion: 'beat',
    groups: [
      group('fondo', [rect(0, 0, 400, 400, 80)], fill(GREEN)),
      group(
        'marca',
        [
          polyline([
            [-110, 0],
            [-30, 85],
            [120, -90],
          ]),
        ],
        stroke(WHITE, 55),
      ),
    ],
  },
  '274c': {
    name: 'cruz',
    motion: 'beat',
    groups: [
      group('trazo', [rect(0, 0, 400, 90, 45)], fill(RED), { rotation: 45 }),
      group('contratrazo', [rect(0, 0, 400, 90, 45)], fill(RED), { rotation: -45 }),
    ],
  },
};

/**
 * Gives the layer's rotation and scale. Each motion ends in the pose it starts with at frame 60,
 * so the loop shows no jump; keep that when changing keyframes.
 */
function motionOf(motion: Motion): { r: Json; s: Json } {
  const scale = (value: number) => [value, value, 100];
  switch (motion) {
    // 360 degrees looks the same as 0, and constant speed avoids a visible pause at the point
    // where the loop restarts.
    case 'spin':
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
    // Two beats, the second one weaker (116 % and then 110 %), followed by a rest from frame 32 to
    // the end.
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
    // Covers 'pulse'. A new motion without a case of its own would also end up here, without a
    // type error.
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
function lottie(name: string, drawing: Omit<Drawing, 'name'>): string {
  const { r, s } = motionOf(drawing.motion);
  // The anchor is at zero and the position at the middle of the canvas, so rotation and scale work
  // around the centre and the drawings can use coordinates relative to it.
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
  // 60 frames at 30 per second make a loop of two seconds. The frame range here and the one in the
  // layer come from the same constant; a shorter layer would vanish before the loop ends.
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

export function emojiLottie(codepoint: EmojiCodepoint): string {
  const drawing = EMOJI[codepoint];
  return lottie(drawing.name, drawing);
}

/** The seeded animated sticker: a beating heart with a shine. */
export function heartStickerLottie(): string {
  // The shine comes second in the list and is therefore drawn over the heart.
  return lottie('corazón', {
    motion: 'beat',
    groups: [
      group('corazón', [heart(0, -10, 420)], fill(RED)),
      group('brillo', [ellipse(0, 0, 70, 44)], fill([255, 138, 128]), {
        rotation: -35,
        position: [-95, -75],
      }),
    ],
  });
}

// ---- Voice note ----------------------------------------------------------------------------

const SAMPLE_RATE = 22050;
const VOICE_SECONDS = 5;

/** A small deterministic generator (mulberry32), values in [0, 1). */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and Math.imul multiplies within 32 bits, so
  // results are exact on every platform. Dividing by 2 to the 32nd keeps 1 itself out of reach,
  // which makes floor(random() * n) a valid index.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// First and second formants of five vowels (Hz): a, e, i, o, u.
const VOWELS: readonly (readonly [number, number])[] = [
  [800, 1250],
  [480, 1900],
  [300, 2300],
  [500, 900],
  [330, 800],
];

/**
 * Times are in seconds and pitch in Hz. `start` is where the vowel begins; the hiss occupies the
 * `onset` seconds before it.
 */
interface Syllable {
  start: number;
  length: number;
  vowel: readonly [number, number];
  pitch: number;
  /** A short hiss before the vowel, like a consonant. */
  onset: number;
}

/**
 * Lays out words of one to three syllables one after another. The draws happen in a fixed order,
 * and some only under a condition, so any change here alters the rest of the recording.
 */
function speechPlan(random: () => number): Syllable[] {
  const plan: Syllable[] = [];
  let t = 0.3;
  let words = 0;
  // A syllable is begun before 4.5 s at the latest, and the longest takes 0.055 s of hiss and 0.23
  // s of vowel, so the speech ends before 4.8 s and fits in the five seconds.
  while (t < VOICE_SECONDS - 0.6) {
    const syllables = 1 + floor(random() * 3);
    const stressed = floor(random() * syllables);
    for (let s = 0; s < syllables && t < VOICE_SECONDS - 0.5; s++) {
      // About six in ten syllables get a hiss of 25 to 55 ms; for the others 0 means that no noise
      // is added.
      const onset = random() < 0.6 ? 0.025 + random() * 0.03 : 0;
      const length = 0.11 + random() * 0.12;
      // Falling over the sentence, raised on the stressed syllable.
      const sentence = (t % 2.2) / 2.2;
      // The fall restarts every 2.2 s. At t = 1.1 half of it is done: 215 - 22.5 = 192.5 Hz before
      // the stress and the random part. The result stays between 170 and 250 Hz.
      const pitch = 215 - 45 * sentence + (s === stressed ? 25 : 0) + random() * 10;
      plan.push({
        start: t + onset,
        length,
        vowel: VOWELS[floor(random() * VOWELS.length)],
        pitch,
        onset,
      });
      t += onset + length + 0.02 + random() * 0.03;
    }
    words++;
    // Every fifth word is followed by a longer pause of 0.35 s, as between sentences; the others
    // get 0.08 to 0.2 s.
    t += words % 5 === 0 ? 0.35 : 0.08 + random() * 0.12;
  }
  return plan;
}

/**
 * A bell-like peak: 1 at the centre, one half at a distance of `width`, and one fifth at twice
 * that.
 */
function resonance(frequency: number, centre: number, width: number): number {
  const d = (frequency - centre) / width;
  return 1 / (1 + d * d);
}

/** About five seconds of speech-like sound: 16-bit mono PCM at 22050 Hz in a WAV file. */
export function voiceNoteWav(): Buffer {
  const total = SAMPLE_RATE * VOICE_SECONDS;
  // Voices and hisses are added here as floating-point numbers without a limit; the loudness is
  // settled at the end, once the peak is known.
  const samples = new Float64Array(total);
  // The same generator feeds the plan, then the hisses, then the background noise. The plan is
  // complete before the first syllable is rendered, because the loop evaluates it once.
  const random = prng(0x48616c76);
  for (const syllable of speechPlan(random)) {
    const first = floor(syllable.start * SAMPLE_RATE);
    const count = floor(syllable.length * SAMPLE_RATE);
    // Overtones up to about 3800 Hz, far below half the sample rate, so none fold back as false
    // tones. A pitch of 200 Hz gives 19 of them.
    const harmonics = floor(3800 / syllable.pitch);
    const [f1, f2] = syllable.vowel;
    // Loudness of each overtone: strong near the vowel's two formants and a fixed third peak, and
    // weaker the higher it is. The added 0.04 keeps those between the peaks from vanishing.
    // Computed once per syllable from its base pitch, ignoring the small glide.
    const gains = Array.from({ length: harmonics }, (_, k) => {
      const frequency = (k + 1) * syllable.pitch;
      const shape =
        resonance(frequency, f1, 90) +
        0.7 * resonance(frequency, f2, 130) +
        0.25 * resonance(frequency, 2800, 220);
      return (shape + 0.04) / sqrt(k + 1);
    });
    let phase = 0;
    for (let n = 0; n < count && first + n < total; n++) {
      const progress = n / count;
      // A little glide within the syllable and a slow wobble, as voices have.
      const f0 = syllable.pitch * (1 + 0.06 * (0.5 - progress) + 0.01 * sin(n / 180));
      // The phase is accumulated step by step because the frequency changes with every sample;
      // computing it from n alone would make the wave jump and click.
      phase += (2 * PI * f0) / SAMPLE_RATE;
      // Fades of 25 ms in and 45 ms out avoid clicks at the borders. The shortest syllable lasts
      // 110 ms, so the two do not overlap.
      const attack = min(1, n / (0.025 * SAMPLE_RATE));
      const release = min(1, (count - n) / (0.045 * SAMPLE_RATE));
      const envelope = sin((PI / 2) * attack) ** 2 * sin((PI / 2) * release) ** 2;
      let value = 0;
      for (let k = 0; k < harmonics; k++) value += gains[k] * sin((k + 1) * phase);
      samples[first + n] += value * envelope;
    }
    // The hiss ends where the vowel starts. Its half sine wave rises from zero and falls back, so
    // it joins without a click.
    const hissFirst = floor((syllable.start - syllable.onset) * SAMPLE_RATE);
    const hissCount = floor(syllable.onset * SAMPLE_RATE);
    let previous = 0;
    for (let n = 0; n < hissCount; n++) {
      const noise = random() * 2 - 1;
      // A first difference tilts the noise towards the highs, like "s" and "ch".
      samples[hissFirst + n] += (noise - previous) * 0.35 * sin((PI * n) / hissCount);
      previous = noise;
    }
  }
  let peak = 0;
  for (let n = 0; n < total; n++) peak = max(peak, abs(samples[n]));
  // Brings the loudest sample to 70 % of the 16-bit range, about 22937. Pure silence has a peak of
  // 0 and gets scale 0 instead of a division by zero.
  const scale = peak > 0 ? (0.7 * 32767) / peak : 0;
  const data = Buffer.alloc(total * 2);
  for (let n = 0; n < total; n++) {
    // Faint noise of up to 20 steps, also in the pauses, so that they are not perfectly silent.
    // The clamp guards writeInt16LE, which throws on values out of range.
    const room = (random() * 2 - 1) * 20;
    data.writeInt16LE(max(-32768, min(32767, round(samples[n] * scale + room))), n * 2);
  }
  return wavFile(data, SAMPLE_RATE);
}

/** 16-bit mono PCM samples in a WAV file. */
export function wavFile(pcm: Buffer, sampleRate: number): Buffer {
  // The samples are appended as they are, so the caller must pass 16-bit little-endian mono data;
  // the header merely describes it.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // File size without the first eight bytes: the remaining 36 of the header plus the samples. The
  // voice note has 110250 samples, thus 220500 bytes, and 220536 is written here.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, two for each sample, followed by the bytes per sample frame and the bits per
  // sample. These must agree with one another or players get the speed or the length wrong.
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

// ---- Writing them --------------------------------------------------------------------------

/** Writes the chat's CDN files under the media folder `root`. */
export function writeChatMedia(root: string): void {
  // Writing a file does not create its folder, so each folder used in CHAT_MEDIA, plus the one for
  // the emoji, has to be listed here. Folders that already exist are accepted, and existing files
  // are overwritten below.
  for (const folder of ['emoji', 'lottie', 'stickers', 'chat', 'backgrounds']) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
  }
  for (const codepoint of ANIMATED_EMOJI_CODEPOINTS) {
    fs.writeFileSync(path.join(root, 'emoji', `${codepoint}.json`), emojiLottie(codepoint));
  }
  // The web player fetches its engine from here instead of a public CDN.
  fs.copyFileSync(
    require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
    path.join(root, CHAT_MEDIA.lottieWasm),
  );
  // All of this is synchronous: the pictures and the sound are computed on the calling thread,
  // which is blocked until the last file is written. An error stops the run and leaves the earlier
  // files in place.
  fs.writeFileSync(path.join(root, CHAT_MEDIA.pictureSticker), sunStickerPng());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.lottieSticker), heartStickerLottie());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.photo), lakePhotoPng());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.voiceNote), voiceNoteWav());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.background), chatBackgroundPng());
}
