import type { ThumbnailMaker } from '@shared/services/deviceMedia';

// The browser has neither the frame extractor nor a writable temporary directory, so there is
// no frame file to make or to delete either; nor are the file-system modules bundled.
export const deviceThumbnailMaker: ThumbnailMaker = {
  makeThumbnail: async () => null,
};
