import fs from 'node:fs';
import path from 'node:path';
import { encodeGif } from './gifEncoder';
import type { Rgb } from './raster';

// The GIFs that the search stand-in finds, drawn here in three renditions each and written
// to the media CDN under gifs/. Every run draws the same bytes.

const { abs, atan2, cos, floor, hypot, PI, round, sin } = Math;
const TAU = 2 * PI;

export const GIF_FOLDER = 'gifs';
const FRAMES = 8;
const DELAY_CS = 10;

/** Heights of the renditions, as Giphy names them. */
export const RENDITIONS = {
  fixed_height: 200,
  fixed_height_small: 100,
  downsized: 240,
} as const;

export type RenditionName = keyof typeof RENDITIONS;

/**
 * Palette index of a point. `x` runs from -aspect/2 to aspect/2 and `y` from -0.5 (top) to
 * 0.5, in units of the picture's height; `t` from 0 to 1 over the loop.
 */
type Painter = (x: number, y: number, t: number, frame: number) => number;

export interface GifEntry {
  /** Also the file names' stem. */
  id: string;
  title: string;
  /** Words the search also matches. */
  tags: readonly string[];
  /** Width over height. */
  aspect: number;
  palette: readonly Rgb[];
  paint: Painter;
}

/** A repeatable pseudo-random number in [0, 1) for an integer pair. */
function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Whether a point lies inside a five-pointed star of outer radius `r` centred on the origin. */
function inStar(x: number, y: number, r: number): boolean {
  const angle = atan2(y, x) + PI / 2;
  const edge = r * (0.55 + 0.45 * cos(5 * angle));
  return hypot(x, y) < edge;
}

