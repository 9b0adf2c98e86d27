/*
 * Checks that PostFlatList gives playback to the video post in view, takes it back on focus, and
 * leaves it alone while its tab page is hidden. The tests call the list's viewability callbacks by
 * hand and follow the result through currentPlayingPostProvider to the playing flag of the fake
 * players. A player must first be told it is readyToPlay, and a change of playback is asserted
 * only after nextFrame. The players and the render counts live at module level, so both are
 * emptied before each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { memo, type ComponentProps } from 'react';
import { FlatList, type ViewToken } from 'react-native';

import { Media } from '@shared/models/Media';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { FeedVideoPlayer } from '@shared/widgets/video/FeedVideoPlayer';
import { PageVisibleContext } from '@shared/widgets/pageVisibility';
import { currentPlayingPostProvider } from '../feedController';
import { inlineVideoPostOf, PostFlatList } from '../PostFlatList';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { videoPlayers } = require('expo-video') as { videoPlayers: FakePlayer[] };

/**
 * The part of a mocked player that the tests touch. Players are told apart by their place in
 * videoPlayers, which follows the order in which the rows mount.
 */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  emitStatus(status: string): void;
}

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn() }),
}));

const ana = new User({ id: 2, username: 'ana' });
/**
 * A post with a quote gets an empty text, which is what makes it a plain repost and not a quote
 * with words of its own.
 */
const post = (id: number, media: Media[] = [], extra: { quote?: Post } = {}) =>
  new Post({
    id,
    user: ana,
    createdAt: new Date(),
    media,
    text: extra.quote ? '' : 'hola',
    ...extra,
  });
const video = (name: string) => new Media('video', `posts/${name}.mp4`);

describe('the post whose inline videos an entry shows', () => {
  const withVideo = post(7, [video('a')]);
  test.each([
    ['a post with a video', withVideo, 7],
    ['a post with pictures only', post(8, [new Media('image', 'posts/a.png')]), null],
    ['a post without media', post(9), null],
    [
      'a plain repost of a post with a video: the quoted post',
      post(20, [], { quote: withVideo }),
      7,
    ],
  ])('%s', (_case, entry, expected) => {
    // For the repost the result is 7, the id of the quoted post, not 20, the id of the repost
    // itself.
    expect(inlineVideoPostOf(entry)).toBe(expected);
  });
});

interface Entry {
  key: string;
  post: Post;
}

const renders = new Map<string, number>();
/**
 * memo skips a row whose entry is still the same object, so a count that grows means that a row
 * received another entry or was mounted anew.
 */
const Row = memo(function Row({ entry }: { entry: Entry }) {
  renders.set(entry.key, (renders.get(entry.key) ?? 0) + 1);
  const [first] = entry.post.media;
  // An entry without media creates no player, so the three ENTRIES yield two: the first for post
  // 7, the second for post 8.
  return first === undefined ? null : (
    <FeedVideoPlayer videoUrl={`https://cdn.example/${first.src}`} post={entry.post} index={0} />
  );
});

const ENTRIES: Entry[] = [
  { key: '7-0', post: post(7, [video('a')]) },
  { key: '8-0', post: post(8, [video('b')]) },
  { key: '9-0', post: post(9) },
];

/**
 * Without an argument the list is rendered under no navigation context at all, so these tests also
 * cover a list outside a navigator.
 */
function renderList(navigation?: ComponentProps<typeof NavigationContext.Provider>['value']) {
  const store = createStore();
  const list = (
    <PostFlatList
      data={ENTRIES}
      keyExtractor={(entry) => entry.key}
      renderItem={({ item }) => <Row entry={item} />}
      videoPostOf={(entry) => inlineVideoPostOf(entry.post)}
    />
  );
  render(
    <Provider store={store}>
      {navigation === undefined ? (
        list
      ) : (
        <NavigationContext.Provider value={navigation}>{list}</NavigationContext.Provider>
      )}
    </Provider>,
  );
  const pairs = screen.UNSAFE_getByType(FlatList).props.viewabilityConfigCallbackPairs;
  /** What the list says when cells come into view (or leave it) under its first rule. */
  const report = (changes: [Entry, boolean][]) =>
    act(() => {
      // viewableItems is built from the reported changes alone, so cells that were already in view
      // are missing from it unless a test names them again.
      const changed: ViewToken<Entry>[] = changes.map(([item, isViewable]) => ({
        item,
        key: item.key,
        index: ENTRIES.indexOf(item),
        isViewable,
      }));
      pairs[0].onViewableItemsChanged({
        changed,
        viewableItems: changed.filter((t) => t.isViewable),
      });
    });
  return { store, report, pairs };
}

/** A navigator that only hands out "focus" listeners, and the listeners it was given. */
function focusableNavigation() {
  // The returned function removes the listener again, as React Navigation's addListener does, so
  // an unmounted list leaves nothing behind in the set.
  const focus = new Set<() => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      if (event === 'focus') focus.add(listener);
      return () => focus.delete(listener);
    },
  } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  return { navigation, focus };
}

/**
 * 20 ms is a little more than one frame at 60 per second (about 16.7 ms), so work put off to the
 * next frame has run by then.
 */
