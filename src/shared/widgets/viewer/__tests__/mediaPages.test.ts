/*
 * Checks how a post's media become pages, and where the inline pager and the full-screen viewer
 * disagree about what is a video. Each case builds a post around the items under test and reads
 * the page lists made from it.
 */
import { config } from '@core/config';
import { Media } from '@shared/models/Media';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { carouselPages, hasInlineVideo, viewerPages } from '../mediaPages';

const postWith = (...media: Media[]) =>
  new Post({ id: 7, user: new User({ id: 2, username: 'ana' }), createdAt: new Date(), media });

describe('which media pages play as videos', () => {
  // Columns: item type, address, then whether it is a video in the carousel and in the viewer.
  // Only the ".webm" item differs, since the carousel also trusts the type.
  test.each([
    ['an image', 'image', 'posts/foto.png', false, false],
    ['an image whose address ends in ".mp4"', 'image', 'posts/clip.mp4', true, true],
    ['a video with another ending', 'video', 'posts/clip.webm', true, false],
    ['a video ending in ".mp4"', 'video', 'https://cdn.example/v/clip.mp4', true, true],
    ['an upper-case ending (the test is exact)', 'image', 'posts/CLIP.MP4', false, false],
    ['".mp4" inside the address only', 'image', 'posts/clip.mp4?v=2', false, false],
  ])('%s: carousel %s, viewer %s', (_case, type, src, inCarousel, inViewer) => {
    const post = postWith(new Media(type, src));
    expect(carouselPages(post)[0].isVideo).toBe(inCarousel);
    expect(viewerPages(post)[0].isVideo).toBe(inViewer);
    expect(hasInlineVideo(post)).toBe(inCarousel);
  });

  test('every item is a page, in order, with its address resolved against the CDN', () => {
    const post = postWith(
      new Media('image', 'posts/a.png'),
      new Media('video', '/posts/b.mp4'),
      new Media('image', 'https://elsewhere.example/c.png'),
    );
    // A path gives the same form of address with or without its leading slash, and a full address
    // is left as it is.
    expect(carouselPages(post)).toEqual([
      { url: `${config.cdnBaseUrl}/posts/a.png`, isVideo: false },
      { url: `${config.cdnBaseUrl}/posts/b.mp4`, isVideo: true },
      { url: 'https://elsewhere.example/c.png', isVideo: false },
    ]);
    expect(carouselPages(postWith())).toEqual([]);
  });
});
