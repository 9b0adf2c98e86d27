/*
 * Pins the short relative age at each change of unit, and the switch to a plain date past 365
 * days.
 */
import { formatTimestamp } from '../formatTimestamp';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatTimestamp', () => {
  // Passing a fixed now keeps every age exact. Units round down, so 59 m 59 s reads 59 m, and a
  // negative age reads the same as one under a minute.
  const now = new Date(2025, 5, 15, 12, 0, 0);

  test.each([
    ['59 s ago', 'ahora', 59 * SECOND],
    ['60 s ago', '1 m', 60 * SECOND],
    ['59 m 59 s ago', '59 m', 59 * MINUTE + 59 * SECOND],
    ['60 m ago', '1 h', 60 * MINUTE],
    ['23 h 59 m ago', '23 h', 23 * HOUR + 59 * MINUTE],
    ['24 h ago', '1 d', 24 * HOUR],
    ['365 d ago', '365 d', 365 * DAY],
    ['5 m in the future', 'ahora', -5 * MINUTE],
  ])('%s: %j', (_label, expected, elapsed) => {
    expect(formatTimestamp(new Date(now.getTime() - elapsed), now)).toBe(expected);
  });

  test.each([
    // Local dates, so the day shown holds in any time zone.
    [new Date(2024, 5, 14, 12, 0), '14/6/2024'], // 366 days
    [new Date(2023, 2, 7, 23, 30), '7/3/2023'],
  ])('beyond 365 days shows the local creation day (case %#)', (created, expected) => {
    expect(formatTimestamp(created, now)).toBe(expected);
  });
});
