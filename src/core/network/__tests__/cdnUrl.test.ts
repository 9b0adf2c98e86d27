/*
 * Compares three ways of turning a media path into a URL under the configured CDN base. They agree
 * on a plain relative path and differ on a leading slash, an absolute URL and an empty path, which
 * the table sets side by side.
 */
import { config, overrideConfigForTests } from '../../config';
import { buildCdnUrl, buildCdnUrlInline, buildCdnUrlPrefixing } from '../cdnUrl';

const BASE = 'https://cdn.halvio.test/media';
/**
 * Read before any override, so that afterAll can put it back; beforeEach resets the base after a
 * test that changes it.
 */
const originalBase = config.cdnBaseUrl;

beforeEach(() => overrideConfigForTests({ cdnBaseUrl: BASE }));
afterAll(() => overrideConfigForTests({ cdnBaseUrl: originalBase }));

describe('media URL variants', () => {
  test.each([
    // path, normalising, prefixing, inline
    ['avatars/7.jpg', `${BASE}/avatars/7.jpg`, `${BASE}/avatars/7.jpg`, `${BASE}/avatars/7.jpg`],
    ['/avatars/7.jpg', `${BASE}/avatars/7.jpg`, `${BASE}//avatars/7.jpg`, `${BASE}//avatars/7.jpg`],
    [
      'https://img.example.org/a.png',
      'https://img.example.org/a.png',
      'https://img.example.org/a.png',
      `${BASE}/https://img.example.org/a.png`,
    ],
    ['', '', '', `${BASE}/`],
  ])('%j', (path, normalising, prefixing, inline) => {
    // For '/avatars/7.jpg' only this variant drops the slash; the other two give a double one
    // after "media".
    expect(buildCdnUrl(path)).toBe(normalising);
    expect(buildCdnUrlPrefixing(path)).toBe(prefixing);
    expect(buildCdnUrlInline(path)).toBe(inline);
  });

  test.each([null, undefined])('no path (%p) gives ""', (path) => {
    expect(buildCdnUrl(path)).toBe('');
    expect(buildCdnUrlPrefixing(path)).toBe('');
  });

  test('the CDN base is read at each call', () => {
    overrideConfigForTests({ cdnBaseUrl: 'http://localhost:9000/media' });
    expect(buildCdnUrl('a.jpg')).toBe('http://localhost:9000/media/a.jpg');
    expect(buildCdnUrlPrefixing('a.jpg')).toBe('http://localhost:9000/media/a.jpg');
    expect(buildCdnUrlInline('a.jpg')).toBe('http://localhost:9000/media/a.jpg');
  });
});
