/*
 * Renders the real MediaViewerRoute and ComposeRoute with given params and checks what they make
 * of the post id in them. open() builds a container of fakes, puts the single post `held` in the
 * post store, renders the route and hands back the navigation mock and a spy on the composer. Id 7
 * therefore stands for a post the app holds and id 8 for one it does not. The last group needs no
 * rendering: it calls chatOtherUser directly with different inboxes.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@core/routes/routes';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Conversation } from '@shared/models/Conversation';
import { Media } from '@shared/models/Media';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { type LinkService, linkServiceProvider } from '@shared/services/linkService';
import { messengerProvider } from '@shared/widgets/messenger';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { postStoreProvider } from '@features/feed/presentation/postStore';
import { type ComposeRequests, composeRequestsProvider } from '@features/post/data/composeRequests';
import {
  ComposeController,
  composeControllerProvider,
} from '@features/post/presentation/composeController';
import { ComposeRoute } from '../ComposeRoute';
import { chatOtherUser, MediaViewerRoute } from '../screenRoutes';

// Routes carry ids: each page finds its post in the post store, and a post the store does not
// hold (deleted meanwhile, or a reloaded page) closes the page instead of breaking it.

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const me = new User({ id: 1, username: 'demo' });
const bruno = new User({ id: 2, username: 'bruno', firstName: 'Bruno' });
const held = new Post({
  id: 7,
  user: bruno,
  createdAt: new Date(),
  text: 'Un texto de Bruno',
  media: [new Media('image', 'https://cdn.example/a.png')],
});

// The viewer and the composer animate on timers: fake ones keep those frames inside the test.
const cleanups: (() => void)[] = [];
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending frames are run while the timers are still fake and the tree can still take updates;
  // after the switch to real timers they could no longer be triggered.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

type Name = 'MediaViewer' | 'ComposePage';

/** Renders a route with `params` over a store holding `held`, as a page listed it. */
async function open<K extends Name>(
  Route: (props: StackScreenProps<RootStackParamList, K>) => ReactElement | null,
  name: K,
  params: RootStackParamList[K],
) {
  const container = createAppContainer();
  // The messenger is disposed of with the other cleanups, after the pending timers have run.
  cleanups.push(() => container.get(messengerProvider).dispose());
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  // The user is known before the route first renders, so the page does not start out as signed
  // out.
  await auth.checkAuthStatus();
  overrideProvider(container, authControllerProvider, auth);
  const composer = new ComposeController(
    { createPost: jest.fn(async () => true) },
    { pickImage: async () => null, pickVideo: async () => null },
    { makeThumbnail: async () => null },
  );
  // The spy still calls the real method, so the composer is filled as usual while its arguments
  // are recorded.
  const setInitialData = jest.spyOn(composer, 'setInitialData');
  overrideProvider(container, composeControllerProvider, composer);
  overrideProvider(container, composeRequestsProvider, {
    searchUsers: async () => [],
    saveEdit: async () => {},
  } as unknown as ComposeRequests);
  overrideProvider(container, linkServiceProvider, {
    getUrlMetadata: async () => null,
  } as unknown as LinkService);
  overrideProvider(container, feedRepositoryProvider, {
    getPostById: async () => null,
  } as unknown as FeedRepository);
  // The post has to be in the store before the render: a route that does not find its post closes
  // at once, and the feed repository's fake has none to offer either.
  const posts = container.get(postStoreProvider);
  posts.receive([held], posts.stamp());

  const navigation = {
    goBack: jest.fn(),
    canGoBack: () => true,
    navigate: jest.fn(),
    // Subscribing must return a function, because a subscriber calls it to unsubscribe, for
    // example when an effect is cleaned up.
    addListener: () => () => {},
  };
  const props = { route: { key: name, name, params }, navigation } as unknown as StackScreenProps<
    RootStackParamList,
    K
  >;
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <Route {...props} />
      </SafeAreaProvider>
    </Provider>,
  );
  // Lets the fakes' resolved promises land inside act, so the checks see the settled page.
  await act(async () => {});
  return { navigation, setInitialData };
}

