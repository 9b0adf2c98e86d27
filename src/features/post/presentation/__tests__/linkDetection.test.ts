/*
 * Checks the three link helpers on plain strings, without a controller: finding the first URL,
 * telling a post of the network from other links, and cutting a URL out of the text.
 */
import { firstUrl, internalPostId, removeFirst } from '../linkDetection';

const DOMAIN = 'halvio.app';

describe('a link in the composer', () => {
  // A number gives an id only when it is the whole segment: "12abc" and the empty segment after
  // "post/" give null. "/user/post/42" fails earlier, as the domain is not directly followed by
  // "/post/".
  test.each([
    // text, url found, post id (a quote) or null (a card)
    ['mira https://halvio.app/post/42', 'https://halvio.app/post/42', 42],
    ['https://api.halvio.app/post/7?ref=share ok', 'https://api.halvio.app/post/7?ref=share', 7],
    ['http://halvio.app/post/abc', 'http://halvio.app/post/abc', null],
    ['https://halvio.app/post/12abc', 'https://halvio.app/post/12abc', null],
    ['https://halvio.app/post/', 'https://halvio.app/post/', null],
    ['https://otra.red/post/42', 'https://otra.red/post/42', null],
    ['https://halvio.app/user/post/42', 'https://halvio.app/user/post/42', null],
    ['dos https://a.es/x y https://halvio.app/post/1', 'https://a.es/x', null],
  ])('%j', (text, url, postId) => {
    expect(firstUrl(text)).toBe(url);
    expect(internalPostId(url, DOMAIN)).toBe(postId);
  });

  test.each(['sin enlace', 'ftp://halvio.app/post/1', 'www.halvio.app'])('%j has no link', (text) =>
    expect(firstUrl(text)).toBeNull(),
  );

  // Spaces on both sides survive, hence the double space in "antes  después".
  test.each([
    ['  mira https://a.es/x  ', 'https://a.es/x', '  mira   '],
    ['https://a.es/x y https://a.es/x', 'https://a.es/x', ' y https://a.es/x'],
    ['antes https://a.es/x después', 'https://a.es/x', 'antes  después'],
    ['antes https://a.es/y después', 'https://a.es/x', null],
  ])('removing the link from %j', (text, url, rest) => {
    expect(removeFirst(text, url)).toBe(rest);
  });
});
