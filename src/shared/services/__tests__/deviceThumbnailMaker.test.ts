/*
 * Checks that the device thumbnail maker copies the extracted frame before it deletes it, and that
 * a failed delete does not lose the thumbnail. The file-system and extractor modules are replaced
 * by mocks that write each create, read, write and delete into one shared event list, whose order
 * the test then inspects.
 */
import { setLogSink } from '@core/logger';
import { deviceThumbnailMaker } from '../deviceThumbnailMaker';

// What the app did to files, in order; the device's file system is not there in tests.
const mockDisk: { events: string[]; deleteFails: boolean } = { events: [], deleteFails: false };
const FRAME = 'file:///cache/VideoThumbnails/frame.jpg';

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: jest.fn(async () => ({ uri: FRAME, width: 320, height: 180 })),
}));
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return true;
    }
    create() {
      mockDisk.events.push(`create ${this.uri}`);
    }
    async bytes() {
      mockDisk.events.push(`read ${this.uri}`);
      return new Uint8Array([0xff, 0xd8]);
    }
    write() {
      mockDisk.events.push(`write ${this.uri}`);
    }
    delete() {
      // Recorded before the throw, so a delete that fails still shows up as attempted and both
      // rows can expect the same events.
      mockDisk.events.push(`delete ${this.uri}`);
      if (mockDisk.deleteFails) throw new Error('sin permiso');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const clip = { uri: 'file:///cache/clip.mp4' };
const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  mockDisk.events = [];
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => {
  // Emptying the list while running it keeps a log sink from being restored a second time after a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.restoreAllMocks();
});

describe('the video thumbnail', () => {
  test.each([
    ['the frame file is deleted once copied', false],
    ['a frame file that cannot be deleted does not stop the post', true],
  ])('%s', async (_case, deleteFails) => {
    mockDisk.deleteFails = deleteFails;
    const thumbnail = await deviceThumbnailMaker.makeThumbnail(clip);

    expect(thumbnail).toMatchObject({ mimeType: 'image/jpeg' });
    const copy = thumbnail?.uri ?? '';
    expect(copy).not.toBe(FRAME);
    // Only the frame goes, and only after its bytes are in the copy.
    const deleted = mockDisk.events.filter((event) => event.startsWith('delete'));
    expect(deleted).toEqual([`delete ${FRAME}`]);
    expect(mockDisk.events.indexOf(`write ${copy}`)).toBeLessThan(
      mockDisk.events.indexOf(`delete ${FRAME}`),
    );
    // A missing write would have index -1, which also passes the "less than" check above, so its
    // presence needs a check of its own.
    expect(mockDisk.events.indexOf(`write ${copy}`)).toBeGreaterThan(-1);
  });
});