describe('routes that name a post by its id', () => {
  // A function, because the text field exists only after a test has rendered its route.
  const composed = () => screen.getByLabelText('Texto de la publicación').props.value as string;

  // The table is built while the tests are being collected, so each row holds functions: open()
  // then runs inside its test, after beforeEach has installed the fake timers.
  test.each<[string, () => ReturnType<typeof open>, () => void]>([
    [
      'the media viewer shows the post it names',
      () => open(MediaViewerRoute, 'MediaViewer', { postId: 7, initialIndex: 0 }),
      () => expect(screen.getByText('Un texto de Bruno')).toBeTruthy(),
    ],
    [
      'the composer edits the post it names',
      () => open(ComposeRoute, 'ComposePage', { editPostId: 7 }),
      () => expect(composed()).toBe('Un texto de Bruno'),
    ],
    [
      'the composer answers the post it names',
      () => open(ComposeRoute, 'ComposePage', { replyToId: 7, initialText: 'Hola' }),
      () => {
        expect(screen.getByText('Un texto de Bruno')).toBeTruthy();
        expect(composed()).toBe('Hola');
      },
    ],
    [
      'the composer quotes the post it names',
      () => open(ComposeRoute, 'ComposePage', { quotePostId: 7 }),
      () => expect(screen.getByText('Un texto de Bruno')).toBeTruthy(),
    ],
  ])('%s', async (_case, arrange, shows) => {
    const { navigation } = await arrange();
    shows();
    // Without this check, a page that drew the post and then closed itself would still pass.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test.each<[string, () => ReturnType<typeof open>]>([
    [
      'the media viewer',
      () => open(MediaViewerRoute, 'MediaViewer', { postId: 8, initialIndex: 0 }),
    ],
    ['the composer editing', () => open(ComposeRoute, 'ComposePage', { editPostId: 8 })],
    ['the composer answering', () => open(ComposeRoute, 'ComposePage', { replyToId: 8 })],
    ['the composer quoting', () => open(ComposeRoute, 'ComposePage', { quotePostId: 8 })],
  ])('%s of a post the app does not hold closes, showing nothing', async (_case, arrange) => {
    const { navigation } = await arrange();
    // Exactly once matters: a second goBack would also close the page underneath.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });

  test('a picked file the route names reaches the composer as the file to send', async () => {
    const file = { uri: 'file:///cache/foto.jpg', mimeType: 'image/jpeg' };
    const { setInitialData } = await open(ComposeRoute, 'ComposePage', {
      replyToId: 7,
      initialImage: file,
    });
    // The route names no text and no quoted post, so the arguments on either side of the file are
    // undefined.
    expect(setInitialData).toHaveBeenCalledWith(undefined, file, undefined);
  });
});

describe("a chat's other user", () => {
  // The id and username equal those of `bruno`, so only the first name tells the sources apart:
  // "Bruno" comes from the inbox, while null means that the user was built from the route.
  const params = { conversationId: 5, otherUserId: 2, otherUsername: 'bruno' };
  // The conversation's id, 5, is the one in `params`; the lookup depends on that match.
  const inboxWith = (user: User) => [
    new Conversation({
      id: 5,
      otherUser: user,
      lastMessage: null,
      updatedAt: new Date(),
      hasUnread: false,
    }),
  ];

  test.each<[string, readonly Conversation[] | null, Partial<User>]>([
    ['comes from the inbox, with all it knows of them', inboxWith(bruno), { firstName: 'Bruno' }],
    ['is named by the route while the inbox is not loaded', null, { firstName: null }],
    ['is named by the route when the inbox lacks the chat', [], { firstName: null }],
  ])('%s', (_case, conversations, expected) => {
    // An inbox that is not loaded (null) and one without the chat ([]) must both fall back to the
    // route's fields instead of failing.
    expect(chatOtherUser(conversations, params)).toMatchObject({
      id: 2,
      username: 'bruno',
      ...expected,
    });
  });
});
