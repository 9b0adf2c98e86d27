/*
 * Drives FeedVideoPlayer through stub players and a real PostsInView, and checks when videos play,
 * pause, fail and open the viewer. A test renders players in one playback scope, emits a status on
 * a stub player, reports a post in or out of view, and lets a frame pass. It then reads the
 * current post from the jotai store and the playing flag from the stub. That frame matters: the
 * component changes the current post in requestAnimationFrame, so a check made right after a
 * report still sees the old value.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { atom, createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';

import { Media } from '@shared/models/Media';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { FeedVideoPlayer } from '../FeedVideoPlayer';
import { PostsInView } from '../../PostsInView';
import { VideoPlaybackContext, type VideoPlaybackScope } from '../videoPlaybackScope';

// The hand-written stub of test/stubs/expoVideo.js; its players report what a test tells them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { videoPlayers } = require('expo-video') as { videoPlayers: FakePlayer[] };

/**
 * Types the part of the stub that these tests read, since require gives no types of its own.
 */
interface FakePlayer {
  source: unknown;
  loop: boolean;
  muted: boolean;
  volume: number;
  audioMixingMode: string;
  staysActiveInBackground: boolean;
  playing: boolean;
  released: boolean;
  /**
   * Empty as long as the component has asked nothing of the player, which is how tests prove that
   * it was left alone.
   */
  calls: string[];
  /**
   * Stands in for the native player's status events: the tests use readyToPlay and error.
   */
  emitStatus(status: string): void;
}

/**
 * The mock prefix is required: jest lifts jest.mock above the imports and lets its factory refer
 * to outer variables only if they are named this way.
 */
const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the hook is called, not when the factory runs, so the constant is set by then.
  useNavigation: () => mockNavigation,
}));

const author = new User({ id: 2, username: 'ana' });
/**
 * count is the number of videos: videoPost(7, 2) holds posts/v7-0.mp4 and posts/v7-1.mp4.
 */
const videoPost = (id: number, count = 1) =>
  new Post({
    id,
    user: author,
    createdAt: new Date(),
    media: Array.from({ length: count }, (_, i) => new Media('video', `posts/v${id}-${i}.mp4`)),
  });

/** Players of the given posts in one list's scope, each post's videos in order. */
function renderPlayers(posts: Post[], scope = newScope()) {
  // Atom values live in the store, so a new one for each render keeps the current post from
  // carrying over, and lets current() read what the players wrote.
  const store = createStore();
  const wrap = (children: ReactNode) => (
    <Provider store={store}>
      <VideoPlaybackContext.Provider value={scope}>{children}</VideoPlaybackContext.Provider>
    </Provider>
  );
  // Render order decides the order in videoPlayers: by post, then by position within the post. The
  // tests rely on this when they unpack first and second.
  const players = () =>
    posts.flatMap((post) =>
      post.media.map((item, index) => (
        <FeedVideoPlayer
          key={`${post.id}-${index}`}
          videoUrl={`https://cdn.example/${item.src}`}
          post={post}
          index={index}
        />
      )),
    );
  const view = render(wrap(players()));
  return {
    ...view,
    scope,
    current: () => store.get(scope.currentPost),
    // Replaces the unmount spread in from view, so it has to come after it. The players go, but
    // the providers stay mounted around null.
    unmount: () => view.rerender(wrap(null)),
  };
}

function newScope(): VideoPlaybackScope {
  // A fresh atom and PostsInView for each call, so no in-view stamp survives from another test. No
  // post is current at the start.
  return { currentPost: atom<number | null>(null), inView: new PostsInView(), active: true };
}

