/*
 * Renders the home feed's cards and a second page side by side over one container, then acts on a
 * post in one list and looks for the effect in both. showBoth wires fake repositories that answer
 * with the lists a case gives, cardOn and likeOf read the drawn cards back, and the render probe
 * records which cards draw again. The like cases press the real button on a card, while the edit
 * and delete cases call the feed controller directly. Both groups run once for each entry in
 * PAGES.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider, useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '@core/logger';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { useControllerState } from '@core/state/useController';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import {
  type FeedController,
  feedControllerProvider,
} from '@features/feed/presentation/feedController';
import { PostCard, setPostCardRenderProbe } from '@features/feed/presentation/PostCard';
import { type LocationLookup, locationLookupProvider } from '@features/profile/data/locationLookup';
import {
  type ProfileRepository,
  profileRepositoryProvider,
} from '@features/profile/data/profileRepository';
import { ProfileScreen } from '@features/profile/ui';
import {
  type SearchRepository,
  searchRepositoryProvider,
} from '@features/search/data/searchRepository';
import { HashtagFeedScreen } from '@features/search/ui';

// One post shown by the home feed and by another page (a profile, a hashtag's feed) is one
// post: what the user does to it on either shows on both, and only its cards draw again.

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The pages are rendered without a navigation container, and the real hook throws when there is
  // none.
  useNavigation: () => ({ push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() }),
}));
// A Spanish phone: the texts get no translate control.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es' }],
}));

const me = new User({ id: 1, username: 'demo', isMe: true });
const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each call makes a new object, so calling it twice with one id gives two separate records of the
 * same post, as two answers from the service would.
 */
function postOf(id: number, text: string, likesCount: number): Post {
  return new Post({ id, text, user: ana, createdAt: new Date(), likesCount });
}

/** The home feed's cards, as its screen lists them. */
function FeedCards() {
  const { posts } = useControllerState(useAtomValue(feedControllerProvider));
  return (
    <>
      {posts.map((post) => (
        <PostCard key={post.id} post={post} />
      ))}
    </>
  );
}

/**
 * The pages are functions, so that each test creates its own element. The fakes ignore the
 * username and the hashtag and answer with the case's page list.
 */
const PAGES: [string, () => ReactElement][] = [
  ['a profile', () => <ProfileScreen username="ana" />],
  ['a hashtag’s feed', () => <HashtagFeedScreen hashtag="salud" />],
];

const cleanups: (() => void)[] = [];
beforeEach(() => cleanups.push(setLogSink(() => {})));
afterEach(() => {
  setPostCardRenderProbe(null);
  // splice(0) empties the list as it hands the functions over, so each cleanup runs once and none
  // carries over into the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

/** The feed above the page, each listing its posts as the service sent them to it. */
async function showBoth(page: () => ReactElement, listed: { feed: Post[]; page: Post[] }) {
  const feed = {
    getFeed: jest.fn(async (number: number) => (number === 1 ? listed.feed : [])),
    toggleLike: jest.fn(async (_postId: number) => true),
    toggleRepost: jest.fn(async (_postId: number) => true),
  };
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  // The session is settled before the first render, so the cards are drawn for a signed-in user
  // from the start.
  await auth.checkAuthStatus();
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, feedRepositoryProvider, feed as unknown as FeedRepository);
  overrideProvider(container, profileRepositoryProvider, {
    getUserProfile: async () => ana,
    getUserPosts: async () => listed.page,
  } as unknown as ProfileRepository);
  overrideProvider(container, locationLookupProvider, {
    currentLocation: async () => null,
  } as unknown as LocationLookup);
  overrideProvider(container, searchRepositoryProvider, {
    getPostsByHashtag: async () => listed.page,
  } as unknown as SearchRepository);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <View testID="feed">
          <FeedCards />
        </View>
        <View testID="page">{page()}</View>
      </SafeAreaProvider>
    </Provider>,
  );
  // The fakes answer at once; letting their answers land needs no clock.
  await act(async () => {});
  return { feed, container };
}

/** The card of the post with that text on one of the two lists, or null. */
function cardOn(list: 'feed' | 'page', text: string) {
  const texts = within(screen.getByTestId(list)).queryAllByText(text);
  if (texts.length === 0) return null;
  // Climbs from the matched text to the nearest ancestor labelled as a post's card. A node without
  // a label gives the string "undefined", which does not match, so the climb goes on; it returns
  // null if it runs out of parents.
  let node = texts[0].parent;
  while (node !== null && !/^Publicación de /.test(String(node.props.accessibilityLabel))) {
    node = node.parent;
  }
  return node;
}

