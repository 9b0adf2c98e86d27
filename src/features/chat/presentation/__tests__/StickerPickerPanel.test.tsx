import { fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import { deviceMediaPicker } from '@shared/services/deviceMedia';
import { fakeChatRepository, renderSignedIn, settle } from '../../screens/__tests__/chatTestKit';
import { createSticker } from '../createSticker';
import type { PixelCrop } from '../stickerCrop';
import { cropToFile } from '../stickerImage';
import { StickerPickerPanel } from '../StickerPickerPanel';

jest.mock('@shared/services/deviceMedia', () => ({
  deviceMediaPicker: { pickImage: jest.fn(), pickVideo: jest.fn() },
}));
// The image manipulator is native; the crop it is asked for is what matters here.
jest.mock('../stickerImage', () => ({ cropToFile: jest.fn() }));
// The real steps, watched so a test can see whether the whole run came to an end.
jest.mock('../createSticker', () => {
  const actual = jest.requireActual<typeof import('../createSticker')>('../createSticker');
  return { ...actual, createSticker: jest.fn(actual.createSticker) };
});

const pickImage = deviceMediaPicker.pickImage as jest.Mock;
const crop = cropToFile as jest.Mock;
const CROPPED: LocalFile = { uri: 'file:///cache/recorte.png', name: 'recorte.png' };
const UPLOADED = 'http://127.0.0.1:4000/media/chat/0f3a.png';

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function renderPanel() {
  const repository = Object.assign(fakeChatRepository(), {
    searchGifs: jest.fn(async () => []),
    uploadMedia: jest.fn(async (_file: LocalFile): Promise<string | null> => UPLOADED),
  });
  const onStickerSelected = jest.fn();
  const { unmount } = await renderSignedIn(
    <StickerPickerPanel
      onStickerSelected={onStickerSelected}
      onEmojiSelected={jest.fn()}
      onAnimatedEmojiSelected={jest.fn()}
      onBackspace={jest.fn()}
    />,
    repository,
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Stickers' }));
  await settle();
  return { repository, onStickerSelected, unmount };
}

/** Whether the sticker run started by "Crear Sticker" has come to an end. */
function runEnded() {
  const run = (createSticker as jest.Mock).mock.results[0]?.value as Promise<void> | undefined;
  let ended = false;
  void run?.then(() => {
    ended = true;
  });
  return async () => {
    await settle();
    return ended;
  };
}

test('closing the panel while the gallery is open ends the run with nothing sent', async () => {
  let picked: (picture: LocalFile | null) => void = () => undefined;
  pickImage.mockReturnValueOnce(new Promise((resolve) => (picked = resolve)));
  const { repository, onStickerSelected, unmount } = await renderPanel();
  fireEvent.press(screen.getByRole('button', { name: 'Crear Sticker' }));
  await settle();
  const ended = runEnded();

  unmount();
  picked({ uri: 'file:///fotos/gato.jpg', name: 'gato.jpg' });

  expect(await ended()).toBe(true);
  expect(crop).not.toHaveBeenCalled();
  expect(repository.uploadMedia).not.toHaveBeenCalled();
  expect(onStickerSelected).not.toHaveBeenCalled();
});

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
  pickImage.mockResolvedValueOnce(picture);
  crop.mockResolvedValueOnce(CROPPED);
  const { repository, onStickerSelected } = await renderPanel();
  fireEvent.press(screen.getByRole('button', { name: 'Crear Sticker' }));
  await settle();
  fireEvent(screen.getByTestId('sticker-cropper-picture').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
  });
  // As Android reports it: downsampled to about the view's size.
  fireEvent(screen.getByTestId('sticker-cropper-picture'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: picture.uri, width: 1000, height: 750 } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
  await settle();
  expect(crop).toHaveBeenCalledWith(picture, expected);
  expect(repository.uploadMedia).toHaveBeenCalledWith(CROPPED);
  expect(onStickerSelected).toHaveBeenCalledWith(UPLOADED);
});
