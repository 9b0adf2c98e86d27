import { prng } from './prng';
import { Raster, mix, type Point, type Rgb } from './raster';

// The chat's seeded pictures: the picture sticker, the photo of a message and the background.

const { cos, hypot, max, min, PI, round, sin } = Math;

/** A smiling sun with a white sticker edge, on a transparent square. */
export function sunStickerPng(): Buffer {
  const size = 256;
  const c = size / 2;
  const raster = new Raster(size, size, false);
  const white: Rgb = [255, 255, 255];
  const rays = Array.from({ length: 12 }, (_, i) => {
    const angle = (i / 12) * 2 * PI;
    return [
      [c + 82 * cos(angle), c + 82 * sin(angle)],
      [c + 112 * cos(angle), c + 112 * sin(angle)],
    ] as const;
  });
  for (const [a, b] of rays) raster.line(a, b, 26, white);
  raster.disc(c, c, 86, white);
  for (const [a, b] of rays) raster.line(a, b, 16, [255, 152, 0]);
  raster.disc(c, c, 78, [255, 202, 40]);
  raster.disc(c - 22, c - 26, 30, [255, 230, 130], 0.6);
  raster.disc(c - 28, c - 12, 9, [66, 40, 20]);
  raster.disc(c + 28, c - 12, 9, [66, 40, 20]);
  raster.disc(c - 48, c + 16, 12, [255, 112, 112], 0.45);
  raster.disc(c + 48, c + 16, 12, [255, 112, 112], 0.45);
  raster.arc(c, c + 6, 34, 0.2 * PI, 0.8 * PI, 8, [66, 40, 20]);
  return raster.encode();
}

/** A lake at sunset under mountains, 640x480, for the seeded picture message. */
export function lakePhotoPng(): Buffer {
  const w = 640;
  const h = 480;
  const horizon = 300;
  const sun: Point = [430, 150];
  const far = Array.from({ length: w }, (_, x) => 205 + 38 * sin(x / 83 + 0.4) + 14 * sin(x / 27));
  const near = Array.from({ length: w }, (_, x) => 250 + 30 * sin(x / 131 + 2.1) + 9 * sin(x / 19));
  const scene = (x: number, y: number): Rgb => {
    const column = max(0, min(w - 1, round(x)));
    if (y >= near[column]) return mix([38, 30, 52], [24, 20, 36], (y - near[column]) / 60);
    if (y >= far[column]) return mix([92, 72, 110], [70, 56, 92], (y - far[column]) / 80);
    const sky = mix([40, 58, 128], [255, 150, 90], (y / horizon) ** 1.6);
    const glow = max(0, 1 - hypot(x - sun[0], y - sun[1]) / 150) ** 2;
    const sunCore = max(0, min(1, 34.5 - hypot(x - sun[0], y - sun[1])));
    return mix(mix(sky, [255, 214, 140], glow), [255, 240, 200], sunCore);
  };
  const raster = new Raster(w, h, true);
  raster.fill((x, y) => {
    if (y < horizon) return scene(x, y);
    // The lake mirrors the scene, darker and broken by ripples that widen towards the shore.
    const depth = (y - horizon) / (h - horizon);
    const ripple = sin(y * 0.9 + sin(x / 40) * 2) * (2 + depth * 10);
    return mix(scene(x + ripple, 2 * horizon - y - 1), [20, 30, 60], 0.3 + depth * 0.4);
  });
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
  const random = prng(0x6368);
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      const cx = column * cell + cell / 2 + (random() - 0.5) * 16;
      const cy = row * cell + cell / 2 + (random() - 0.5) * 16;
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
