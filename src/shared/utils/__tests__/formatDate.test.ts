/*
 * Checks that a date reads as zero-padded day/month/year in local time, and that null gives empty
 * text.
 */
import { formatDate } from '../formatDate';

describe('formatDate', () => {
  test.each<[Date | null, string]>([
    [new Date(2024, 2, 7, 15, 5), '07/03/2024'],
    [new Date(1990, 11, 31, 23, 59), '31/12/1990'],
    [new Date(2005, 0, 1, 0, 0), '01/01/2005'],
    [null, ''],
  ])('%s reads %j', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});
