/*
 * Checks how a crop becomes a sticker file: stickerSize decides whether it must shrink, and
 * cropToFile runs the image manipulator and describes the saved PNG. The manipulator is mocked and
 * writes each call into one shared list, so the test can compare the order of the steps as well as
 * their arguments.
 */
import { cropToFile, stickerSize } from '../stickerImage';

// The manipulator as a chain that records what was asked of it.
const mockCalls: string[] = [];
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with mock. The list is touched only inside the functions, which run after it
// has been initialised.
jest.mock('expo-image-manipulator', () => {
  const image = {
    saveAsync: jest.fn(async (options: unknown) => {
      mockCalls.push(`save ${JSON.stringify(options)}`);
      return { uri: 'file:///cache/ImageManipulator/recorte.png', width: 512, height: 512 };
    }),
    release: () => mockCalls.push('release image'),
  };
  const context = {
    // The comma expression records the call and then returns the same context, which keeps the
    // chain going.
    crop: (rect: unknown) => (mockCalls.push(`crop ${JSON.stringify(rect)}`), context),
    resize: (size: unknown) => (mockCalls.push(`resize ${JSON.stringify(size)}`), context),
    renderAsync: async () => (mockCalls.push('render'), image),
    release: () => mockCalls.push('release context'),
  };
  return {
    SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (uri: string) => (mockCalls.push(`open ${uri}`), context),
    },
  };
});

// Emptied in place, because the mock's functions hold on to this same array.
beforeEach(() => mockCalls.splice(0));

test.each([
  ['a small crop keeps its size', { width: 300, height: 200 }, null],
  ['exactly the limit keeps its size', { width: 512, height: 100 }, null],
  [
    'a wide crop comes down to 512 wide',
    { width: 2000, height: 1000 },
    { width: 512, height: 256 },
  ],
  [
    'a tall crop comes down to 512 high',
    { width: 1000, height: 3000 },
    { width: 171, height: 512 },
  ],
  ['a thin strip keeps at least one pixel', { width: 9000, height: 2 }, { width: 512, height: 1 }],
])('stickerSize: %s', (_case, size, expected) => {
  // The longer side comes down to 512 and the other follows in proportion: 1000 × 512 / 3000 =
  // 170.7, rounded to 171. A null means no resizing is needed.
  expect(stickerSize({ originX: 0, originY: 0, ...size })).toEqual(expected);
});

test('crops, brings a big crop down, saves a PNG and frees both objects', async () => {
  const file = await cropToFile(
    { uri: 'file:///fotos/gato.jpg' },
    { originX: 10, originY: 20, width: 1024, height: 1024 },
  );
  expect(file).toEqual({
    uri: 'file:///cache/ImageManipulator/recorte.png',
    name: expect.stringMatching(/^sticker_\d+\.png$/),
    mimeType: 'image/png',
  });
  // Cropping must precede resizing, as the crop is given in the source picture's pixels. Both
  // releases come after the save, which still needs the rendered image.
  expect(mockCalls).toEqual([
    'open file:///fotos/gato.jpg',
    'crop {"originX":10,"originY":20,"width":1024,"height":1024}',
    'resize {"width":512,"height":512}',
    'render',
    'save {"format":"png"}',
    'release image',
    'release context',
  ]);
});
