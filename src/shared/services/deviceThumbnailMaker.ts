import { File, Paths } from 'expo-file-system';
import * as VideoThumbnails from 'expo-video-thumbnails';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import type { ThumbnailMaker } from '@shared/services/deviceMedia';

const THUMBNAIL_QUALITY = 0.75;

/** Android and iOS: the first frame, copied into the app's cache. */
export const deviceThumbnailMaker: ThumbnailMaker = {
  async makeThumbnail(video) {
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
