/*
 * Draws avatars, covers and seed pictures pixel by pixel and returns each as the bytes of a PNG
 * file. The exported functions share one path: create a Canvas, paint it from back to front, then
 * encode it. Everything painted goes through the canvas's set method, which clips and blends, so
 * later shapes cover earlier ones and the order of the drawing calls is part of the picture.
 * Colours stay fractional while they are computed and are rounded when a pixel is stored.
 */
import { PNG } from 'pngjs';

// Seed pictures are drawn here rather than shipped, so the repository holds no image files
// of unknown origin and every run produces the same bytes.

export type Rgb = readonly [number, number, number];

// Math is read once: global lookups are slow inside some sandboxes (Jest's vm contexts),
// and these run per pixel.
const { floor, ceil, min, max, round, hypot, sin } = Math;
const FILTER_SUB = 1;
const FILTER_UP = 2;

/**
 * Pixels lie row by row from the top left, three bytes each when opaque and four with alpha. On an
 * opaque canvas 600 wide, pixel (2, 1) starts at byte (1 * 600 + 2) * 3 = 1806.
 */
class Canvas {
  private readonly data: Buffer;
  private readonly channels: 3 | 4;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly opaque = true,
  ) {
    this.channels = opaque ? 3 : 4;
    // Buffer.alloc zero-fills, so an opaque canvas starts black and one with alpha starts fully
    // transparent.
    this.data = Buffer.alloc(width * height * this.channels);
  }

  /** Paints one pixel, blending over what is there when alpha is below 1. */
  set(x: number, y: number, color: Rgb, alpha = 1): void {
    // Shapes may run past the edges because of this check; without it, x = -1 would write into the
    // end of the row above. Coordinates must be whole numbers, as the byte offset is computed
    // straight from them.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const data = this.data;
    const i = (y * this.width + x) * this.channels;
    if (this.opaque) {
      // Capping alpha keeps the mix between the two colours. A Buffer keeps only the low eight
      // bits of a number, so 256 would wrap to 0.
      const a = min(1, alpha);
      for (let c = 0; c < 3; c++) data[i + c] = round(color[c] * a + data[i + c] * (1 - a));
      return;
    }
    if (alpha >= 1) {
      data[i] = color[0];
      data[i + 1] = color[1];
      data[i + 2] = color[2];
      data[i + 3] = 255;
      return;
    }
    // Stored colours are not multiplied by their alpha, hence the division by the combined
    // opacity, which is above zero here because alpha is. Over a clear pixel, alpha 0.5 keeps the
    // paint's own colour and stores round(127.5) = 128 as opacity.
    const below = data[i + 3] / 255;
    const out = alpha + below * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      data[i + c] = round((color[c] * alpha + data[i + c] * below * (1 - alpha)) / out);
    }
    data[i + 3] = round(out * 255);
  }

  fill(paint: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, paint(x, y));
    }
  }

  /** Filled disc with a one-pixel soft edge. */
  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    // The box is one pixel wider than the radius to take in the soft edge, and is cut to the
    // canvas so that no time goes on pixels outside it.
    const top = max(0, floor(cy - radius - 1));
    const bottom = min(this.height - 1, ceil(cy + radius + 1));
    const left = max(0, floor(cx - radius - 1));
    const right = min(this.width - 1, ceil(cx + radius + 1));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        // Distance is measured from the pixel's centre, hence the 0.5. With radius 63, coverage is
        // 1 up to distance 62.5, 0.5 at 63 and 0 from 63.5 on.
        const distance = hypot(x + 0.5 - cx, y + 0.5 - cy);
        const coverage = max(0, min(1, radius - distance + 0.5));
        this.set(x, y, color, coverage * alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) this.set(x, y, color, alpha);
    }
  }

  encode(): Buffer {
    // The pixels are already in the output layout, so pngjs only filters, frames and
    // deflates them. Its adaptive filter choice is slow in sandboxes like Jest's, so both
    // cheap fixed filters are tried and the smaller file kept.
    const colorType = this.opaque ? 2 : 6;
    const png = new PNG({ width: this.width, height: this.height });
    // This replaces pngjs's own pixel buffer, and for opaque canvases it holds three bytes per
    // pixel, so inputColorType below must name the same layout.
    png.data = this.data;
    const encodings = [FILTER_SUB, FILTER_UP].map((filterType) =>
      PNG.sync.write(png, { colorType, inputColorType: colorType, filterType }),
    );
    return encodings[0].length <= encodings[1].length ? encodings[0] : encodings[1];
  }
}

/**
 * Clamping t keeps the result between a and b, and so within a byte.
 */