const ready = (player: FakePlayer) => act(() => player.emitStatus('readyToPlay'));
/**
 * Under fake timers a frame comes after about 16 ms, so 20 ms is enough to run one.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

beforeEach(() => {
  // Emptied in place, because this is the very array the stub exports. Otherwise the first entries
  // would be players from earlier tests.
  videoPlayers.length = 0;
  mockNavigation.push.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('FeedVideoPlayer', () => {
  test('starts muted and looping, with a ring until it is ready and then a mute button', async () => {
    renderPlayers([videoPost(7)]);
    const [player] = videoPlayers;
    expect(player).toMatchObject({
      source: 'https://cdn.example/posts/v7-0.mp4',
      loop: true,
      muted: true,
      volume: 0,
      audioMixingMode: 'mixWithOthers',
      staysActiveInBackground: false,
    });
    expect(screen.getByLabelText('Cargando vídeo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Activar sonido' })).toBeNull();

    // Readiness swaps the loading ring for the mute button; the video view is mounted both before
    // and after.
    await ready(player);
    expect(screen.queryByLabelText('Cargando vídeo')).toBeNull();
    expect(screen.getByTestId('video-view')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Activar sonido' }));
    // Muting sets the flag and the volume together, so both are checked in each direction.
    expect(player).toMatchObject({ muted: false, volume: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Silenciar' }));
    expect(player).toMatchObject({ muted: true, volume: 0 });
  });

  test('plays once its post comes into view, and pauses when another post comes into view', async () => {
    const { scope, current } = renderPlayers([videoPost(7), videoPost(8)]);
    const [first, second] = videoPlayers;
    // Both are made ready first, so that from here on only the reports decide which one plays.
    await ready(first);
    await ready(second);

    // The third argument is the post's id and the last says whether it is in view.
    act(() => scope.inView.report(0, '7-0', 7, true));
    // The change waits for the frame after the report.
    expect(current()).toBeNull();
    await nextFrame();
    expect(current()).toBe(7);
    // Each player compares the current id with its own post's: 7 matches the first and not the
    // second.
    expect([first.playing, second.playing]).toEqual([true, false]);
    expect(first.muted).toBe(true);

    act(() => scope.inView.report(0, '8-0', 8, true));
    await nextFrame();
    expect(current()).toBe(8);
    expect([first.playing, second.playing]).toEqual([false, true]);

    // Going out of view takes nothing back.
    act(() => scope.inView.report(0, '8-0', 8, false));
    // The frame gives a wrong change the time to happen. The component only ever writes its own
    // post's id and never clears the current one, so 8 stays.
    await nextFrame();
    expect(current()).toBe(8);
    expect(second.playing).toBe(true);
  });

  test('both videos of one post play while it is the current one', async () => {
    const { scope } = renderPlayers([videoPost(7, 2)]);
    for (const player of videoPlayers) await ready(player);
    act(() => scope.inView.report(0, '7-0', 7, true));
    await nextFrame();
    // Playing depends on the post's id and not on the video's index, so both players match the
    // current id 7.
    expect(videoPlayers.map((player) => player.playing)).toEqual([true, true]);
  });

  test('a player still loading takes over only once it is ready, if its post is still in view', async () => {
    const { scope, current } = renderPlayers([videoPost(7), videoPost(8)]);
    const [first, second] = videoPlayers;
    act(() => scope.inView.report(0, '7-0', 7, true));
    await nextFrame();
    // The post is in view, but a player that is not ready does not claim it.
    expect(current()).toBeNull();
    // No new report is needed: becoming ready runs the claim again, and the post is still in view.
    await ready(first);
    await nextFrame();
    expect(current()).toBe(7);
    expect(first.playing).toBe(true);

    // The second post came and went while its player loaded.
    act(() => scope.inView.report(0, '8-0', 8, true));
    act(() => scope.inView.report(0, '8-0', 8, false));
    // By now post 8 is out of view and its stamp is back to 0, so readiness alone claims nothing
    // and post 7 stays current.
    await ready(second);
    await nextFrame();
    expect(current()).toBe(7);
  });

  test('a video that fails shows the video-off box, never plays, and still opens the viewer', async () => {
    const post = videoPost(7, 2);
    const { scope, current } = renderPlayers([post]);
    const [first, second] = videoPlayers;
    await act(() => second.emitStatus('error'));
    // The first video has to be ready for post 7 to become current, as the failed one cannot claim
    // it.
    await ready(first);
    expect(screen.getByLabelText('No se pudo cargar el vídeo')).toBeTruthy();

    act(() => scope.inView.report(0, '7-0', 7, true));
    await nextFrame();
    expect(current()).toBe(7);
    expect(first.playing).toBe(true);
    // The second video belongs to the current post too, but its phase never becomes ready, so the
    // effect returns before it touches the player.
    expect(second.calls).toEqual([]);

    // The label counts from 1 and the route parameter from 0: index 1 of two videos reads "Vídeo 2
    // de 2" and is passed on as initialIndex 1.
    fireEvent.press(screen.getByRole('button', { name: 'Vídeo 2 de 2' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('MediaViewer', {
      postId: post.id,
      initialIndex: 1,
    });
  });

  test('tapping a playing video pauses it and opens the viewer at it', async () => {
    const post = videoPost(7);
    const { scope } = renderPlayers([post]);
    const [player] = videoPlayers;
    await ready(player);
    act(() => scope.inView.report(0, '7-0', 7, true));
    await nextFrame();
    expect(player.playing).toBe(true);

    // With a single video the label carries no position.
    const video = screen.getByRole('button', { name: 'Vídeo' });
    expect(within(video).getByTestId('video-view')).toBeTruthy();
    fireEvent.press(video);
    // The press handler pauses the player directly, without waiting for the current post to
    // change.
    expect(player.playing).toBe(false);
    expect(mockNavigation.push).toHaveBeenCalledWith('MediaViewer', {
      postId: post.id,
      initialIndex: 0,
    });
  });

  test('a player gone before the frame after its report claims nothing, and is released', async () => {
    const { scope, current, unmount } = renderPlayers([videoPost(7)]);
    const [player] = videoPlayers;
    await ready(player);
    act(() => scope.inView.report(0, '7-0', 7, true));
    // Unmounting comes between the report and its frame, so the effect's cleanup cancels the
    // pending change.
    unmount();
    await nextFrame();
    expect(current()).toBeNull();
    expect(player.released).toBe(true);
  });

  test('outside a list that reports what it shows, nothing plays by itself', async () => {
    // Rendered without renderPlayers, so there is no provider and the component reads the playback
    // context's default value.
    render(<FeedVideoPlayer videoUrl="https://cdn.example/v.mp4" post={videoPost(7)} index={0} />);
    const [player] = videoPlayers;
    await ready(player);
    await nextFrame();
    // Being ready is not enough: with no post reported in view, neither play nor pause is called.
    expect(player.calls).toEqual([]);
  });
});
