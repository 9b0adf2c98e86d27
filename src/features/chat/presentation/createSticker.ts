import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import type { PixelCrop } from './stickerCrop';

/** What making a sticker needs; each step may end it. */
export interface StickerMaking {
  /** One picture from the gallery; null when none is picked. */
  pickImage(): Promise<LocalFile | null>;
  /** The user's crop of the picture; null when the cropper is cancelled or gone. */
  chooseCrop(picture: LocalFile): Promise<PixelCrop | null>;
  /** The cropped part as a file of its own. May raise. */
  cropFile(picture: LocalFile, crop: PixelCrop): Promise<LocalFile>;
  /** The stored file's URL, or null. */
  uploadMedia(file: LocalFile): Promise<string | null>;
  /** The new sticker goes into the chat at once; saving it is the options sheet's job. */
  onStickerSelected(url: string): void;
}

/**
 * Pick, crop, upload, send. Nothing is sent when the user stops at any step or a step fails;
 * nothing is shown either (the failure goes to the debug log).
 */
export async function createSticker(making: StickerMaking): Promise<void> {
  try {
    const picture = await making.pickImage();
    if (picture === null) return;
    const crop = await making.chooseCrop(picture);
    if (crop === null) return;
    const file = await making.cropFile(picture, crop);
    const url = await making.uploadMedia(file);
    if (url !== null) making.onStickerSelected(url);
  } catch (error) {
    debugLog(`Error creando el sticker: ${errorText(error)}`);
  }
}
