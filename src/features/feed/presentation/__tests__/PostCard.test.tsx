/*
 * Checks what a post card shows and where its controls lead: the post or quote on display, the
 * action row, the repost sheet and the link card. renderCard puts a single post into a fake feed
 * repository and shows it through the container's real feed controller, so a like travels through
 * the actions to the repository and back into the card. Navigation is one shared mock whose push
 * calls are read by the tests and cleared before each of them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider, useAtomValue } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@core/config';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { useControllerState } from '@core/state/useController';
import { Media } from '@shared/models/Media';
import { Post, type PostProps } from '@shared/models/Post';
import { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '../../data/feedRepository';
import { feedControllerProvider } from '../feedController';
import { PostCard } from '../PostCard';

/**
 * The "mock" prefix is what lets the hoisted jest.mock factory refer to this variable. It is read
 * only when useNavigation is called, by which time it has been assigned.
 */
const mockNavigation = { push: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const me = new User({ id: 1, username: 'yo', firstName: 'Yolanda' });
const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
const bea = new User({ id: 3, username: 'bea' });

/**
 * The given props are spread last, so a test can replace the default author and date.
 */
function postOf(props: Partial<PostProps> & { id: number }): Post {
  return new Post({ user: ana, createdAt: new Date(), ...props });
}

/**
 * Id 20 against the cards' id 10 lets a test tell which of the two posts an action was sent for.
 */
const quoted = postOf({ id: 20, text: 'El original', likesCount: 4 });

/** Shows the first feed entry, re-rendered from the controller like the feed screen does. */
function FirstEntry() {
  // Subscribing to the controller matters: with a fixed post passed in, the card would not show
  // the new heart and count after a like.
  const feed = useControllerState(useAtomValue(feedControllerProvider));
  const post = feed.posts[0];
  return post === undefined ? null : <PostCard post={post} />;
}

/**
 * Mounts a card for the post and returns the repository mocks. Page 1 holds just this post and
 * later pages are empty; the toggles answer true unless a test says otherwise.
 */
async function renderCard(post: Post) {
  const repository = {
    getFeed: jest.fn(async (page: number) => (page === 1 ? [post] : [])),
    toggleLike: jest.fn(async () => true),
    toggleRepost: jest.fn(async () => true),
    votePoll: jest.fn(async () => true),
  };
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  // The session is settled before the card mounts, so user 1 is already known when a card has to
  // tell the user's own repost from someone else's.
  await auth.checkAuthStatus();
  // The feed, the post store and the card's actions are the container's own, on this service.
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, feedRepositoryProvider, repository as unknown as FeedRepository);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <FirstEntry />
      </SafeAreaProvider>
    </Provider>,
  );
  // The first page is answered at once; letting it land needs no waiting on the clock.
  await act(async () => {});
  // Fails here, before the test's own checks, if the card never appeared.
  expect(screen.getByLabelText(/^Publicación de /)).toBeTruthy();
  return { repository };
}

// By label: a role query with a name also matches every ancestor that holds the name.
const button = (name: string) => screen.getByLabelText(name);
// An action by what it does, whatever count its name carries.
const action = (name: string) => screen.getByLabelText(new RegExp(`^${name}(, \\d+)?$`));

beforeEach(() => mockNavigation.push.mockClear());

