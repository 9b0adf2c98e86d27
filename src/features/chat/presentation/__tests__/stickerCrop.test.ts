/*
 * Follows a sticker's crop from screen geometry to whole pixels of the picture. The picture is
 * fitted into the area, a box of the chosen ratio is centred on it, drags move or resize that box,
 * and the result is scaled back to the picture's own size. The first groups check these functions
 * one at a time; the later ones run them together through the cropEditor reducer, whose state
 * pixelCropOf turns into a crop.
 */
import {
  centredBox,
  cropEditor,
  fitInside,
  initialCropEditor,
  moveBox,
  pictureSize,
  pixelCropOf,
  ratioValue,
  resizeBox,
  toPixels,
  type CropEditorAction,
  type CropRatio,
  type Rect,
} from '../stickerCrop';

const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});

describe('placing the picture and the box', () => {
  test.each([
    [
      'a wide picture in a tall area: full width, centred up and down',
      800,
      600,
      360,
      400,
      rect(0, 65, 360, 270),
    ],
    [
      'a tall picture in a wide area: full height, centred sideways',
      300,
      600,
      400,
      300,
      rect(125, 0, 150, 300),
    ],
    ['a small picture is scaled up to fit', 100, 100, 300, 200, rect(50, 0, 200, 200)],
    ['a picture with no size yet is nowhere', 0, 600, 360, 400, rect(0, 0, 0, 0)],
    ['an area not laid out yet holds nothing', 800, 600, 0, 0, rect(0, 0, 0, 0)],
  ])('fitInside: %s', (_case, imageWidth, imageHeight, areaWidth, areaHeight, expected) => {
    // The smaller of the two scales wins: 800 × 600 in 360 × 400 allows 0.45 by width and 0.67 by
    // height, so it is shown at 360 × 270 with (400 − 270) / 2 = 65 above it. A zero size on
    // either side gives an empty rectangle instead of a division by zero.
    expect(
      fitInside(
        { width: imageWidth, height: imageHeight },
        { width: areaWidth, height: areaHeight },
      ),
    ).toEqual(expected);
  });

  // Deliberately not one of the simple shapes at hand in the crop tests: only the original ratio
  // reads the picture's size, the others are constants.
  const landscape = { width: 1600, height: 900 };
  test.each<[CropRatio, number]>([
    ['original', 1600 / 900],
    ['1:1', 1],
    ['3:2', 1.5],
    ['4:3', 4 / 3],
    ['16:9', 16 / 9],
  ])('ratio %s is %d wide per unit of height', (ratio, value) => {
    expect(ratioValue(ratio, landscape)).toBeCloseTo(value, 10);
  });

  // The box is the largest of its ratio that fits the bounds. For 16:9 in 360 × 270 the width
  // limits it: the height is 360 / (16 / 9) = 202.5, and half of the remaining 67.5 moves the top
  // from 65 to 98.75.
  test.each([
    [
      'a square in a wide picture takes its height',
      rect(0, 65, 360, 270),
      1,
      rect(45, 65, 270, 270),
    ],
    [
      '16:9 in a wide picture takes its width',
      rect(0, 65, 360, 270),
      16 / 9,
      rect(0, 98.75, 360, 202.5),
    ],
    [
      'a square in a tall picture takes its width',
      rect(125, 0, 150, 300),
      1,
      rect(125, 75, 150, 150),
    ],
    [
      'the picture’s own shape is the whole picture',
      rect(0, 65, 360, 270),
      360 / 270,
      rect(0, 65, 360, 270),
    ],
  ])('centredBox: %s', (_case, bounds, ratio, expected) => {
    const box = centredBox(bounds, ratio);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Compared with a tolerance, since dividing by ratios such as 16 / 9 leaves floating-point
      // remainders.
      expect(box[key]).toBeCloseTo(expected[key], 6);
    }
  });
});

