/*
 * Checks that the web thumbnail maker answers null for a blob address without ever calling the
 * frame extractor, which is mocked.
 */
import * as VideoThumbnails from 'expo-video-thumbnails';

import { deviceThumbnailMaker } from '../deviceThumbnailMaker.web';

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));

test('on the web there is no frame to make or delete', async () => {
  expect(
    await deviceThumbnailMaker.makeThumbnail({ uri: 'blob:http://localhost/clip' }),
  ).toBeNull();
  expect(VideoThumbnails.getThumbnailAsync).not.toHaveBeenCalled();
});
