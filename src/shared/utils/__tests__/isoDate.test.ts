/*
 * Pins down which texts parseIsoDate accepts and which instant each stands for. Accepted and
 * refused forms come first; the last group holds the character-by-character path for texts ending
 * in "Z" against the regular expression's path. Instants are compared through getTime().
 */
import { parseIsoDate } from '../isoDate';

describe('parseIsoDate', () => {
  // Rows without a zone expect a local Date (month 4 is May) and rows with one expect a UTC
  // instant, so the table holds in whatever time zone the tests run. An offset is subtracted:
  // 10:20:30 at -0530 is 15:50:30Z.
  test.each([
    ['date only is local midnight', '2024-05-01', new Date(2024, 4, 1)],
    ['no zone is local time', '2024-05-01T10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['blank separator, no seconds', '2024-05-01 10:20', new Date(2024, 4, 1, 10, 20)],
    ['Z with fraction', '2024-05-01 10:20:30.123Z', new Date('2024-05-01T10:20:30.123Z')],
    ['offset with colon', '2024-05-01T10:20:30+02:00', new Date('2024-05-01T08:20:30Z')],
    ['offset without colon', '2024-05-01T10:20:30-0530', new Date('2024-05-01T15:50:30Z')],
    ['offset of whole hours', '2024-05-01 10:20:30.123+02', new Date('2024-05-01T08:20:30.123Z')],
    ['lower-case z', '2024-05-01T10:20:30z', new Date('2024-05-01T10:20:30Z')],
    ['offset crossing the year', '2024-12-31T23:30:00-01:00', new Date('2025-01-01T00:30:00Z')],
    [
      'fraction beyond milliseconds',
      '2024-05-01T10:20:30.98765Z',
      new Date('2024-05-01T10:20:30.987Z'),
    ],
    ['short fraction', '2024-05-01T10:20:30.5Z', new Date('2024-05-01T10:20:30.500Z')],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', new Date('2024-02-29T00:00:00Z')],
    ['a two-digit year stays itself', '0050-03-01T00:00:00Z', new Date('0050-03-01T00:00:00Z')],
  ])('%s: %s', (_name, text, expected) => {
    // A refused text gives undefined here, which equals no number, so the row fails instead of
    // passing by accident.
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The rows stop at different checks: "1714558830" has ten characters, so it passes the length
  // test and fails the expression, while "2024-02-30" matches the expression and fails on the 29
  // days of that February.
  test.each([
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['31 April', '2024-04-31'],
    ['hour 24', '2024-05-01T24:00:00'],
    ['minute 60', '2024-05-01T10:60:00'],
    ['offset minute 60', '2024-05-01T10:00:00+01:60'],
    ['missing zero padding', '2024-5-1'],
    ['another date order', '01/05/2024'],
    ['leading blank', ' 2024-05-01'],
    ['trailing text', '2024-05-01T10:20:30Zx'],
    ['the text of a missing value', 'null'],
    ['a number of seconds', '1714558830'],
    ['empty', ''],
  ])('%s gives null', (_name, text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  // The service's own form is read by a shorter path than the expression; the same instant
  // written with "+00:00" takes the expression's path, so the two must always agree.
  test.each([
    '2024-05-01T10:20:30.123Z',
    '2024-05-01T10:20:30Z',
    '2024-02-29T23:59:59.999Z',
    '2023-03-01T00:00:00.000Z',
    '2000-02-29T12:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '1900-03-01T00:00:00.000Z',
    '0050-03-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2023-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T10:60:00.000Z',
    '2024-05-01T10:20:60Z',
    '2024-05-01T10:2a:30.123Z',
    '2024-05-01T10:20:30.12xZ',
    '2024-05-01T10:20:30.123z',
  ])('%s reads as the same instant written with +00:00', (text) => {
    // With "+00:00" the text has 25 or 29 characters, never the 20 or 24 the short path takes. The
    // last row ends in a small "z", which this replace leaves alone.
    const viaOffset = parseIsoDate(text.replace(/Z$/, '+00:00'));
    // For impossible values such as 2023-02-29 both sides are undefined, so the two paths must
    // also refuse the same texts.
    expect(parseIsoDate(text)?.getTime()).toBe(viaOffset?.getTime());
  });
});