describe('dragging the box', () => {
  // The fitted 800 × 600 picture from above. It ends at x = 360 and y = 335, the edges that stop
  // the box.
  const picture = rect(0, 65, 360, 270);
  const box = rect(45, 65, 270, 270);

  test.each([
    ['moves freely inside the picture', -20, 0, rect(25, 65, 270, 270)],
    ['stops at the left edge', -100, 0, rect(0, 65, 270, 270)],
    ['stops at the right edge', 100, 0, rect(90, 65, 270, 270)],
    [
      'cannot leave at the top or bottom when as tall as the picture',
      0,
      50,
      rect(45, 65, 270, 270),
    ],
  ])('moveBox %s', (_case, dx, dy, expected) => {
    // Moving keeps the size and clamps only the position: at 270 wide, the left side can go from 0
    // to 360 − 270 = 90.
    expect(moveBox(box, dx, dy, picture)).toEqual(expected);
  });

  // The corner opposite the dragged one stays fixed. The box spans 45 to 315 across and 65 to 335
  // down, so dragging topLeft by 30, 100 gives 75, 165 and a size of 240 × 170. For bottomLeft at
  // the minimum side, the fixed right edge at 315 puts the left one at 275.
  test.each([
    [
      'the bottom-right corner shrinks it to any shape',
      'bottomRight',
      -70,
      -120,
      rect(45, 65, 200, 150),
    ],
    [
      'the top-left corner keeps the bottom-right one in place',
      'topLeft',
      30,
      100,
      rect(75, 165, 240, 170),
    ],
    ['a corner stops at the picture’s edges', 'topRight', 500, -500, rect(45, 65, 315, 270)],
    ['the box never gets under the minimum side', 'bottomLeft', 400, -400, rect(275, 65, 40, 40)],
  ] as const)('resizeBox: %s', (_case, corner, dx, dy, expected) => {
    expect(resizeBox(box, corner, dx, dy, picture, 40)).toEqual(expected);
  });

  // The minimum side of 40 gives way here, because honouring it would push the box outside a 20 ×
  // 30 picture.
  test('on a picture smaller than the minimum, the box is the picture', () => {
    const tiny = rect(100, 100, 20, 30);
    expect(resizeBox(tiny, 'bottomRight', -50, -50, tiny, 40)).toEqual(tiny);
  });
});

describe('from the screen to the picture’s pixels', () => {
  const image = { width: 800, height: 600 };
  // Each screen unit stands for 800 / 360, about 2.22 picture pixels, and the offset of 65 is
  // subtracted before scaling.
  const shown = rect(0, 65, 360, 270);

  // Rounding comes first and the limits follow from it: 300 scales to 666.7 and becomes 667,
  // leaving 800 − 667 = 133 for the width. In the last row 359.9 would round to 800, outside the
  // picture, so the origin is held at 799 to leave room for one pixel.
  test.each([
    [
      'the centred square',
      rect(45, 65, 270, 270),
      { originX: 100, originY: 0, width: 600, height: 600 },
    ],
    ['the whole picture', shown, { originX: 0, originY: 0, width: 800, height: 600 }],
    [
      'fractions round to whole pixels',
      rect(10.1, 70.2, 100.3, 50.4),
      { originX: 22, originY: 12, width: 223, height: 112 },
    ],
    [
      'never past the right and bottom edges',
      rect(300, 300, 100, 100),
      { originX: 667, originY: 522, width: 133, height: 78 },
    ],
    [
      'at least one pixel',
      rect(359.9, 65, 0.1, 0.1),
      { originX: 799, originY: 0, width: 1, height: 1 },
    ],
  ])('%s', (_case, box, expected) => {
    expect(toPixels(box, shown, image)).toEqual(expected);
  });
});

