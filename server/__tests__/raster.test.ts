/*
 * Draws on a raster, encodes it as PNG and reads that back with pngjs, so blending, clipping and
 * encoding are checked together through the RGBA values a reader gets. The last test also compares
 * them with the stored bytes, three per pixel when opaque and four otherwise.
 */
import { PNG } from 'pngjs';
import { Raster, mix, type Rgb } from '../media/raster';

const RED: Rgb = [200, 0, 0];
const BLUE: Rgb = [0, 0, 200];

/** The pixels as PNG readers see them: RGBA, whatever the raster stores. */
function decoded(raster: Raster): {
  width: number;
  height: number;
  rgba: (x: number, y: number) => number[];
} {
  const png = PNG.sync.read(raster.encode());
  return {
    width: png.width,
    height: png.height,
    // Four bytes per pixel, row after row: in a picture 3 wide, (2, 1) starts at (1 * 3 + 2) * 4 =
    // 20.
    rgba: (x, y) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)],
  };
}

describe('the raster', () => {
  test.each([
    ['opaque', true, [100, 0, 100, 255]],
    // "Over" an empty pixel the colour stays whole and only the coverage shows in alpha.
    ['transparent', false, [0, 0, 200, 128]],
  ] as const)('%s: half a paint blends with what is below', (_kind, opaque, expected) => {
    const raster = new Raster(2, 1, opaque);
    if (opaque) raster.blend(0, 0, RED);
    raster.blend(0, 0, BLUE, 0.5);
    expect(decoded(raster).rgba(0, 0)).toEqual(expected);
  });

  test('paint outside the picture or without alpha changes nothing and wraps into no row', () => {
    const raster = new Raster(3, 2, false);
    // Columns 3 to 5 fall outside. Without clipping they would land on the three pixels of row 1,
    // which are checked to be empty.
    raster.rect(2, 0, 4, 1, RED);
    raster.blend(-1, 0, RED);
    raster.blend(0, 2, RED);
    raster.blend(1, 1, RED, 0);
    const picture = decoded(raster);
    expect(picture.rgba(2, 0)).toEqual([200, 0, 0, 255]);
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
      [2, 1],
    ]) {
      expect(picture.rgba(x, y)).toEqual([0, 0, 0, 0]);
    }
  });

  test('a disc covers its middle, leaves what is beyond it, and softens its edge', () => {
    const raster = new Raster(20, 20, false);
    raster.disc(10, 10, 5.3, RED);
    const picture = decoded(raster);
    expect(picture.rgba(10, 10)).toEqual([200, 0, 0, 255]);
    expect(picture.rgba(0, 0)[3]).toBe(0);
    // The centre of this pixel lies 0.22 beyond the edge: it is partly covered.
    const edge = picture.rgba(15, 10)[3];
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  test.each([
    ['opaque', true],
    ['transparent', false],
  ] as const)('%s: the PNG holds the pixels drawn', (_kind, opaque) => {
    const raster = new Raster(7, 5, opaque);
    // x + y runs from 0 to 10, so the weight stays between 0 and 1.
    raster.fill((x, y) => mix(RED, BLUE, (x + y) / 10));
    raster.line([1, 1], [5, 3], 2, [255, 255, 255], 0.7);
    const picture = decoded(raster);
    expect([picture.width, picture.height]).toEqual([7, 5]);
    const channels = opaque ? 3 : 4;
    for (let y = 0; y < 5; y++) {
      for (let x = 0; x < 7; x++) {
        const i = (y * 7 + x) * channels;
        // An opaque raster stores no alpha, so 255 is added to match what the PNG reader returns.
        const stored = [...raster.data.subarray(i, i + 3), opaque ? 255 : raster.data[i + 3]];
        expect(picture.rgba(x, y)).toEqual(stored);
      }
    }
  });
});
