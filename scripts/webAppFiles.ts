/**
 * Draws the web app's icons and writes them, the favicon and the web app manifest into
 * public/, which the web export copies as they are. Run `npx tsx scripts/webAppFiles.ts` after
 * changing the theme's colours, the app's name or description, or the drawing below.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import appJson from '../app.json';
import { colors } from '../src/shared/widgets/theme';

export const PUBLIC_DIR = path.join(__dirname, '..', 'public');

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A point of the unit square, with y going down, as the PNG is written. */
type Shape = (x: number, y: number) => boolean;

function roundedSquare(radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(radius - x, x - (1 - radius), 0);
    const dy = Math.max(radius - y, y - (1 - radius), 0);
    return dx * dx + dy * dy <= radius * radius;
  };
}

// After the sign-in screen's lightning bolt (Ionicons "flash"), as a polygon on a 512 grid.
const BOLT: readonly (readonly [number, number])[] = [
  [315, 33],
  [96, 304],
  [224, 304],
  [192.5, 477],
  [416, 208],
  [288, 208],
].map(([x, y]) => [x / 512, y / 512] as const);

function insidePolygon(points: readonly (readonly [number, number])[], x: number, y: number) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    // Indexed, not destructured: transpiled, destructuring costs a call per point and sample.
    const xi = points[i][0];
    const yi = points[i][1];
    const xj = points[j][0];
    const yj = points[j][1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The white bolt, `scale` of its own size around the icon's centre. */
function bolt(scale: number): Shape {
  return (x, y) => insidePolygon(BOLT, (x - 0.5) / scale + 0.5, (y - 0.5) / scale + 0.5);
}

export type IconKind = 'any' | 'maskable' | 'opaque';

// "any" has its own rounded corners; a maskable icon fills its square (the platform cuts it)
// and keeps the bolt inside the central circle that every mask leaves; "opaque" is for iOS,
// which rounds the corners itself and shows transparency as black.
const DRAWINGS: Record<IconKind, { background: Shape; mark: Shape }> = {
  any: { background: roundedSquare(0.22), mark: bolt(0.78) },
  maskable: { background: () => true, mark: bolt(0.62) },
  opaque: { background: () => true, mark: bolt(0.72) },
};

// Samples per pixel side: smooth edges at every size.
const SAMPLES = 4;

/** The icon of `size` pixels square, as PNG bytes. */
export function iconPng(size: number, kind: IconKind): Buffer {
  const drawing = DRAWINGS[kind];
  const purple = rgbOf(colors.primary);
  const white = rgbOf(colors.onPrimary);
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      let marked = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!drawing.background(x, y)) continue;
          covered += 1;
          if (drawing.mark(x, y)) marked += 1;
        }
      }
      const share = covered === 0 ? 0 : marked / covered;
      const offset = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        png.data[offset + channel] = Math.round(
          purple[channel] + (white[channel] - purple[channel]) * share,
        );
      }
      png.data[offset + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

/** A favicon.ico holding PNG images, which every current browser reads. */
export function faviconIco(sizes: readonly number[]): Buffer {
  const images = sizes.map((size) => iconPng(size, 'any'));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, index) => {
    const entry = 6 + 16 * index;
    // 0 stands for 256 pixels; our sizes are smaller.
    header.writeUInt8(sizes[index], entry);
    header.writeUInt8(sizes[index], entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

const ICONS: readonly { file: string; size: number; kind: IconKind }[] = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, kind: 'opaque' },
];

export const FAVICON_SIZES = [16, 32, 48] as const;

/** The manifest as the browser reads it: the app's name, language and look. */
export function webManifest() {
  const { web } = appJson.expo;
  return {
    id: '/',
    name: web.name,
    short_name: web.name,
    description: web.description,
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: appJson.expo.orientation,
    theme_color: colors.primary,
    background_color: colors.background,
    icons: ICONS.filter((icon) => icon.kind !== 'opaque').map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.kind,
    })),
  };
}

/** Every file this writes, by its path under public/. */
export function webAppFiles(): Map<string, Buffer> {
  // Indented as Prettier keeps it (the manifest holds no list of plain values).
  const manifest = `${JSON.stringify(webManifest(), null, 2)}\n`;
  return new Map<string, Buffer>([
    ['manifest.json', Buffer.from(manifest)],
    ['favicon.ico', faviconIco(FAVICON_SIZES)],
    ...ICONS.map((icon): [string, Buffer] => [icon.file, iconPng(icon.size, icon.kind)]),
  ]);
}

async function main(): Promise<void> {
  for (const [file, bytes] of webAppFiles()) {
    const target = path.join(PUBLIC_DIR, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    console.log(`public/${file}: ${bytes.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
