/*
 * Drives the sticker panel from "Crear Sticker" to the chosen sticker, with the gallery, the
 * cutter and the upload faked. The helper renders the panel, opens the Stickers tab and wraps the
 * real maker so that the promise of each run is recorded. One test closes the panel while the
 * gallery is still open and expects the run to finish without cutting or uploading. The other
 * follows a picture through the cropper and checks the rectangle handed to the cutter, then the
 * uploaded address handed to the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@core/logger';
import { overrideProvider } from '@core/state/provider';
import type { LocalFile } from '@shared/models/LocalFile';
import {
  fakeChatRepository,
  fakeDevices,
  renderSignedIn,
  settle,
} from '../../screens/__tests__/chatTestKit';
import type { PixelCrop } from '../stickerCrop';
import { stickerMakerProvider } from '../stickerMaker';
import { StickerPickerPanel } from '../StickerPickerPanel';

const CROPPED: LocalFile = { uri: 'file:///cache/recorte.png', name: 'recorte.png' };
const UPLOADED = 'http://127.0.0.1:4000/media/chat/0f3a.png';

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  cleanups.push(setLogSink(() => {}));
});
// splice empties the list while handing it over, so a cleanup runs once and is not repeated after
// the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function renderPanel(devices = fakeDevices()) {
  const repository = Object.assign(fakeChatRepository(), {
    findGifs: jest.fn(async () => []),
    uploadMedia: jest.fn(async (_file: LocalFile): Promise<string | null> => UPLOADED),
  });
  const onStickerSelected = jest.fn();
  // The app's own maker, watched so a test can see whether a whole run came to an end.
  const runs: Promise<void>[] = [];
  const { unmount } = await renderSignedIn(
    <StickerPickerPanel
      onStickerSelected={onStickerSelected}
      onEmojiSelected={jest.fn()}
      onAnimatedEmojiSelected={jest.fn()}
      onBackspace={jest.fn()}
    />,
    repository,
    devices,
    (container) => {
      // The real maker has to be read before the override is set; read afterwards, it would be the
      // wrapper itself and make would call itself without end.
      const maker = container.get(stickerMakerProvider);
      overrideProvider(container, stickerMakerProvider, {
        make: (request) => {
          const run = maker.make(request);
          runs.push(run);
          return run;
        },
      });
    },
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Stickers' }));
  await settle();
  return { repository, devices, onStickerSelected, runs, unmount };
}

/** Whether the sticker run started by "Crear Sticker" has come to an end. */
function runEnded(runs: Promise<void>[]) {
  const run = runs[0];
  let ended = false;
  // With no recorded run there is nothing to wait for and ended stays false, so a button that
  // starts nothing fails the test.
  void run?.then(() => {
    ended = true;
  });
  return async () => {
    await settle();
    return ended;
  };
}

test('closing the panel while the gallery is open ends the run with nothing sent', async () => {
  const devices = fakeDevices();
  let picked: (picture: LocalFile | null) => void = () => undefined;
  devices.gallery.pickImage.mockReturnValueOnce(new Promise((resolve) => (picked = resolve)));
  const { repository, onStickerSelected, runs, unmount } = await renderPanel(devices);
  fireEvent.press(screen.getByRole('button', { name: 'Crear Sticker' }));
  await settle();
  const ended = runEnded(runs);

  // The order matters: the panel goes first and the gallery answers afterwards, so a real picture
  // reaches a run whose panel no longer exists.
  unmount();
  picked({ uri: 'file:///fotos/gato.jpg', name: 'gato.jpg' });

  expect(await ended()).toBe(true);
  expect(devices.cutter).not.toHaveBeenCalled();
  expect(repository.uploadMedia).not.toHaveBeenCalled();
  expect(onStickerSelected).not.toHaveBeenCalled();
});

// Both cases expect the largest centred square. From 4000 by 3000 that is 3000 wide, starting at
// (4000 - 3000) / 2 = 500. From the loaded 1000 by 750 it is 750 wide, starting at (1000 - 750) /
// 2 = 125.
test.each<[string, LocalFile, PixelCrop]>([
  [
    'the picker’s size, when the shown picture is reported smaller',
    { uri: 'file:///fotos/playa.jpg', name: 'playa.jpg', width: 4000, height: 3000 },
    { originX: 500, originY: 0, width: 3000, height: 3000 },
  ],
  [
    'the loaded size, when the picker gives none',
    { uri: 'file:///fotos/playa.jpg', name: 'playa.jpg', width: 0, height: 0 },
    { originX: 125, originY: 0, width: 750, height: 750 },
  ],
])('the crop is cut in %s', async (_case, picture, expected) => {
  const devices = fakeDevices();
  devices.gallery.pickImage.mockResolvedValueOnce(picture);
  devices.cutter.mockResolvedValueOnce(CROPPED);
  const { repository, onStickerSelected } = await renderPanel(devices);
  fireEvent.press(screen.getByRole('button', { name: 'Crear Sticker' }));
  await settle();
  // The layout event goes to the parent, which is the frame being measured. A test renderer does
  // no layout, so the size must be given by hand.
  fireEvent(screen.getByTestId('sticker-cropper-picture').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
  });
  // As Android reports it: downsampled to about the view's size.
  fireEvent(screen.getByTestId('sticker-cropper-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: picture.uri, width: 1000, height: 750 } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
  await settle();
  expect(devices.cutter).toHaveBeenCalledWith(picture, expected);
  expect(repository.uploadMedia).toHaveBeenCalledWith(CROPPED);
  expect(onStickerSelected).toHaveBeenCalledWith(UPLOADED);
});
