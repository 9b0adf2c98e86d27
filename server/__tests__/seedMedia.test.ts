/*
 * Checks the seeded posts that carry several media items, first for their place in the feed and
 * then item by item. Posts are found by seed key through seedPostId, so no numeric id is fixed
 * here. The media test reads a post through the signed-in API, then fetches each address that the
 * API gave.
 */
import fs from 'node:fs';
import path from 'node:path';

import { seedPostId } from '../seed/seed';
import { list, record, signedInSuite } from './support';

const suite = signedInSuite();

const mediaOf = async (key: string) => {
  const answer = await suite.api('GET', `/posts/${seedPostId(key)}`);
  expect(answer.status).toBe(200);
  return list(record(record(answer.body).post).media).map(record);
};

describe('the seeded posts with several media', () => {
  test('the post with two videos opens the second feed page, after the first one unchanged', async () => {
    const first = list(record((await suite.api('GET', '/feed?page=1&limit=10')).body).data).map(
      record,
    );
    const second = list(record((await suite.api('GET', '/feed?page=2&limit=10')).body).data).map(
      record,
    );
    expect(first.map((post) => post.id)).not.toContain(seedPostId('twoVideos'));
    expect(first.map((post) => post.id)).toContain(seedPostId('video'));
    // With ten posts to a page, this is the eleventh post of the feed.
    expect(second[0].id).toBe(seedPostId('twoVideos'));
  });

  test.each([
    ['twoVideos', ['video', 'video'], ['clip.mp4', 'fractal.mp4']],
    ['threeImages', ['image', 'image', 'image'], ['coffee.png', 'sunset.png', 'bars.png']],
  ])('%s: its items, each served by the CDN', async (key, types, files) => {
    const media = await mediaOf(key);
    expect(media.map((item) => item.type)).toEqual(types);
    expect(media.map((item) => String(item.src).replace(/^.*\//, ''))).toEqual(files);
    for (const item of media) {
      const src = String(item.src);
      // An item's address may be absolute or relative to the CDN's base, and both have to lead to
      // the file.
      const response = await fetch(
        src.startsWith('http') ? src : `${suite.service.cdnBaseUrl}/${src}`,
      );
      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      if (item.type === 'video') {
        expect(response.headers.get('content-type')).toMatch(/^video\/mp4/);
        const asset = path.join(__dirname, '..', 'assets', 'media', src.replace(/^.*\//, ''));
        // Equal bytes show that the whole video arrives unaltered, which status and type alone
        // would not.
        expect(bytes.equals(fs.readFileSync(asset))).toBe(true);
      } else {
        expect(response.headers.get('content-type')).toMatch(/^image\/png/);
      }
    }
  });
});
