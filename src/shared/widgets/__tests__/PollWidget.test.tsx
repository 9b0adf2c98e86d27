/*
 * Renders the poll from a plain JSON map and checks its rows, bars, footer and votes. `pollOf`
 * builds the map from vote counts, `show` renders it and returns the vote callback, and the small
 * queries read rows by accessible name and bars by width. The cases turn on two things: whether
 * the map carries the user's vote and whether its end date has passed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@core/json/jsonReaders';
import { PollWidget } from '../PollWidget';

const HOUR = 3_600_000;
/**
 * Relative to the moment of the call, so the tests do not age; negative hours give a time in the
 * past.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * Option ids start at 100, so the second option is 101 and cannot be confused with its index.
 * `extra` is spread last and therefore replaces defaults such as `endDate`. There are names for
 * three options at most.
 */
function pollOf(counts: number[], extra: JsonObject = {}): JsonObject {
  return {
    id: 42,
    options: counts.map((votesCount, index) => ({
      id: 100 + index,
      text: ['Playa', 'Montaña', 'Ciudad'][index],
      votesCount,
    })),
    endDate: inHours(50),
    ...extra,
  };
}

function show(poll: JsonObject) {
  const onVote = jest.fn<void, [number, number]>();
  render(<PollWidget poll={poll} onVote={onVote} />);
  return onVote;
}

/**
 * The name must match in full: the option's text before a vote, and the text with its share, such
 * as "Playa, 13%", after it.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Gives an empty list when no bar is drawn, so the absence of bars can be compared directly.
 */
const barWidths = () =>
  screen.queryAllByTestId('poll-bar').map((bar) => StyleSheet.flatten(bar.props.style).width);

describe('PollWidget before a vote', () => {
  test('shows the options as rows only; a tap votes with the poll and option ids', () => {
    const onVote = show(pollOf([1, 7]));
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(barWidths()).toEqual([]);
    // 1 + 7 = 8 votes. The 50 hours left are two days and two hours, so the time the test takes
    // cannot lower the day count.
    expect(screen.getByText('8 votos · 2 días restantes')).toBeTruthy();

    fireEvent.press(row('Montaña'));
    expect(onVote.mock.calls).toEqual([[42, 101]]);
  });

  test('a poll whose end date has passed shows its options but sends no vote', () => {
    const onVote = show(pollOf([2, 1], { endDate: inHours(-1) }));
    expect(screen.getByText('3 votos · Finalizada')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(row('Playa').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(row('Playa'));
    expect(onVote).not.toHaveBeenCalled();
  });

  test('a poll without a readable end date still takes the vote: the service decides', () => {
    // The footer reads "Finalizada" as for a closed poll, yet the row stays active: only a
    // readable date in the past blocks voting.
    const onVote = show(pollOf([0, 0], { endDate: 'pronto' }));
    expect(screen.getByText('0 votos · Finalizada')).toBeTruthy();
    fireEvent.press(row('Playa'));
    expect(onVote.mock.calls).toEqual([[42, 100]]);
  });
});

describe('PollWidget after a vote', () => {
  test('shows bars and shares, the check only on the chosen row, and takes no taps', () => {
    const onVote = show(pollOf([1, 7], { userVotedOptionId: 100 }));
    // 1 of 8 is 12.5% and reads 13%, 7 of 8 is 87.5% and reads 88%. The labels add up to 101,
    // while the bars below keep the unrounded widths.
    const chosen = row('Playa, 13%');
    const other = row('Montaña, 88%');
    expect(within(chosen).getByLabelText('Tu voto')).toBeTruthy();
    expect(within(other).queryByLabelText('Tu voto')).toBeNull();
    expect(chosen.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(barWidths()).toEqual(['12.5%', '87.5%']);

    fireEvent.press(other);
    fireEvent.press(chosen);
    expect(onVote).not.toHaveBeenCalled();
  });

  test('thirds each read 33%', () => {
    // Each share is 33.33…%, rounded down, so the labels total 99 and no row is adjusted to reach
    // 100.
    show(pollOf([1, 1, 1], { userVotedOptionId: 102 }));
    expect(screen.getAllByText('33%')).toHaveLength(3);
    expect(screen.getByText('3 votos · 2 días restantes')).toBeTruthy();
  });

  test('with every count at 0 each bar is a 1 % sliver and each row reads 0%', () => {
    show(pollOf([0, 0], { userVotedOptionId: 101 }));
    // A total of 0 must not lead to a division that gives NaN; the sliver is a minimum for the bar
    // alone, and the label keeps the real share.
    expect(barWidths()).toEqual(['1%', '1%']);
    expect(screen.getAllByText('0%')).toHaveLength(2);
  });
});

test('a poll map without options shows only the footer', () => {
  // Missing options, counts and end date are tolerated: no rows, a total of 0 and the finished
  // wording.
  show({ id: 1 });
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.getByText('0 votos · Finalizada')).toBeTruthy();
});