// In catalogue order: trending answers them in this order.
export const GIF_CATALOGUE: readonly GifEntry[] = [
  {
    id: 'corazon-latiendo',
    title: 'Corazón latiendo',
    tags: ['amor', 'corazón', 'te quiero', 'love'],
    aspect: 1,
    palette: [
      [255, 214, 224],
      [214, 28, 64],
    ],
    paint: (x, y, t) => {
      const scale = 0.3 * (1 + 0.12 * sin(TAU * t));
      const u = x / scale;
      const v = -y / scale + 0.15;
      const k = u * u + v * v - 1;
      return k * k * k - u * u * v * v * v <= 0 ? 1 : 0;
    },
  },
  {
    id: 'sol-brillante',
    title: 'Sol brillante',
    tags: ['sol', 'verano', 'buenos días', 'calor'],
    aspect: 4 / 3,
    palette: [
      [128, 196, 240],
      [255, 212, 40],
      [255, 150, 30],
    ],
    paint: (x, y, t) => {
      const r = hypot(x, y);
      if (r < 0.2) return 1;
      // One ray's width of turn per loop, so the last frame meets the first.
      const angle = atan2(y, x) + (t * TAU) / 12;
      return r < 0.4 && cos(12 * angle) > 0.55 ? 2 : 0;
    },
  },
  {
    id: 'olas-del-mar',
    title: 'Olas del mar',
    tags: ['mar', 'playa', 'agua', 'verano'],
    aspect: 4 / 3,
    palette: [
      [205, 233, 250],
      [28, 108, 196],
      [245, 250, 255],
    ],
    paint: (x, y, t) => {
      const crest = 0.08 * sin(TAU * (1.5 * x - t));
      if (y < crest - 0.025) return 0;
      return y < crest ? 2 : 1;
    },
  },
  {
    id: 'dia-de-lluvia',
    title: 'Día de lluvia',
    tags: ['lluvia', 'otoño', 'agua', 'nubes'],
    aspect: 1,
    palette: [
      [88, 98, 116],
      [206, 210, 220],
      [120, 184, 255],
    ],
    paint: (x, y, t) => {
      if (hypot((x + 0.12) / 1.6, y + 0.3) < 0.12 || hypot((x - 0.1) / 1.6, y + 0.27) < 0.12) {
        return 1;
      }
      if (y < -0.15) return 0;
      const lane = floor((x + 0.5) * 10);
      const inLane = abs((x + 0.5) * 10 - lane - 0.5) < 0.08;
      const fall = (((y + t * 0.25 + hash(lane, 7) * 0.25) % 0.25) + 0.25) % 0.25;
      return inLane && fall < 0.07 ? 2 : 0;
    },
  },
  {
    id: 'estrella-fugaz',
    title: 'Estrella fugaz',
    tags: ['noche', 'estrella', 'deseo', 'cielo'],
    aspect: 4 / 3,
    palette: [
      [20, 24, 62],
      [255, 236, 120],
      [150, 140, 210],
      [235, 235, 255],
    ],
    paint: (x, y, t) => {
      const cx = -0.9 + 1.8 * t;
      const cy = -0.3 + 0.45 * t;
      if (abs(x - cx) < 0.09 && abs(y - cy) < 0.09 && inStar(x - cx, y - cy, 0.09)) return 1;
      // The trail lies on the path behind the star.
      const back = cx - x;
      if (back > 0 && back < 0.45 && abs(y - (cy - back * 0.25)) < 0.02 * (1 - back / 0.45)) {
        return 2;
      }
      const gx = floor((x + 1) * 16);
      const gy = floor((y + 1) * 16);
      return hash(gx, gy) < 0.05 && hypot((x + 1) * 16 - gx - 0.5, (y + 1) * 16 - gy - 0.5) < 0.2
        ? 3
        : 0;
    },
  },
  {
    id: 'fiesta',
    title: '¡Fiesta!',
    tags: ['fiesta', 'celebración', 'cumpleaños', 'felicidades'],
    aspect: 1,
    palette: [
      [64, 22, 96],
      [255, 86, 86],
      [255, 222, 64],
      [86, 222, 128],
      [86, 164, 255],
    ],
    paint: (x, y, t) => {
      const cells = 9;
      const column = floor((x + 0.5) * cells);
      const fallen = (y + 0.5 + t) * cells;
      const row = floor(fallen);
      const seed = hash(column, ((row % cells) + cells) % cells);
      if (seed > 0.45) return 0;
      const dx = (x + 0.5) * cells - column - 0.5;
      const dy = fallen - row - 0.5;
      return abs(dx) < 0.22 && abs(dy) < 0.14 ? 1 + floor(seed * 8.8) : 0;
    },
  },
  {
    id: 'semaforo',
    title: 'Semáforo',
    tags: ['tráfico', 'espera', 'calle', 'coche'],
    aspect: 3 / 4,
    palette: [
      [236, 240, 244],
      [40, 40, 44],
      [230, 40, 40],
      [90, 30, 30],
      [250, 200, 30],
      [90, 76, 24],
      [40, 200, 90],
      [24, 76, 40],
    ],
    paint: (x, y, _t, frame) => {
      if (abs(x) > 0.16 || abs(y) > 0.44) return 0;
      const lit = frame < 3 ? 0 : frame < 6 ? 2 : 1;
      for (let light = 0; light < 3; light++) {
        if (hypot(x, y - (light - 1) * 0.28) < 0.11) return 2 + light * 2 + (lit === light ? 0 : 1);
      }
      return 1;
    },
  },
  {
    id: 'cargando',
    title: 'Cargando...',
    tags: ['espera', 'cargando', 'paciencia'],
    aspect: 1,
    palette: [
      [246, 246, 246],
      [200, 200, 204],
      [60, 60, 72],
    ],
    paint: (x, y, _t, frame) => {
      const ring = 0.28;
      if (abs(hypot(x, y) - ring) > 0.06) return 0;
      // Only the nearest of the eight dots can hold the point.
      const dot = (round((atan2(y, x) / TAU) * FRAMES) + FRAMES) % FRAMES;
      const angle = (dot / FRAMES) * TAU;
      if (hypot(x - ring * cos(angle), y - ring * sin(angle)) >= 0.06) return 0;
      return dot === frame ? 2 : 1;
    },
  },
  {
    id: 'pelota-rebotando',
    title: 'Pelota rebotando',
    tags: ['pelota', 'juego', 'deporte', 'fútbol'],
    aspect: 1,
    palette: [
      [250, 240, 204],
      [240, 120, 30],
      [150, 110, 70],
    ],
    paint: (x, y, t) => {
      if (y > 0.36) return 2;
      const cy = 0.24 - 0.55 * abs(sin(PI * t));
      return hypot(x, y - cy) < 0.12 ? 1 : 0;
    },
  },
  {
    id: 'luna-llena',
    title: 'Luna llena',
    tags: ['luna', 'noche', 'buenas noches', 'cielo'],
    aspect: 1,
    palette: [
      [14, 20, 46],
      [242, 236, 212],
      [64, 64, 86],
    ],
    paint: (x, y, t) => {
      if (hypot(x, y) >= 0.3) return 0;
      // The shadow crosses the face once a loop.
      const shadow = -0.66 + 1.32 * t;
      return hypot(x - shadow, y) < 0.3 ? 2 : 1;
    },
  },
  {
    id: 'arcoiris',
    title: 'Arcoíris',
    tags: ['arcoíris', 'colores', 'alegría', 'orgullo'],
    aspect: 4 / 3,
    palette: [
      [228, 3, 3],
      [255, 140, 0],
      [255, 237, 0],
      [0, 128, 38],
      [0, 77, 255],
      [117, 7, 135],
      [255, 255, 255],
    ],
    paint: (x, y, t) => {
      const band = floor((x + y + 2) * 7 + t * 7);
      return ((band % 7) + 7) % 7;
    },
  },
  {
    id: 'reloj',
    title: 'Reloj',
    tags: ['tiempo', 'reloj', 'prisa', 'hora'],
    aspect: 1,
    palette: [
      [226, 240, 232],
      [255, 255, 255],
      [40, 48, 56],
      [220, 40, 50],
    ],
    paint: (x, y, t) => {
      const r = hypot(x, y);
      if (r > 0.42) return 0;
      if (r > 0.38) return 2;
      const angle = atan2(x, -y);
      // The hand: a thin wedge turning once a loop.
      const hand = (((angle - t * TAU) % TAU) + TAU) % TAU;
      if (r < 0.3 && (hand < 0.06 || hand > TAU - 0.06)) return 3;
      const mark = (((angle % (PI / 6)) + PI / 6) % (PI / 6)) / (PI / 6);
      if (r > 0.31 && (mark < 0.06 || mark > 0.94)) return 2;
      return r < 0.03 ? 2 : 1;
    },
  },
];

