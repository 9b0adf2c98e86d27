import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as VideoThumbnails from 'expo-video-thumbnails';
import { Platform } from 'react-native';

import { errorText } from '../../../core/errors';
import { debugLog } from '../../../core/logger';
import type { LocalFile } from '../../../shared/models/LocalFile';

/** The device gallery: one picked file, or null when the user cancels. */
export interface MediaPicker {
  pickImage(): Promise<LocalFile | null>;
  pickVideo(): Promise<LocalFile | null>;
}

/** A JPEG frame of a video, as a file; null when none can be made. May raise. */
export interface ThumbnailMaker {
  makeThumbnail(video: LocalFile): Promise<LocalFile | null>;
}

const THUMBNAIL_QUALITY = 0.75;

function localFileOf(asset: ImagePicker.ImagePickerAsset): LocalFile {
  // On the web the asset is a blob: URL; the File itself is what the upload needs.
  const name = asset.fileName ?? asset.file?.name;
  return {
    uri: asset.uri,
    ...(name !== undefined && name !== null && name !== '' ? { name } : {}),
    ...(asset.mimeType !== undefined ? { mimeType: asset.mimeType } : {}),
    ...(asset.file !== undefined ? { blob: asset.file } : {}),
  };
}

async function pickOne(mediaTypes: ImagePicker.MediaType[]): Promise<LocalFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? null : localFileOf(asset);
}

export const deviceMediaPicker: MediaPicker = {
  pickImage: () => pickOne(['images']),
  pickVideo: () => pickOne(['videos']),
};

export const deviceThumbnailMaker: ThumbnailMaker = {
  async makeThumbnail(video) {
    // The browser has neither the frame extractor nor a writable temporary directory, so
    // there is no frame file to make or to delete either.
    if (Platform.OS === 'web') return null;
    const frame = await VideoThumbnails.getThumbnailAsync(video.uri, {
      time: 0,
      quality: THUMBNAIL_QUALITY,
    });
    const original = new File(frame.uri);
    try {
      const name = `thumb_${Date.now()}.jpg`;
      const thumbnail = new File(Paths.cache, name);
      thumbnail.create({ overwrite: true });
      const bytes = await original.bytes();
      if (bytes.length > 0) thumbnail.write(bytes);
      return { uri: thumbnail.uri, name, mimeType: 'image/jpeg' };
    } finally {
      discard(original);
    }
  },
};

/** The extractor's own file is only a step on the way: one left behind must not stop a post. */
function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    debugLog(`No se pudo borrar el fotograma temporal: ${errorText(error)}`);
  }
}
