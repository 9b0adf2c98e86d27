/*
 * Runs the post viewer as a user would: touches go in at its root view, and the checks read roles,
 * labels, texts, opacities and the state of fake video players. Helpers build a post of three
 * pictures, render it with a 400 by 800 layout and play a whole one-finger touch. The fake players
 * come from the `expo-video` mock, which lists them in one shared array that is emptied before
 * each test. Timers are fake, so a test has to let taps and animations run out before it checks
 * their result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Media } from '@shared/models/Media';
import { Post, type PostProps } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { FullScreenMediaViewer } from '../FullScreenMediaViewer';
import { DOUBLE_TAP_MS } from '../viewerGestures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { videoPlayers } = require('expo-video') as { videoPlayers: FakePlayer[] };

/**
 * The part of the mock's player that the tests look at; `emitStatus` stands for the status events
 * a real player sends by itself.
 */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  muted: boolean;
  loop: boolean;
  released: boolean;
  emitStatus(status: string): void;
}

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const ana = new User({ id: 2, username: 'ana', firstName: 'Ana', verified: true });
const image = (name: string) => new Media('image', `https://cdn.example/${name}`);
const THREE = [image('a.png'), image('b.png'), image('c.png')];

/**
 * `props` is spread last, so a test can replace a single default. The three counts differ from
 * each other, which lets a test find each one by its number alone.
 */
function postOf(props: Partial<PostProps> = {}): Post {
  return new Post({
    id: 7,
    user: ana,
    createdAt: new Date(),
    text: 'Tres fotos del paseo',
    media: THREE,
    likesCount: 12,
    repliesCount: 3,
    repostsCount: 1,
    ...props,
  });
}

/**
 * Reports the layout by hand, since nothing measures views under Jest. The swipe distances in the
 * tests are meant for this width of 400.
 */
function renderViewer(post = postOf(), initialIndex = 0) {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FullScreenMediaViewer post={post} initialIndex={initialIndex} onClose={onClose} />
    </SafeAreaProvider>,
  );
  const root = screen.getByTestId('media-viewer');
  fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return { onClose, root };
}

type XY = readonly [number, number];

// Event times go on across touches, a second apart, as a user's would.
let clock = 0;

/** One finger through the points, 16 ms apart; lifted at the last unless `hold`. */
function touch(root: ReturnType<typeof screen.getByTestId>, points: XY[], hold = false) {
  // The gap keeps two separate calls from being taken for a double tap.
  clock += 1000;
  const event = ([x, y]: XY, down: boolean) => ({
    nativeEvent: {
      pageX: x,
      pageY: y,
      timestamp: (clock += 16),
      touches: down ? [{ pageX: x, pageY: y }] : [],
    },
  });
  // The first point is the grant and the others are moves, so a list of one point is a tap. The
  // release repeats the last point with no finger left on the screen.
  fireEvent(root, 'responderGrant', event(points[0], true));
  for (const point of points.slice(1)) fireEvent(root, 'responderMove', event(point, true));
  if (!hold) fireEvent(root, 'responderRelease', event(points[points.length - 1], false));
}

