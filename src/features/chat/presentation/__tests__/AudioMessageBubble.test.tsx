/*
 * Tests `formatTime` and `AudioMessageBubble` against stubbed audio players. The stub lists the
 * players it creates in `audioPlayers`; a test takes its player from there, feeds it status
 * changes through `emit`, and checks the screen or the calls the player received. The list is
 * shared by the tests, so it has to be emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AudioMessageBubble, formatTime } from '../AudioMessageBubble';

// The hand-written stub of test/stubs/expoAudio.js; its players report what a test tells them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { audioPlayers } = require('expo-audio') as { audioPlayers: FakePlayer[] };

/**
 * The part of the stub's player used here. An entry in `calls` is the method's name followed by
 * its arguments, such as `['seekTo', 0]`.
 */
interface FakePlayer {
  source: unknown;
  calls: unknown[][];
  released: boolean;
  emitStatus(changes: Record<string, unknown>): void;
  listenerCount(eventName: string): number;
}

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://127.0.0.1:8787/media/chat/nota.m4a';

/**
 * Meant for one use per test: released players stay in the list, so a second call would find two
 * and fail the length check.
 */
function renderNote(url = URL) {
  const view = render(<AudioMessageBubble url={url} isMine />);
  expect(audioPlayers).toHaveLength(1);
  return { ...view, player: audioPlayers[0] };
}

/**
 * `act` applies the state updates that a status sets off before the test goes on, so callers have
 * to await it.
 */
const emit = (player: FakePlayer, changes: Record<string, unknown>) =>
  act(() => player.emitStatus(changes));

const progressValue = () => screen.getByRole('progressbar').props.accessibilityValue.now;

beforeEach(() => {
  // Emptied in place, because the stub holds this same array and adds its players to it.
  audioPlayers.length = 0;
});

describe('formatTime', () => {
  // Fractions are cut and not rounded, so 65.99 still gives 01:05. Hours are dropped: 3725 seconds
  // are 62 minutes and 5 seconds, shown as 02:05. NaN and negative values count as zero.
  test.each([
    [0, '00:00'],
    [0.9, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [65.99, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    // Minutes wrap at sixty.
    [3600, '00:00'],
    [3725, '02:05'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%p seconds is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('AudioMessageBubble', () => {
  test('a 65-second note shows 01:05 until it plays, then the position', async () => {
    const { player } = renderNote();
    expect(player.source).toEqual({ uri: URL });
    // No status has arrived, so the length is not known yet.
    expect(screen.getByText('00:00')).toBeTruthy();

    await emit(player, { duration: 65.4, isLoaded: true });
    expect(screen.getByText('01:05')).toBeTruthy();

    await emit(player, { playing: true, currentTime: 3.7 });
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(screen.queryByText('01:05')).toBeNull();

    // Paused part-way: back to the whole length.
    await emit(player, { playing: false, currentTime: 12 });
    expect(screen.getByText('01:05')).toBeTruthy();
  });

  test('the button follows the player status, not the press', async () => {
    const { player } = renderNote();
    await emit(player, { duration: 30 });

    fireEvent.press(screen.getByLabelText('Reproducir nota de voz'));
    expect(player.calls).toEqual([['play']]);
    // Still the play button until the player says it plays.
    expect(screen.getByLabelText('Reproducir nota de voz')).toBeTruthy();
    expect(screen.getByTestId('icon-play')).toBeTruthy();

    await emit(player, { playing: true, currentTime: 1 });
    expect(screen.getByTestId('icon-pause')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pausar nota de voz'));
    expect(player.calls).toEqual([['play'], ['pause']]);

    await emit(player, { playing: false });
    fireEvent.press(screen.getByLabelText('Reproducir nota de voz'));
    expect(player.calls).toEqual([['play'], ['pause'], ['play']]);
  });

  test('after the end, playing again starts from the beginning', async () => {
    const { player } = renderNote();
    await emit(player, { duration: 10, playing: true, currentTime: 9 });
    await emit(player, { playing: false, currentTime: 10, didJustFinish: true });

    // The asynchronous `act` lets promise callbacks set off by the press finish before the calls
    // are read. The seek has to be listed ahead of the play.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Reproducir nota de voz'));
    });
    expect(player.calls).toEqual([['seekTo', 0], ['play']]);
  });

  // Position and duration are both cut to whole seconds first, and the percentage is cut too. 10.8
  // of 65.9 becomes 10 of 65, or 15.38, giving 15; 32.5 of 65 becomes 32 of 65, or 49.2, giving
  // 49. With the fractions kept they would be 16 and 50.
  test.each([
    // position, duration, percent: whole seconds over whole seconds.
    [10.8, 65.9, 15],
    [0.9, 65, 0],
    [32.5, 65, 49],
    [65, 65, 100],
    // Under one second long: no progress at all.
    [0.5, 0.9, 0],
    [0, 0, 0],
  ])('at %p s of %p s the bar is at %p %%', async (position, duration, percent) => {
    const { player } = renderNote();
    await emit(player, { playing: true, currentTime: position, duration });
    expect(progressValue()).toBe(percent);
  });

  test('releases its player on unmount and takes no update afterwards', async () => {
    const { player, unmount } = renderNote();
    // Checked before unmounting, so that the zero below proves a listener was removed and not that
    // there never was one.
    expect(player.listenerCount('playbackStatusUpdate')).toBe(1);
    unmount();
    expect(player.released).toBe(true);
    expect(player.listenerCount('playbackStatusUpdate')).toBe(0);
  });

  test('a new address gets a new player and releases the old one', async () => {
    const { player, rerender } = renderNote();
    await emit(player, { duration: 65 });
    rerender(<AudioMessageBubble url="http://127.0.0.1:8787/media/chat/otra.m4a" isMine />);
    expect(player.released).toBe(true);
    expect(audioPlayers).toHaveLength(2);
    expect(audioPlayers[1].source).toEqual({ uri: 'http://127.0.0.1:8787/media/chat/otra.m4a' });
    // The new player has reported nothing, so the 65 seconds of the old one must be gone.
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  test('two notes have players of their own', async () => {
    render(
      <>
        <AudioMessageBubble url={URL} isMine />
        <AudioMessageBubble url={URL} isMine={false} />
      </>,
    );
    expect(audioPlayers).toHaveLength(2);
    await emit(audioPlayers[0], { playing: true, currentTime: 4, duration: 20 });
    // One button of each kind shows that the status reached only the bubble that owns the first
    // player.
    expect(screen.getAllByLabelText('Pausar nota de voz')).toHaveLength(1);
    expect(screen.getAllByLabelText('Reproducir nota de voz')).toHaveLength(1);
  });
});
