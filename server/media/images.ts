/*
 * Renders avatars, covers and post pictures in memory and returns each as an encoded buffer. Every
 * exported function builds its own Raster, paints it back to front and encodes it last, so the
 * order of the drawing calls decides what hides what. Formulas of the pixel position supply the
 * gradients and patterns, and no state passes from one call to the next.
 */
import { Raster, mix, type Rgb } from './raster';

// Seed pictures are drawn here rather than shipped, so the repository holds no image files
// of unknown origin and every run produces the same bytes.

const { floor, hypot, sin } = Math;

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
  const raster = new Raster(size, size, false);
  raster.disc(size / 2, size / 2, size / 2 - 1, color);
  // Glyphs exist only for single letters A to Z, so a digit, an accented letter such as Á or a
  // longer string falls back to O.
  const glyph = GLYPHS[initial.toUpperCase()] ?? GLYPHS.O;
  const scale = 10;
  // Centres the 5x7 glyph: at scale 10 it is 50 by 70 px, which gives left = 39 and top = 29.
  const left = (size - 5 * scale) / 2;
  const top = (size - 7 * scale) / 2;
  glyph.forEach((row, gy) => {
    [...row].forEach((bit, gx) => {
      if (bit === '1')
        raster.rect(left + gx * scale, top + gy * scale, scale, scale, [255, 255, 255]);
    });
  });
  return raster.encode();
}

export function coverPng(from: Rgb, to: Rgb): Buffer {
  const raster = new Raster(600, 200, true);
  // The weights add up to 1, so the blend runs mainly left to right with a slight slope: x = 300,
  // y = 100 gives 0.4 + 0.1 = 0.5.
  raster.fill((x, y) => mix(from, to, (x / 600) * 0.8 + (y / 200) * 0.2));
  return raster.encode();
}

export type PictureKind = 'sunset' | 'waves' | 'rings' | 'checks' | 'bars' | 'coffee' | 'warning';

/** 640x400 pictures for seed posts. */
export function picturePng(kind: PictureKind): Buffer {
  const w = 640;
  const h = 400;
  const raster = new Raster(w, h, true);
  switch (kind) {
    case 'sunset': {
      raster.fill((_x, y) => mix([255, 140, 66], [94, 42, 126], y / h));
      raster.disc(430, 250, 70, [255, 221, 120]);
      // The far ridge keeps between y 200 and 320, the near one between 280 and 360. At x = 430
      // the far ridge is near 251, so it hides about the lower half of the sun drawn before it;
      // the near ridge comes last to lie in front.
      for (let x = 0; x < w; x++) {
        const far = 260 + 40 * sin(x / 70) + 20 * sin(x / 23);
        const near = 320 + 30 * sin(x / 110 + 1) + 10 * sin(x / 31);
        for (let y = floor(far); y < h; y++) raster.blend(x, y, [70, 40, 90]);
        for (let y = floor(near); y < h; y++) raster.blend(x, y, [40, 24, 56]);
      }
      break;
    }
    case 'waves':
      raster.fill((x, y) => {
        // The inner sine moves the bands by up to 2 * 18 = 36 px up or down. The result lies in -1
        // to 1 and is rescaled to 0 to 1 for mix.
        const band = sin(y / 18 + sin(x / 60) * 2);
        return mix([12, 74, 110], [120, 200, 220], (band + 1) / 2);
      });
      break;
    case 'rings':
      raster.fill((x, y) => {
        // The corners are about 377 px from the centre, so d / 380 stays below 1. Rings are 22 px
        // wide: d = 50 falls in ring 2, which is even and so green.
        const d = hypot(x - w / 2, y - h / 2);
        return floor(d / 22) % 2 === 0
          ? mix([46, 125, 50], [200, 230, 120], d / 380)
          : mix([250, 250, 235], [230, 240, 200], d / 380);
      });
      break;
    case 'checks':
      raster.fill((x, y) => {
        const dark = (floor(x / 40) + floor(y / 40)) % 2 === 0;
        return dark ? mix([63, 81, 181], [156, 39, 176], x / w) : [245, 245, 250];
      });
      break;
    case 'bars': {
      raster.fill((_x, y) => mix([250, 250, 250], [225, 232, 240], y / h));
      const heights = [120, 180, 150, 240, 210, 290, 260];
      // Bars start 80 px apart and stand on y = 360. The divisor 6 makes the seventh bar reach the
      // end colour, and an eighth would start at 620 and run past the right edge.
      heights.forEach((barHeight, i) => {
        raster.rect(
          60 + i * 80,
          360 - barHeight,
          50,
          barHeight,
          mix([0, 104, 71], [206, 17, 38], i / 6),
        );
      });
      raster.rect(40, 360, 560, 4, [60, 60, 60]);
      break;
    }
    case 'coffee':
      raster.fill((x, y) => mix([222, 184, 135], [160, 110, 70], (x + y) / (w + h)));
      raster.disc(320, 200, 150, [250, 250, 250]);
      raster.disc(320, 200, 120, [111, 78, 55]);
      // Reaches about 68 px from the centre of the larger discs, so it stays within the brown one
      // of radius 120.
      raster.disc(300, 180, 40, [196, 155, 110], 0.8);
      break;
    case 'warning':
      raster.fill((x, y) => {
        const stripe = floor((x + y) / 30) % 2 === 0;
        return stripe ? [183, 28, 28] : [60, 10, 10];
      });
      raster.disc(320, 200, 90, [255, 235, 59]);
      break;
  }
  return raster.encode();
}