function likeOf(card: ReturnType<typeof cardOn>) {
  if (card === null) throw new Error('No such card');
  const like = within(card).getByLabelText(/^Me gusta(, \d+)?$/);
  // A button that shows no number counts as 0 likes; one showing "6" gives 6.
  const count = within(like).queryByText(/^\d+$/)?.props.children as string | undefined;
  return { liked: like.props.accessibilityState?.selected === true, count: Number(count ?? 0) };
}

describe.each(PAGES)('a post on the feed and on %s', (_page, page) => {
  test.each<[string, { feed: Post[]; page: Post[] }, 'feed' | 'page', string, number]>([
    [
      'the feed holds it: a like on the page shows on both cards',
      {
        feed: [postOf(1, 'Uno', 2), postOf(2, 'Dos', 5)],
        page: [postOf(1, 'Uno', 2), postOf(2, 'Dos', 5)],
      },
      'page',
      'Dos',
      6,
    ],
    [
      'the feed holds it: a like in the feed shows on the page’s card',
      { feed: [postOf(1, 'Uno', 2), postOf(2, 'Dos', 5)], page: [postOf(2, 'Dos', 5)] },
      'feed',
      'Dos',
      6,
    ],
    // The page's list was asked for after the feed's: its record is the fresher one.
    [
      'the feed holds an older copy: both show the fresher post, and the like counts from it',
      { feed: [postOf(2, 'Texto viejo', 1)], page: [postOf(2, 'Texto nuevo', 7)] },
      'page',
      'Texto nuevo',
      8,
    ],
    [
      'the feed does not hold it: the like shows at once and is sent',
      { feed: [], page: [postOf(9, 'Solo aquí', 1)] },
      'page',
      'Solo aquí',
      2,
    ],
  ])('%s, and only its cards draw again', async (_case, listed, likedOn, text, likes) => {
    const { feed } = await showBoth(page, listed);
    // The target is found by its text on the page but looked up in the feed by id, because the
    // feed's copy may carry another text: "Texto viejo" and "Texto nuevo" are both post 2.
    const target = listed.page.find((post) => post.text === text) as Post;
    const inFeed = listed.feed.some((post) => post.id === target.id);
    // This matters in the case with the older copy, where the feed must have taken over the page's
    // record before anything is pressed. In the other cases no post has this text.
    expect(cardOn('feed', 'Texto viejo')).toBeNull();

    const drawn: number[] = [];
    // The probe is set only after both lists are up, so the first renders are not counted.
    setPostCardRenderProbe((id) => drawn.push(id));
    const card = cardOn(likedOn, text);
    await act(async () => {
      fireEvent.press(
        within(card as NonNullable<typeof card>).getByLabelText(/^Me gusta(, \d+)?$/),
      );
    });

    // One press sends one request, even when two cards show the post.
    expect(feed.toggleLike.mock.calls).toEqual([[target.id]]);
    // In the older-copy case the feed said 1 like and the page 7, so the press must give 8; a
    // result of 2 would mean that it counted from the old record.
    expect(likeOf(cardOn('page', text))).toEqual({ liked: true, count: likes });
    if (inFeed) expect(likeOf(cardOn('feed', text))).toEqual({ liked: true, count: likes });
    // One render of each card that shows the post, none of any other card.
    expect(drawn).toEqual(inFeed ? [target.id, target.id] : [target.id]);
    // Only the first case lists a second post on the page: "Uno" must stay unliked at 2 while
    // "Dos" goes from 5 to 6.
    if (listed.page.some((post) => post.text === 'Uno')) {
      expect(likeOf(cardOn('page', 'Uno'))).toEqual({ liked: false, count: 2 });
    }
  });

  test.each<[string, (feed: FeedController) => void, string | null]>([
    [
      'an edit shows on both cards',
      (feed) => feed.updatePost(postOf(2, 'Dos, corregido', 5)),
      'Dos, corregido',
    ],
    ['a deleted post leaves both lists', (feed) => feed.removePost(2), null],
  ])('%s', async (_case, change, text) => {
    const posts = [postOf(1, 'Uno', 2), postOf(2, 'Dos', 5)];
    const { container } = await showBoth(page, { feed: posts, page: posts });
    // The change is made through the feed's controller alone, so the page's list can only follow
    // through state that the two share.
    act(() => change(container.get(feedControllerProvider)));

    for (const list of ['feed', 'page'] as const) {
      // A string is matched against the whole text, so "Dos, corregido" does not count as "Dos".
      // The old text must therefore be gone after the edit as well as after the delete.
      expect(cardOn(list, 'Dos')).toBeNull();
      expect(cardOn(list, 'Uno')).not.toBeNull();
      if (text !== null) expect(cardOn(list, text)).not.toBeNull();
    }
  });
});
