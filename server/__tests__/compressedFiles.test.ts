/*
 * Checks that br is preferred over gzip, whatever the letter case, that q=0 rules an encoding out,
 * and that undefined means neither applies.
 */
import { preferredEncoding } from '../http/compressedFiles';

test.each<[string | undefined, string | undefined]>([
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1.0, br;q=0', 'gzip'],
  ['BR', 'br'],
  ['deflate', undefined],
  ['br;q=0, gzip;q=0.0', undefined],
  ['identity', undefined],
  ['', undefined],
  [undefined, undefined],
])('Accept-Encoding %j is answered with %j', (header, encoding) => {
  expect(preferredEncoding(header)).toBe(encoding);
});