describe('the cropper’s state', () => {
  // Replays actions from the initial state, so each call is an independent editor.
  const run = (...actions: CropEditorAction[]) => actions.reduce(cropEditor, initialCropEditor);
  // The area and the picture arrive as separate actions; a box can only be placed once both are
  // known.
  const loaded: CropEditorAction[] = [
    { type: 'areaLaidOut', area: { width: 360, height: 400 } },
    { type: 'imageLoaded', image: { width: 800, height: 600 } },
  ];

  test('starts with the square, and has no crop until the picture and the area are known', () => {
    expect(pixelCropOf(run(loaded[0]))).toBeNull();
    expect(pixelCropOf(run(loaded[1]))).toBeNull();
    expect(run(...loaded).box).toEqual(rect(45, 65, 270, 270));
    expect(pixelCropOf(run(...loaded))).toEqual({
      originX: 100,
      originY: 0,
      width: 600,
      height: 600,
    });
  });

  // At 3:2 the box is 360 × 240 starting 15 below the picture's top, which scales to 33.3 and
  // 533.3 and rounds to 33 and 533. The 4:3 crop equals the original one because the picture
  // itself is 4:3.
  test.each<[CropRatio, ReturnType<typeof pixelCropOf>]>([
    ['original', { originX: 0, originY: 0, width: 800, height: 600 }],
    ['16:9', { originX: 0, originY: 75, width: 800, height: 450 }],
    ['4:3', { originX: 0, originY: 0, width: 800, height: 600 }],
    ['3:2', { originX: 0, originY: 33, width: 800, height: 533 }],
  ])('choosing %s puts the largest box of that shape in the middle', (ratio, crop) => {
    expect(pixelCropOf(run(...loaded, { type: 'ratioChosen', ratio }))).toEqual(crop);
  });

  test('a drag counts from where the box was when it began, and ends there', () => {
    const dragging = run(
      ...loaded,
      { type: 'dragStarted' },
      { type: 'dragged', handle: 'box', dx: -10, dy: 0 },
      { type: 'dragged', handle: 'box', dx: -30, dy: 0 },
    );
    // Each dx is the total since the drag began, not a step: 45 − 30 = 15. Adding the two up would
    // give 5.
    expect(dragging.box).toEqual(rect(15, 65, 270, 270));
    const resized = run(
      ...loaded,
      { type: 'dragStarted' },
      { type: 'dragged', handle: 'bottomRight', dx: -90, dy: -90 },
      { type: 'dragEnded' },
      // Without a drag under way, nothing moves.
      { type: 'dragged', handle: 'box', dx: 50, dy: 50 },
    );
    expect(resized.box).toEqual(rect(45, 65, 180, 180));
  });

  // The old box was measured against the old placement of the picture, so it is dropped along with
  // the drag. In 400 × 400 the picture is 400 × 300 at y = 50, and the centred square starts at
  // (400 − 300) / 2 = 50.
  test('a new layout of the area places the box again', () => {
    const state = run(
      ...loaded,
      { type: 'dragStarted' },
      { type: 'dragged', handle: 'box', dx: -40, dy: 0 },
    );
    const relaid = cropEditor(state, { type: 'areaLaidOut', area: { width: 400, height: 400 } });
    expect(relaid.box).toEqual(rect(50, 50, 300, 300));
    // The same size again changes nothing.
    expect(cropEditor(state, { type: 'areaLaidOut', area: { width: 360, height: 400 } })).toBe(
      state,
    );
  });
});

describe('cutting in the file’s own pixels', () => {
  const area = { width: 360, height: 400 };

  // Android reports the loaded picture downsampled to the view; the file keeps its pixels.
  test.each<
    [
      string,
      { width?: number; height?: number },
      { width: number; height: number },
      CropRatio,
      ReturnType<typeof pixelCropOf>,
    ]
  >([
    [
      'a 4000 × 3000 photo reported at 1000 × 750 is cut from the whole photo',
      { width: 4000, height: 3000 },
      { width: 1000, height: 750 },
      '1:1',
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a tall photo reported at a quarter of its size',
      { width: 3000, height: 4000 },
      { width: 750, height: 1000 },
      '16:9',
      { originX: 0, originY: 1156, width: 3000, height: 1688 },
    ],
    [
      'the picker’s size wins even when the load reports none',
      { width: 4000, height: 3000 },
      { width: 0, height: 0 },
      'original',
      { originX: 0, originY: 0, width: 4000, height: 3000 },
    ],
    [
      'a size of 0 from the picker falls back to the loaded one',
      { width: 0, height: 0 },
      { width: 800, height: 600 },
      '1:1',
      { originX: 100, originY: 0, width: 600, height: 600 },
    ],
    [
      'no size from the picker falls back to the loaded one',
      {},
      { width: 800, height: 600 },
      '1:1',
      { originX: 100, originY: 0, width: 600, height: 600 },
    ],
    [
      'half a size from the picker counts as none',
      { width: 4000 },
      { width: 800, height: 600 },
      '1:1',
      { originX: 100, originY: 0, width: 600, height: 600 },
    ],
  ])('%s', (_case, picked, loaded, ratio, expected) => {
    // The picker's size is used only when both its sides are present and nonzero; otherwise the
    // loaded size stands in.
    const image = pictureSize(picked, loaded);
    // Also narrows the type, so that the action below gets a size that is not null.
    if (image === null) throw new Error('no size to crop in');
    const actions: CropEditorAction[] = [
      { type: 'areaLaidOut', area },
      { type: 'imageLoaded', image },
      { type: 'ratioChosen', ratio },
    ];
    // The tall photo is shown at 300 × 400, a scale of 0.1. Its 16:9 box is 168.75 high and starts
    // at 115.625, which gives 1688 and 1156 pixels of the file.
    expect(pixelCropOf(actions.reduce(cropEditor, initialCropEditor))).toEqual(expected);
  });

  test('with no size from either, there is nothing to cut', () => {
    expect(pictureSize({ width: 0, height: 0 }, { width: 0, height: 0 })).toBeNull();
    expect(pictureSize({}, { width: 800, height: 0 })).toBeNull();
  });
});
