/*
 * Pins the Spanish display of local times: a twelve-hour clock where hours 0 and 12 both read 12,
 * then the date.
 */
import { formatDate } from '../formatDate';

describe('formatDate', () => {
  test.each([
    [new Date(2024, 2, 7, 15, 5), '3:05 p. m. · 7 mar 2024'],
    [new Date(2024, 8, 1, 0, 5), '12:05 a. m. · 1 sep 2024'],
    [new Date(2024, 11, 31, 12, 0), '12:00 p. m. · 31 dic 2024'],
    [new Date(2025, 0, 2, 9, 41), '9:41 a. m. · 2 ene 2025'],
  ])('%s reads %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});
