import * as ImagePicker from 'expo-image-picker';

import { provider } from '@core/state/provider';

import type { LocalFile } from '../models/LocalFile';
import { deviceThumbnailMaker } from './deviceThumbnailMaker';

/** The device gallery: one picked file, or null when the user cancels. */
export interface MediaPicker {
  pickImage(): Promise<LocalFile | null>;
  pickVideo(): Promise<LocalFile | null>;
}

/** A JPEG frame of a video, as a file; null when none can be made. May raise. */
export interface ThumbnailMaker {
  makeThumbnail(video: LocalFile): Promise<LocalFile | null>;
}

function localFileOf(asset: ImagePicker.ImagePickerAsset): LocalFile {
  // On the web the asset is a blob: URL; the File itself is what the upload needs.
  const name = asset.fileName ?? asset.file?.name;
  return {
    uri: asset.uri,
    ...(name !== undefined && name !== null && name !== '' ? { name } : {}),
    ...(asset.mimeType !== undefined ? { mimeType: asset.mimeType } : {}),
    ...(asset.file !== undefined ? { blob: asset.file } : {}),
    ...(asset.width > 0 && asset.height > 0 ? { width: asset.width, height: asset.height } : {}),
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

/** The device gallery, shared by the composer and the chat; tests put their own in its place. */
export const mediaPickerProvider = provider<MediaPicker>(() => deviceMediaPicker);

/** The composer's video frames; tests put their own in its place. */
export const thumbnailMakerProvider = provider<ThumbnailMaker>(() => deviceThumbnailMaker);