function lerp(a: Rgb, b: Rgb, t: number): Rgb {
  const k = max(0, min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

// 5x7 capitals for avatar initials.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10001', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** A coloured disc with the initial in white, 128 px square, transparent corners. */
export function avatarPng(initial: string, color: Rgb): Buffer {
  const size = 128;
  const canvas = new Canvas(size, size, false);
  // The radius of 63 leaves a one-pixel margin, so the soft edge is not cut off by the canvas.
  canvas.disc(size / 2, size / 2, size / 2 - 1, color);
  // Anything without a glyph, such as a digit or an accented letter, is drawn as O.
  const glyph = GLYPHS[initial.toUpperCase()] ?? GLYPHS.O;
  const scale = 10;
  // With scale 10 the glyph is 50 by 70 pixels and starts at (39, 29). Both offsets must stay
  // whole: scale 9 would give 41.5 and make the byte offset start in the middle of a pixel.
  const left = (size - 5 * scale) / 2;
  const top = (size - 7 * scale) / 2;
  glyph.forEach((row, gy) => {
    [...row].forEach((bit, gx) => {
      if (bit === '1')
        canvas.rect(left + gx * scale, top + gy * scale, scale, scale, [255, 255, 255]);
    });
  });
  return canvas.encode();
}

/**
 * The gradient is slanted, with 80% of the change running across and 20% down: the middle pixel
 * (300, 100) gets 0.4 + 0.1 = 0.5.
 */
export function coverPng(from: Rgb, to: Rgb): Buffer {
  const canvas = new Canvas(600, 200);
  canvas.fill((x, y) => lerp(from, to, (x / 600) * 0.8 + (y / 200) * 0.2));
  return canvas.encode();
}

/**
 * A new kind needs its own case in picturePng: the switch has no default, so a kind without one
 * would come out as a black picture.
 */
export type PictureKind = 'sunset' | 'waves' | 'rings' | 'checks' | 'bars' | 'coffee' | 'warning';

/** 640x400 pictures for seed posts. */
export function picturePng(kind: PictureKind): Buffer {
  const w = 640;
  const h = 400;
  const canvas = new Canvas(w, h);
  switch (kind) {
    case 'sunset': {
      canvas.fill((_x, y) => lerp([255, 140, 66], [94, 42, 126], y / h));
      canvas.disc(430, 250, 70, [255, 221, 120]);
      // Each column is filled from the ridge line to the bottom. The far ridge stays within rows
      // 200 to 320 and hides the lower part of the sun; the near one is painted over it.
      for (let x = 0; x < w; x++) {
        const far = 260 + 40 * sin(x / 70) + 20 * sin(x / 23);
        const near = 320 + 30 * sin(x / 110 + 1) + 10 * sin(x / 31);
        for (let y = floor(far); y < h; y++) canvas.set(x, y, [70, 40, 90]);
        for (let y = floor(near); y < h; y++) canvas.set(x, y, [40, 24, 56]);
      }
      break;
    }
    case 'waves':
      canvas.fill((x, y) => {
        // The inner sine shifts the phase by up to 2, which bends the bands by up to 36 rows. The
        // result runs from -1 to 1 and is mapped to 0 to 1 for lerp.
        const band = sin(y / 18 + sin(x / 60) * 2);
        return lerp([12, 74, 110], [120, 200, 220], (band + 1) / 2);
      });
      break;
    case 'rings':
      canvas.fill((x, y) => {
        const d = hypot(x - w / 2, y - h / 2);
        return floor(d / 22) % 2 === 0
          ? lerp([46, 125, 50], [200, 230, 120], d / 380)
          : lerp([250, 250, 235], [230, 240, 200], d / 380);
      });
      break;
    case 'checks':
      canvas.fill((x, y) => {
        // Tiles are 40 pixels wide, and the parity of column plus row alternates them: (0, 0) is
        // dark, (40, 0) light.
        const dark = (floor(x / 40) + floor(y / 40)) % 2 === 0;
        return dark ? lerp([63, 81, 181], [156, 39, 176], x / w) : [245, 245, 250];
      });
      break;
    case 'bars': {
      canvas.fill((_x, y) => lerp([250, 250, 250], [225, 232, 240], y / h));
      const heights = [120, 180, 150, 240, 210, 290, 260];
      heights.forEach((barHeight, i) => {
        // Bars grow upwards from row 360, where the axis line begins: the first, 120 high, covers
        // rows 240 to 359.
        canvas.rect(
          60 + i * 80,
          360 - barHeight,
          50,
          barHeight,
          lerp([0, 104, 71], [206, 17, 38], i / 6),
        );
      });
      canvas.rect(40, 360, 560, 4, [60, 60, 60]);
      break;
    }
    case 'coffee':
      canvas.fill((x, y) => lerp([222, 184, 135], [160, 110, 70], (x + y) / (w + h)));
      canvas.disc(320, 200, 150, [250, 250, 250]);
      canvas.disc(320, 200, 120, [111, 78, 55]);
      // At alpha 0.8 the darker disc shows through: red becomes 196 * 0.8 + 111 * 0.2 = 179.
      canvas.disc(300, 180, 40, [196, 155, 110], 0.8);
      break;
    case 'warning':
      canvas.fill((x, y) => {
        // x + y is constant along a diagonal, so the stripes slant.
        const stripe = floor((x + y) / 30) % 2 === 0;
        return stripe ? [183, 28, 28] : [60, 10, 10];
      });
      canvas.disc(320, 200, 90, [255, 235, 59]);
      break;
  }
  return canvas.encode();
}
