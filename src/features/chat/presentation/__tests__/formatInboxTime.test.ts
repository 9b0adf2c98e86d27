/*
 * Pins the inbox time text against a fixed noon: clock time within a day, a short Spanish weekday
 * within seven days, day and month from seven days on.
 */
import { formatDate } from '../formatInboxTime';

// A Sunday, in local time, so the times do not depend on the machine's zone.
const NOW = new Date(2026, 11, 20, 12, 0, 0);
/**
 * Negative hours lie ahead of NOW: hoursAgo(-3) is 15:00 the same day.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);

describe('the inbox time of last activity', () => {
  test.each([
    ['23 hours ago, on the day before', '13:00', hoursAgo(23)],
    ['30 hours ago', 'sáb.', hoursAgo(30)],
    ['3 days ago, a Thursday', 'jue.', hoursAgo(3 * 24)],
    ['4 days ago, a Wednesday', 'mié.', hoursAgo(4 * 24)],
    ['6 days 1 hour ago', 'lun.', hoursAgo(6 * 24 + 1)],
    ['6 days 23 hours ago', 'dom.', hoursAgo(6 * 24 + 23)],
    ['7 days ago', '13/12', hoursAgo(7 * 24)],
    ['10 days ago', '10/12', hoursAgo(10 * 24)],
    ['3 hours ahead', '15:00', hoursAgo(-3)],
    ['5 hours ahead', '17:00', hoursAgo(-5)],
    ['2 days ahead', 'mar.', hoursAgo(-48)],
  ])('%s reads "%s"', (_case, text, time) => {
    expect(formatDate(time, NOW)).toBe(text);
  });
});
