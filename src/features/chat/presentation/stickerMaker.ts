import { provider } from '@core/state/provider';
import { mediaPickerProvider } from '@shared/services/deviceMedia';
import { chatRepositoryProvider } from '../data/chatRepository';
import { createSticker, type StickerMaking } from './createSticker';
import { stickerCutterProvider } from './stickerImage';

/** What the panel adds to the making of a sticker: the user's crop and where it goes. */
export type StickerRequest = Pick<StickerMaking, 'chooseCrop' | 'onStickerSelected'>;

/** Makes a sticker from a picture of the gallery; ends when it is sent or given up. */
export interface StickerMaker {
  make(request: StickerRequest): Promise<void>;
}

/** The gallery, the cutter and the upload of the app's own providers. */
export const stickerMakerProvider = provider<StickerMaker>((get) => {
  const gallery = get(mediaPickerProvider);
  const cropFile = get(stickerCutterProvider);
  const repository = get(chatRepositoryProvider);
  return {
    make: (request) =>
      createSticker({
        pickImage: () => gallery.pickImage(),
        cropFile,
        uploadMedia: (file) => repository.uploadMedia(file),
        ...request,
      }),
  };
});
