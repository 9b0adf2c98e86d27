/*
 * Runs createSticker with fake steps to pin its chain: pick a picture, choose a crop, crop the
 * file, upload it, hand the address on. Tests swap single steps through `making` to stop or break
 * the chain at one point, then check which later steps ran. The shared `log` tells a cancelled
 * run, which leaves it empty, from a failed one, which adds a line.
 */
import { setLogSink } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import { createSticker, type StickerMaking } from '../createSticker';
import type { PixelCrop } from '../stickerCrop';

const PICTURE: LocalFile = { uri: 'file:///fotos/gato.jpg', name: 'gato.jpg' };
const CROPPED: LocalFile = { uri: 'file:///cache/ImageManipulator/recorte.png' };
const CROP: PixelCrop = { originX: 100, originY: 0, width: 600, height: 600 };
const URL = 'http://127.0.0.1/media/chat/abc.png';

/**
 * Overrides are spread last, so a test's plain async function takes the place of that step's
 * jest.fn. A replaced step is no longer a mock and cannot be given to toHaveBeenCalled.
 */
function making(overrides: Partial<StickerMaking> = {}) {
  return {
    pickImage: jest.fn(async (): Promise<LocalFile | null> => PICTURE),
    chooseCrop: jest.fn(async (): Promise<PixelCrop | null> => CROP),
    cropFile: jest.fn(async (): Promise<LocalFile> => CROPPED),
    uploadMedia: jest.fn(async (): Promise<string | null> => URL),
    onStickerSelected: jest.fn(),
    ...overrides,
  };
}

let log: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  log = [];
  // The sink looks up `log` on each call, so it fills the array made for the current test.
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

test('a picked and cropped picture is uploaded and its address sent', async () => {
  const steps = making();
  await createSticker(steps);
  expect(steps.chooseCrop).toHaveBeenCalledWith(PICTURE);
  expect(steps.cropFile).toHaveBeenCalledWith(PICTURE, CROP);
  expect(steps.uploadMedia).toHaveBeenCalledWith(CROPPED);
  expect(steps.onStickerSelected).toHaveBeenCalledWith(URL);
});

test.each([
  [
    'no picture is picked',
    { pickImage: async () => null },
    ['chooseCrop', 'cropFile', 'uploadMedia'],
  ],
  ['the cropper is cancelled', { chooseCrop: async () => null }, ['cropFile', 'uploadMedia']],
  ['the upload gives no address', { uploadMedia: async () => null }, []],
] as const)('nothing is sent when %s', async (_case, overrides, notCalled) => {
  const steps = making(overrides);
  await createSticker(steps);
  expect(steps.onStickerSelected).not.toHaveBeenCalled();
  for (const step of notCalled) expect(steps[step]).not.toHaveBeenCalled();
  expect(log).toEqual([]);
});

test.each([
  [
    'the picture cannot be cropped',
    { cropFile: async () => Promise.reject(new Error('no se pudo leer')) },
  ],
  ['the picker fails', { pickImage: async () => Promise.reject(new Error('sin permiso')) }],
] as const)('when %s, nothing is sent and the failure is logged', async (_case, overrides) => {
  const steps = making(overrides);
  // The caller gets no rejection: a broken step ends in a normal, empty result.
  await expect(createSticker(steps)).resolves.toBeUndefined();
  expect(steps.onStickerSelected).not.toHaveBeenCalled();
  expect(steps.uploadMedia).not.toHaveBeenCalled();
  expect(log).toEqual([expect.stringMatching(/^Error creando el sticker: Error: /)]);
});