const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
/**
 * One second is longer than the slides and fades the tests wait for; awaiting `act` also lets the
 * state updates that follow be rendered.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(() => {
  // Emptied in place, because the mock adds to this same array. Without it `videoPlayers[0]` could
  // be a player from an earlier test.
  videoPlayers.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('FullScreenMediaViewer', () => {
  test('opens at the item it was given and a swipe to the left shows the next one', async () => {
    const { root } = renderViewer(postOf(), 1);
    expect(screen.getByRole('image', { name: 'Imagen 2 de 3' })).toBeTruthy();
    // Only the page shown is exposed as an image to the reader, so the absence of a name proves
    // which page is current.
    expect(screen.queryByRole('image', { name: 'Imagen 1 de 3' })).toBeNull();

    // 200 points to the left, half the width and so well past the quarter that turns a page.
    touch(root, [
      [300, 400],
      [250, 402],
      [100, 405],
    ]);
    await settle();
    expect(screen.getByRole('image', { name: 'Imagen 3 de 3' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'Imagen 2 de 3' })).toBeNull();
  });

  test.each([
    ['80 points puts it back at once', 80, false],
    ['120 points down closes it', 120, true],
    ['120 points up closes it', -120, true],
  ])('a vertical drag of %s', async (_case, distance, closes) => {
    const { root, onClose } = renderViewer();
    touch(root, [
      [200, 400],
      [200, 400 + distance / 2],
      [200, 400 + distance],
    ]);
    // Checked with no timer advanced: both closing and going back happen at the release itself,
    // not at the end of an animation.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(opacityOf('media-viewer-background')).toBe(1);
  });

  test('at 250 points of drag the background is half transparent', () => {
    const { root } = renderViewer();
    touch(
      root,
      [
        [200, 300],
        [200, 420],
        [200, 550],
      ],
      true,
    );
    // Held, not released, since letting go would close the viewer. The background fades over 500
    // points, so 250 leave 1 - 250 / 500 = 0.5.
    expect(opacityOf('media-viewer-background')).toBeCloseTo(0.5);
  });

  test('a tap hides the controls and another shows them again', async () => {
    const { root, onClose } = renderViewer();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    touch(root, [[200, 400]]);
    // A picture waits for a possible second tap first.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
    // Fires the tap that was held back; `settle` then gives the controls time to go before they
    // are looked for.
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    await settle();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(screen.queryByText('ana')).toBeNull();

    touch(root, [[200, 400]]);
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('shows the author, the text and the counters, a zero count without its number', () => {
    renderViewer(postOf({ likesCount: 0 }));
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByLabelText('Cuenta verificada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Seguir' })).toBeTruthy();
    expect(screen.getByText('Tres fotos del paseo')).toBeTruthy();
    // The replies, and below them the reposts. The likes are the zero count, whose number must not
    // appear.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  test('a post without text shows no text line', () => {
    renderViewer(postOf({ text: null }));
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.queryByText('Tres fotos del paseo')).toBeNull();
  });

  test('plays only addresses ending in ".mp4", with sound, and lets go of a page left behind', async () => {
    const post = postOf({
      media: [
        new Media('video', 'https://cdn.example/clip.webm'),
        new Media('image', 'https://cdn.example/clip.mp4'),
      ],
    });
    const { root } = renderViewer(post, 0);
    // Of type "video", but not ".mp4": a picture here.
    expect(screen.getByRole('image', { name: 'Imagen 1 de 2' })).toBeTruthy();
    // No player may exist for a page that is shown as a picture.
    expect(videoPlayers).toHaveLength(0);

    touch(root, [
      [300, 400],
      [100, 400],
    ]);
    await settle();
    // The item's type is "image", so the player here is due to the ending of its address alone.
    expect(videoPlayers).toHaveLength(1);
    const [player] = videoPlayers;
    expect(player).toMatchObject({ source: 'https://cdn.example/clip.mp4', loop: true });
    expect(screen.getByLabelText('Cargando vídeo')).toBeTruthy();
    // Playing starts in an effect that runs once the phase is ready, so the status has to be sent
    // inside `act` for that effect to have run.
    await act(() => player.emitStatus('readyToPlay'));
    expect(player).toMatchObject({ playing: true, muted: false });
    fireEvent.press(screen.getByRole('button', { name: 'Silenciar' }));
    expect(player.muted).toBe(true);

    touch(root, [
      [100, 400],
      [300, 400],
    ]);
    await settle();
    // Leaving the page unmounts its video component, and `useVideoPlayer` releases the player with
    // it.
    expect(player.released).toBe(true);
    expect(screen.getByRole('image', { name: 'Imagen 1 de 2' })).toBeTruthy();
  });

  test('a video that fails shows the video-off icon', async () => {
    renderViewer(postOf({ media: [new Media('video', 'https://cdn.example/clip.mp4')] }));
    // The video is the first page, so its player exists as soon as the viewer is rendered.
    await act(() => videoPlayers[0].emitStatus('error'));
    expect(screen.getByLabelText('No se pudo cargar el vídeo')).toBeTruthy();
  });
});