describe('PostCard: shown post and reposter', () => {
  test('a quote with a blank text and no media is shown as the quoted post', async () => {
    await renderCard(postOf({ id: 10, user: bea, text: '   ', quote: quoted }));
    expect(button('Publicación de Ana')).toBeTruthy();
    expect(screen.getByText('El original')).toBeTruthy();
    expect(screen.getByText('bea reposteó')).toBeTruthy();
    // The quoted post has taken the card's place, so a quote box would show it twice.
    expect(screen.queryByRole('button', { name: /^Publicación citada/ })).toBeNull();
  });

  test('a quote with its own text keeps it, shows the quote box and no repost line', async () => {
    await renderCard(postOf({ id: 10, user: bea, text: 'Mira esto', quote: quoted }));
    expect(button('Publicación de bea')).toBeTruthy();
    expect(screen.getByText('Mira esto')).toBeTruthy();
    expect(button('Publicación citada de Ana')).toBeTruthy();
    expect(screen.queryByText(/reposte/)).toBeNull();
  });

  // Neither post sets hasReposted: the user being the author of a plain repost, or the repostedBy
  // of a post, is enough to mark the button.
  test.each([
    ['a plain repost made by the user', postOf({ id: 10, user: me, quote: quoted })],
    ['a post reposted by the user', postOf({ id: 10, repostedBy: me, text: 'Hola' })],
  ])('%s reads "Reposteaste" with the repost button marked', async (_label, post) => {
    await renderCard(post);
    expect(screen.getByText('Reposteaste')).toBeTruthy();
    expect(action('Repostear').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('PostCard: action row', () => {
  test.each([
    ['Responder', 'repliesCount'],
    ['Repostear', 'repostsCount'],
    ['Me gusta', 'likesCount'],
  ] as const)('%s shows its count only above zero, and names it', async (label, field) => {
    // The computed key sets one count per case, leaving the other counts at their defaults.
    await renderCard(postOf({ id: 10, text: 'Hola', [field]: 7 }));
    expect(within(button(`${label}, 7`)).getByText('7')).toBeTruthy();
    for (const other of ['Responder', 'Repostear', 'Me gusta', 'Compartir']) {
      // The exact label finds the button only if no count was added to its name, and the digit
      // search then shows that none is drawn either.
      if (other !== label) expect(within(button(other)).queryByText(/\d/)).toBeNull();
    }
  });

  // The quoted post starts at 4 likes: liking it gives 5, and taking an existing like back gives
  // 3.
  test.each([
    [false, '4', '5'],
    [true, '4', '3'],
  ])(
    "a plain repost shows the quoted post's heart (liked %s) and count; its like is the quoted post's",
    async (hasLiked, before, after) => {
      const { repository } = await renderCard(
        postOf({ id: 10, user: bea, quote: quoted.copyWith({ hasLiked }) }),
      );
      expect(action('Me gusta').props.accessibilityState).toMatchObject({ selected: hasLiked });
      expect(within(action('Me gusta')).getByText(before)).toBeTruthy();

      // The service answers the mark it holds after the toggle.
      repository.toggleLike.mockResolvedValueOnce(!hasLiked);
      await act(async () => fireEvent.press(action('Me gusta')));
      // Exactly one call, with the quoted post's id 20 and not the repost's own 10.
      expect(repository.toggleLike.mock.calls).toEqual([[20]]);
      expect(action('Me gusta').props.accessibilityState).toMatchObject({ selected: !hasLiked });
      expect(within(action('Me gusta')).getByText(after)).toBeTruthy();
    },
  );

  // Here the quote has a text of its own, so the card, its time and its reply lead to post 10, and
  // only the quote box leads to 20. The time is matched by the start of its label, since the rest
  // depends on the clock.
  test.each([
    ['the card', 'Publicación de bea', 'PostDetail', { postId: 10 }],
    ['reply', 'Responder', 'PostDetail', { postId: 10 }],
    ['the time', /^Abrir publicación, /, 'PostDetail', { postId: 10 }],
    ['the quote box', 'Publicación citada de Ana', 'PostDetail', { postId: 20 }],
    ['the avatar', 'Perfil de bea', 'Profile', { username: 'bea' }],
    [
      'share',
      'Compartir',
      'Share',
      { link: `https://${config.apiHostName}/post/10`, text: 'Mira esto' },
    ],
  ])('%s opens %s', async (_label, name, route, params) => {
    await renderCard(postOf({ id: 10, user: bea, text: 'Mira esto', quote: quoted }));
    fireEvent.press(screen.getByLabelText(name));
    expect(mockNavigation.push).toHaveBeenCalledWith(route, params);
  });

  test('the card is a named article holding its controls, not a button around them', async () => {
    await renderCard(postOf({ id: 10, user: bea, text: 'Mira esto', likesCount: 2 }));
    const card = button('Publicación de bea');
    expect(card.props.role).toBe('article');
    // Buttons nested in a button cannot be reached one by one by a screen reader, so the card
    // itself must not have that role.
    expect(screen.queryByRole('button', { name: /^Publicación de / })).toBeNull();
    // Every action is reached on its own, the count in its name.
    expect(within(card).getByRole('button', { name: 'Me gusta, 2' })).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Más opciones' })).toBeTruthy();
  });

  // A null text is replaced by the default sentence, while an empty one is passed on as it is.
  test.each([
    [null, 'Mira este post en Halvio'],
    ['', ''],
  ])('a card text of %j is shared as %j', async (text, shared) => {
    await renderCard(postOf({ id: 10, text, media: [new Media('image', 'a.jpg')] }));
    fireEvent.press(button('Compartir'));
    expect(mockNavigation.push).toHaveBeenCalledWith(
      'Share',
      expect.objectContaining({ text: shared }),
    );
  });
});

describe('PostCard: repost options sheet', () => {
  // The sheet slides in and out; fake timers keep those frames inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is left of the slide while the timers are still fake, inside act because it can
    // update state.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The card displays post 20, as the quote comes without a text, yet the sheet must act on the
  // card's own post 10.
  test.each([
    [false, 'Repostear'],
    [true, 'Deshacer repost'],
  ])(
    'with the card post reposted %s, the sheet offers %j for the card post',
    async (hasReposted, label) => {
      const { repository } = await renderCard(
        postOf({ id: 10, user: bea, hasReposted, quote: quoted }),
      );
      // The card's button keeps the name "Repostear" even when the post is already reposted; only
      // the sheet's row changes its label.
      fireEvent.press(button('Repostear'));
      // The menuitem role tells the sheet's row from the card's button, which can carry the same
      // label. The async act lets the toggle's promise settle.
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
      expect(repository.toggleRepost).toHaveBeenCalledWith(10);
    },
  );

  test('"Citar" opens the composer quoting the card post', async () => {
    // Without a text this card shows post 20, so the expected quotePostId of 10 proves that the
    // composer gets the card's own post.
    const post = postOf({ id: 10, user: bea, quote: quoted });
    await renderCard(post);
    fireEvent.press(button('Repostear'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Citar' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('ComposePage', { quotePostId: 10 });
  });
});

describe('PostCard: link card', () => {
  const link = { title: 'Noticia', domain: 'diario.es', url: 'https://diario.es/n' };

  // The link card needs a title and a post without media; the second and third cases each break
  // one of these conditions.
  test.each([
    ['a title and no media', true, link, []],
    ['a title and media', false, link, [new Media('image', 'a.jpg')]],
    ['no title', false, { domain: 'diario.es', url: 'https://diario.es/n' }, []],
  ])('with %s the link card is shown: %s', async (_label, shown, metadata, media) => {
    await renderCard(postOf({ id: 10, text: 'Hola', metadata, media }));
    expect(screen.queryByRole('link', { name: 'Noticia' }) !== null).toBe(shown);
  });
});
