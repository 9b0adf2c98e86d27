import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { provider } from '@core/state/provider';
import type { LocalFile } from '@shared/models/LocalFile';
import type { PixelCrop } from './stickerCrop';

/** Stickers are shown 130 wide; a bigger file only costs upload time and storage. */
export const STICKER_MAX_SIDE = 512;

/** The side lengths of the crop brought down to `STICKER_MAX_SIDE` on its longer side. */
export function stickerSize(crop: PixelCrop): { width: number; height: number } | null {
  const longer = Math.max(crop.width, crop.height);
  if (longer <= STICKER_MAX_SIDE) return null;
  const scale = STICKER_MAX_SIDE / longer;
  return {
    width: Math.max(1, Math.round(crop.width * scale)),
    height: Math.max(1, Math.round(crop.height * scale)),
  };
}

/**
 * The cropped part of the picture as a PNG file of its own (transparency kept). Raises when
 * the picture cannot be read or written.
 */
export async function cropToFile(file: LocalFile, crop: PixelCrop): Promise<LocalFile> {
  const context = ImageManipulator.manipulate(file.uri);
  try {
    context.crop(crop);
    const size = stickerSize(crop);
    if (size !== null) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.PNG });
      const name = `sticker_${Date.now()}.png`;
      if (Platform.OS !== 'web') return { uri: saved.uri, name, mimeType: 'image/png' };
      // The web gives a blob: address; the upload needs the bytes themselves.
      const blob = await (await fetch(saved.uri)).blob();
      return { uri: saved.uri, name, mimeType: 'image/png', blob };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Cuts the cropped part of a picture out as a file of its own; may raise. */
export type StickerCutter = (file: LocalFile, crop: PixelCrop) => Promise<LocalFile>;

/** The device's cutter (the image manipulator is native); tests put their own in its place. */
export const stickerCutterProvider = provider<StickerCutter>(() => cropToFile);
