/*
 * Sets the files committed under public/ against what webAppFiles() draws now, then checks the
 * committed ones on their own. The generator runs once when the module loads and gives pairs of
 * file name and bytes; the tests fetch the committed side through `read`. PNG and ICO files are
 * decoded and matched by picture, the rest byte for byte. The later tests hold rules that a
 * drawing could break even when both sides agree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import appJson from '../app.json';
import { FAVICON_SIZES, PUBLIC_DIR, webAppFiles } from '../scripts/webAppFiles';
import { colors } from '../src/shared/widgets/theme';

// The files that make the web build installable, written by scripts/webAppFiles.ts and
// committed under public/.

type Pixels = { width: number; height: number; data: Buffer };

const pixelsOf = (png: Buffer): Pixels => {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
};

/** The PNG images a favicon.ico holds, by the size its directory gives. */
function icoImages(ico: Buffer): Map<number, Buffer> {
  // An icon file starts with the 16-bit words 0 and 1; the third word, read below, is the number
  // of images.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const images = new Map<number, Buffer>();
  for (let index = 0; index < ico.readUInt16LE(4); index += 1) {
    // Directory entries of 16 bytes follow the 6-byte header, so entry 2 starts at byte 38. Within
    // an entry, byte 0 is the width, byte 8 the image's length and byte 12 its offset from the
    // start of the file.
    const entry = 6 + 16 * index;
    const [size, length, offset] = [
      ico[entry],
      ico.readUInt32LE(entry + 8),
      ico.readUInt32LE(entry + 12),
    ];
    images.set(size, ico.subarray(offset, offset + length));
  }
  return images;
}

const read = (file: string) => fs.readFileSync(path.join(PUBLIC_DIR, file));

const generated = webAppFiles();

describe('the committed web app files', () => {
  // Compared by pixels: another zlib may pack the same picture into other bytes.
  test('are what the script draws now (run `npx tsx scripts/webAppFiles.ts` after a change)', () => {
    const samePicture = (one: Buffer, other: Buffer) => {
      const [a, b] = [pixelsOf(one), pixelsOf(other)];
      return a.width === b.width && a.height === b.height && a.data.equals(b.data);
    };
    // Collects the names instead of stopping at the first difference, so a failure lists every
    // stale file. A file that was never committed makes `read` throw instead.
    const stale = [...generated]
      .filter(([file, bytes]) => {
        const committed = read(file);
        if (file.endsWith('.png')) return !samePicture(committed, bytes);
        if (file.endsWith('.ico')) {
          const [mine, theirs] = [icoImages(committed), icoImages(bytes)];
          // With equal counts, finding each drawn size among the committed ones proves that both
          // hold the same set.
          return (
            mine.size !== theirs.size ||
            [...theirs].some(([size, png]) => !mine.has(size) || !samePicture(mine.get(size)!, png))
          );
        }
        return !committed.equals(bytes);
      })
      .map(([file]) => file);
    expect(stale).toEqual([]);
  });

  test("the page's theme colour and description are the manifest's", () => {
    const manifest = JSON.parse(read('manifest.json').toString()) as Record<string, unknown>;
    expect(appJson.expo.web.themeColor).toBe(colors.primary);
    expect(manifest).toMatchObject({
      theme_color: appJson.expo.web.themeColor,
      description: appJson.expo.web.description,
      lang: appJson.expo.web.lang,
    });
  });

  test('the favicon holds a PNG of each size its directory names', () => {
    const images = icoImages(read('favicon.ico'));
    // A Map keeps insertion order, so the directory must also list the sizes in the order of
    // FAVICON_SIZES.
    expect([...images.keys()]).toEqual([...FAVICON_SIZES]);
    for (const [size, png] of images) {
      expect([size, pixelsOf(png).width, pixelsOf(png).height]).toEqual([size, size, size]);
    }
  });

  test('the page template keeps what the export fills in, and links the manifest and icons', () => {
    const html = read('index.html').toString();
    for (const kept of [
      'lang="%LANG_ISO_CODE%"',
      '<title>%WEB_TITLE%</title>',
      'id="expo-reset"',
    ]) {
      expect(html).toContain(kept);
    }
    expect(html).toMatch(/<div id="root"><\/div>/);
    // The loop passes when nothing matches, which is why the manifest link is asserted by itself
    // below.
    for (const href of html.matchAll(/<link rel="[^"]+" href="\/([^"]+)"/g)) {
      expect(fs.existsSync(path.join(PUBLIC_DIR, href[1]))).toBe(true);
    }
    expect(html).toContain('<link rel="manifest" href="/manifest.json" />');
  });
});

describe('the icons', () => {
  const WHITE = [255, 255, 255];
  // Pixels lie row by row, four bytes each: in a 512-wide image, (256, 40) starts at byte (40 *
  // 512 + 256) * 4 = 82944.
  const rgbaAt = ({ width, data }: Pixels, x: number, y: number) => [
    ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];

  test('a maskable icon fills its square and keeps the bolt inside the circle every mask leaves', () => {
    const icon = pixelsOf(read('icons/maskable-512.png'));
    const { width } = icon;
    let bolt = 0;
    let seeThrough = 0;
    let outsideSafeZone = 0;
    for (let y = 0; y < width; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const [r, g, b, a] = rgbaAt(icon, x, y);
        if (a !== 255) seeThrough += 1;
        // Only pure white counts as bolt, so blended edge pixels are left out. The half added
        // below measures from the pixel's centre: at width 512 the radius is 204.8, so on the
        // middle row x = 460 (204.5 away) is inside and x = 461 (205.5) is outside.
        if ([r, g, b].every((channel, index) => channel === WHITE[index])) {
          bolt += 1;
          // The safe zone: a circle of 40 % of the width around the centre.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) >= 0.4 * width) {
            outsideSafeZone += 1;
          }
        }
      }
    }
    expect({ seeThrough, outsideSafeZone }).toEqual({ seeThrough: 0, outsideSafeZone: 0 });
    // An icon without any white would pass the check above.
    expect(bolt).toBeGreaterThan(0);
  });

  test('the plain icon has transparent rounded corners and a theme-coloured face', () => {
    const icon = pixelsOf(read('icons/icon-512.png'));
    // Reads the pairs of hex digits after the '#', so the theme colour has to be written as
    // #rrggbb.
    const purple = [1, 3, 5].map((at) => Number.parseInt(colors.primary.slice(at, at + 2), 16));
    expect(rgbaAt(icon, 0, 0)[3]).toBe(0);
    expect(rgbaAt(icon, 511, 511)[3]).toBe(0);
    expect(rgbaAt(icon, 256, 40)).toEqual([...purple, 255]);
  });
});
