/*
 * Checks the arithmetic and the Spanish texts shown with a poll, whether a vote may be sent, and
 * how the user's own vote is laid over the poll. Polls are plain JSON maps built by pollOf, and
 * their options go through pollOptionsOf before shares are worked out. Functions that depend on
 * time receive NOW, so no result hangs on the real clock.
 */
import type { JsonObject } from '@core/json/jsonReaders';
import {
  barWidthPercent,
  canVoteIn,
  percentText,
  pollWithVote,
  pollFooterText,
  pollOptionsOf,
  remainingTimeText,
  totalVotes,
  voteFraction,
} from '../pollMath';

const NOW = new Date('2026-03-10T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * ISO text, because the poll map carries its end date as a string; a negative offset gives a poll
 * already closed.
 */
const endsIn = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

/**
 * Option ids start at 1, in the order of the counts. The extra fields are spread last, so they
 * replace the defaults: a row can take away the id or close a poll that would otherwise stay open
 * for two hours.
 */
const pollOf = (counts: readonly (number | undefined)[], extra: JsonObject = {}): JsonObject => ({
  id: 7,
  options: counts.map((votesCount, index) => ({
    id: index + 1,
    text: `O${index + 1}`,
    votesCount,
  })),
  endDate: endsIn(2 * HOUR),
  ...extra,
});

describe('shares of the vote', () => {
  // Each percentage is rounded by itself, so they need not add up to 100: 1 and 7 of 8 show 13%
  // and 88%. Bars keep the unrounded share but never go below 1: 1 of 400 is 0.25, drawn as 1,
  // beside 99.75.
  test.each<[string, (number | undefined)[], string[], number[]]>([
    ['thirds round down', [1, 1, 1], ['33%', '33%', '33%'], [100 / 3, 100 / 3, 100 / 3]],
    ['halves round up: 12.5 and 87.5', [1, 7], ['13%', '88%'], [12.5, 87.5]],
    ['nobody voted: no share, a sliver of a bar', [0, 0], ['0%', '0%'], [1, 1]],
    ['a missing count is no vote', [undefined, 3], ['0%', '100%'], [1, 100]],
    ['a share under half a percent shows 0% and a sliver', [1, 399], ['0%', '100%'], [1, 99.75]],
  ])('%s', (_case, counts, percents, bars) => {
    const options = pollOptionsOf(pollOf(counts));
    const total = totalVotes(options);
    expect(options.map((option) => percentText(option.votes, total))).toEqual(percents);
    // Compared to six decimals, since a third that has gone through a fraction may differ from 100
    // / 3 in its last bits.
    options.forEach((option, index) =>
      expect(barWidthPercent(voteFraction(option.votes, total))).toBeCloseTo(bars[index], 6),
    );
  });

  // Rounding the product 0.145 × 100 directly would give 14%.
  test('a 14.5 % share rounds up though 0.145 × 100 falls short of it in floating point', () => {
    expect(percentText(29, 200)).toBe('15%');
  });
});

describe('remaining time', () => {
  // Whole hours are counted and the rest dropped: 24 h 30 m is 24 hours and still shown as hours,
  // while 25 h turns into one whole day. Half an hour left reads "0h restantes", because
  // "Finalizada" begins only when nothing is left.
  test.each<[string, unknown, string]>([
    ['3 h 59 m', endsIn(3 * HOUR + 59 * MINUTE), '3h restantes'],
    ['24 h 30 m is still hours', endsIn(24 * HOUR + 30 * MINUTE), '24h restantes'],
    ['25 h is days', endsIn(25 * HOUR), '1 días restantes'],
    ['30 m', endsIn(30 * MINUTE), '0h restantes'],
    ['6 days 23 h', endsIn(6 * 24 * HOUR + 23 * HOUR), '6 días restantes'],
    ['closing right now', endsIn(0), 'Finalizada'],
    ['closed in the past', endsIn(-HOUR), 'Finalizada'],
    ['no end date', undefined, 'Finalizada'],
    ['an end date that is no date', 'mañana', 'Finalizada'],
    ['an end date that is not text', 1_800_000_000_000, 'Finalizada'],
  ])('%s', (_case, endDate, text) => {
    // The row without an end date leaves the key out altogether instead of storing undefined under
    // it.
    const poll: JsonObject = endDate === undefined ? { id: 1 } : { id: 1, endDate };
    expect(remainingTimeText(poll, NOW)).toBe(text);
  });

  test('the footer counts every vote before the time', () => {
    expect(pollFooterText(pollOf([2, 5, 0]), NOW)).toBe('7 votos · 2h restantes');
    expect(pollFooterText({ id: 1 }, NOW)).toBe('0 votos · Finalizada');
  });
});

describe('reading the poll map', () => {
  test('options keep their order; a missing text is empty and non-objects are skipped', () => {
    const poll = { options: [{ id: 3, votesCount: 2 }, 'x', { id: 1, text: 'B' }] };
    // Ids 3 and 1 stay in that order, so options are not sorted by id, and the missing votesCount
    // is read as 0 votes.
    expect(pollOptionsOf(poll)).toEqual([
      { id: 3, text: '', votes: 2 },
      { id: 1, text: 'B', votes: 0 },
    ]);
    expect(pollOptionsOf({ id: 1 })).toEqual([]);
  });
});

describe('whether a vote may be sent', () => {
  // A vote needs a poll id, no earlier vote and a closing time not yet reached. Option 0 is a real
  // vote, so the check must look for a missing value, not a falsy one. A poll without an end date
  // accepts votes even though remainingTimeText calls it "Finalizada".
  test.each<[string, JsonObject, boolean]>([
    ['open and not voted', pollOf([1, 1]), true],
    ['already voted', pollOf([1, 1], { userVotedOptionId: 2 }), false],
    ['voted for option 0 still counts as voted', pollOf([1], { userVotedOptionId: 0 }), false],
    ['the end date has passed', pollOf([1, 1], { endDate: endsIn(-MINUTE) }), false],
    ['it closes this very moment', pollOf([1, 1], { endDate: endsIn(0) }), false],
    // The service decides about a poll whose closing time cannot be read.
    ['no end date', { id: 7, options: [] }, true],
    ['no poll id to send', pollOf([1, 1], { id: undefined }), false],
  ])('%s', (_case, poll, allowed) => {
    expect(canVoteIn(poll, NOW)).toBe(allowed);
  });
});

describe('a poll with the user’s vote over it', () => {
  // The counts of votedHere already include the user's vote; adding another on top would count the
  // user twice.
  const open = pollOf([1, 1]);
  const votedHere = pollOf([2, 1], { userVotedOptionId: 1 });

  test.each<[string, JsonObject, { pollId: number; optionId: number } | null, JsonObject]>([
    ['no vote of the user: as sent', open, null, open],
    [
      'a vote on the open poll: one more there, and marked',
      open,
      { pollId: 7, optionId: 2 },
      pollOf([1, 2], { userVotedOptionId: 2 }),
    ],
    [
      'the poll came with a vote: the service’s is the newer word',
      votedHere,
      { pollId: 7, optionId: 2 },
      votedHere,
    ],
    ['a vote for another poll changes nothing', open, { pollId: 8, optionId: 2 }, open],
    [
      'an option without a count gets its first vote',
      pollOf([undefined, 3]),
      { pollId: 7, optionId: 1 },
      pollOf([1, 3], { userVotedOptionId: 1 }),
    ],
  ])('%s', (_case, poll, vote, shown) => {
    const result = pollWithVote(poll, vote);
    expect(result).toEqual(shown);
    // Rows that name the same object as input and result also demand that very object back, not an
    // equal copy, so a comparison by reference sees no change.
    if (shown === poll) expect(result).toBe(poll);
  });
});
