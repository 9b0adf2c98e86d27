import { PNG } from 'pngjs';

// The one pixel buffer that every generated picture of the CDN is drawn on (avatars, covers,
// post pictures, stickers, the chat photo and background), written out as PNG.

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

// Read once: global lookups are slow inside Jest's sandbox, and these run per pixel.
const { abs, atan2, cos, floor, hypot, max, min, PI, round, sin } = Math;

/** A signed distance: negative inside the shape, in pixels. */
type Distance = (x: number, y: number) => number;

export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly opaque: boolean,
  ) {
    this.data = Buffer.alloc(width * height * (opaque ? 3 : 4));
  }

  /** Paints one pixel, blending over what is there when alpha is below 1. */
  blend(x: number, y: number, color: Rgb, alpha = 1): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = min(1, alpha);
    const data = this.data;
    if (this.opaque) {
      const i = (y * this.width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = round(color[c] * a + data[i + c] * (1 - a));
      return;
    }
    const i = (y * this.width + x) * 4;
    const below = data[i + 3] / 255;
    const out = a + below * (1 - a);
    for (let c = 0; c < 3; c++) {
      data[i + c] = round((color[c] * a + data[i + c] * below * (1 - a)) / out);
    }
    data[i + 3] = round(out * 255);
  }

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
    const [x0, y0, x1, y1] = box;
    for (let y = max(0, floor(y0)); y <= min(this.height - 1, floor(y1)); y++) {
      for (let x = max(0, floor(x0)); x <= min(this.width - 1, floor(x1)); x++) {
        const coverage = max(0, min(1, 0.5 - distance(x + 0.5, y + 0.5)));
        this.blend(x, y, color, coverage * alpha);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.shape((x, y) => hypot(x - cx, y - cy) - r, around(cx, cy, r), color, alpha);
  }

  /** A hard-edged rectangle of whole pixels. */
  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) this.blend(x, y, color, alpha);
    }
  }

  /** A thick line with round ends. */
  line(a: Point, b: Point, width: number, color: Rgb, alpha = 1): void {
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
    const ends: Point[] = [from, to].map((angle) => [
      cx + radius * cos(angle),
      cy + radius * sin(angle),
    ]);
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
    const [sub, up] = [1, 2].map((filterType) =>
      PNG.sync.write(png, { colorType, inputColorType: colorType, filterType }),
    );
    return sub.length <= up.length ? sub : up;
  }
}

function around(cx: number, cy: number, r: number): [number, number, number, number] {
  return [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1];
}

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : max(0, min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  return hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

function roundedBoxDistance(x: number, y: number, hw: number, hh: number, r: number): number {
  const qx = abs(x) - hw + r;
  const qy = abs(y) - hh + r;
  return hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r;
}

/** The colour a share `t` (0 to 1) of the way from `a` to `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = max(0, min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}