const nextFrame = () => act(() => jest.advanceTimersByTime(20));

beforeEach(() => {
  // The array is emptied in place because the mocked module holds the same one; a new array here
  // would never receive the players.
  videoPlayers.length = 0;
  renders.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('PostFlatList', () => {
  // The second rule is for posts taller than the list. In a list 600 high, a post of 1500 can show
  // at most 40 % of itself and never meets the first rule, but it meets the second once it covers
  // 360.
  test('asks for cells 60 % shown, or filling 60 % of the list', () => {
    const { pairs } = renderList();
    expect(pairs.map((pair: { viewabilityConfig: unknown }) => pair.viewabilityConfig)).toEqual([
      { itemVisiblePercentThreshold: 60 },
      { viewAreaCoveragePercentThreshold: 60 },
    ]);
  });

  test('a post coming into view takes playback over from the one before, and no row renders again', async () => {
    const { store, report } = renderList();
    const [first, second] = videoPlayers;
    await act(() => first.emitStatus('readyToPlay'));
    await act(() => second.emitStatus('readyToPlay'));
    // A copy, since the rows go on counting in the original map. It is taken once the players are
    // ready, so only renders caused by the change of playback would show up as a difference.
    const rendersBefore = new Map(renders);

    report([[ENTRIES[0], true]]);
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(7);
    expect([first.playing, second.playing]).toEqual([true, false]);

    // Post 7 is not reported as leaving, and post 9 arrives together with post 8 but has no video.
    // Playback must still move to 8.
    report([
      [ENTRIES[1], true],
      [ENTRIES[2], true],
    ]);
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(8);
    expect([first.playing, second.playing]).toEqual([false, true]);
    expect(renders).toEqual(rendersBefore);
  });

  test('coming back to the page gives playback back to the post in view', async () => {
    const { navigation, focus } = focusableNavigation();
    const { store, report } = renderList(navigation);
    await act(() => videoPlayers[0].emitStatus('readyToPlay'));
    report([[ENTRIES[0], true]]);
    await nextFrame();
    // A page above played its own video meanwhile.
    act(() => store.set(currentPlayingPostProvider, 40));
    // Post 40 is not in this list, so the player of post 7 has to stop although its row is still
    // in view.
    expect(videoPlayers[0].playing).toBe(false);

    // No cell is reported again here, so the list can only go by what it remembers of the post in
    // view.
    act(() => focus.forEach((listener) => listener()));
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(7);
    expect(videoPlayers[0].playing).toBe(true);
  });

  test('a list on a hidden tab page neither takes playback nor plays, until its page is shown', async () => {
    // The feed and the own profile, both mounted as the main screen keeps them; the profile's
    // first post has a video too, and a page above the main screen closes (focus).
    const { navigation, focus } = focusableNavigation();
    const feed = [ENTRIES[0]];
    const profile = [{ key: '30-0', post: post(30, [video('p')]) }];
    const store = createStore();
    const listOf = (entries: Entry[]) => (
      <PostFlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item }) => <Row entry={item} />}
        videoPostOf={(entry) => inlineVideoPostOf(entry.post)}
      />
    );
    // Both lists stay mounted whichever page is shown; only the context value changes. The players
    // therefore survive each rerender and can be compared throughout the test.
    const pages = (shown: 'feed' | 'profile') => (
      <Provider store={store}>
        <NavigationContext.Provider value={navigation}>
          <PageVisibleContext.Provider value={shown === 'feed'}>
            {listOf(feed)}
          </PageVisibleContext.Provider>
          <PageVisibleContext.Provider value={shown === 'profile'}>
            {listOf(profile)}
          </PageVisibleContext.Provider>
        </NavigationContext.Provider>
      </Provider>
    );
    const view = render(pages('feed'));
    // Lists and players both come in tree order: the feed first, the profile second.
    const lists = screen.UNSAFE_getAllByType(FlatList);
    const inView = (list: number, entry: Entry) =>
      act(() => {
        const token = { item: entry, key: entry.key, index: 0, isViewable: true };
        lists[list].props.viewabilityConfigCallbackPairs[0].onViewableItemsChanged({
          changed: [token],
          viewableItems: [token],
        });
      });
    const [feedPlayer, profilePlayer] = videoPlayers;
    await act(() => feedPlayer.emitStatus('readyToPlay'));
    await act(() => profilePlayer.emitStatus('readyToPlay'));

    inView(0, feed[0]);
    // The hidden profile reports its post last, so a list that ignored page visibility would leave
    // 30 in the store instead of 7.
    inView(1, profile[0]);
    await nextFrame();
    act(() => focus.forEach((listener) => listener()));
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(7);
    expect([feedPlayer.playing, profilePlayer.playing]).toEqual([true, false]);

    // Showing the page is the only event here. The profile must act on the post that was reported
    // while it was hidden.
    view.rerender(pages('profile'));
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(30);
    expect([feedPlayer.playing, profilePlayer.playing]).toEqual([false, true]);

    view.rerender(pages('feed'));
    await nextFrame();
    expect(store.get(currentPlayingPostProvider)).toBe(7);
    expect([feedPlayer.playing, profilePlayer.playing]).toEqual([true, false]);
  });
});