export function renditionSize(entry: GifEntry, rendition: RenditionName) {
  const height = RENDITIONS[rendition];
  return { width: round(height * entry.aspect), height };
}

/** The CDN path of one rendition, below the media root. */
export function gifPath(entry: GifEntry, rendition: RenditionName): string {
  return `${GIF_FOLDER}/${entry.id}-${rendition}.gif`;
}

export function drawGif(entry: GifEntry, rendition: RenditionName): Buffer {
  const { width, height } = renditionSize(entry, rendition);
  const frames: Uint8Array[] = [];
  for (let frame = 0; frame < FRAMES; frame++) {
    const pixels = new Uint8Array(width * height);
    const t = frame / FRAMES;
    for (let py = 0; py < height; py++) {
      const y = (py + 0.5) / height - 0.5;
      for (let px = 0; px < width; px++) {
        pixels[py * width + px] = entry.paint((px + 0.5) / height - entry.aspect / 2, y, t, frame);
      }
    }
    frames.push(pixels);
  }
  return encodeGif({ width, height, palette: entry.palette, frames, delayCs: DELAY_CS });
}

const RENDITION_NAMES = Object.keys(RENDITIONS) as RenditionName[];

/** Writes every rendition of every GIF that is not in the media folder `root` yet. */
export function writeGifFiles(root: string): void {
  fs.mkdirSync(path.join(root, GIF_FOLDER), { recursive: true });
  for (const entry of GIF_CATALOGUE) {
    for (const rendition of RENDITION_NAMES) {
      const file = path.join(root, gifPath(entry, rendition));
      if (!fs.existsSync(file)) fs.writeFileSync(file, drawGif(entry, rendition));
    }
  }
}
