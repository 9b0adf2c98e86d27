/*
 * Renders the real main screen over stubbed repositories and checks how its tab pages share one
 * screen. `renderMain` signs a user in, puts the fakes into a fresh container and waits for the
 * first loads, so a test starts from a settled feed. The tests then press tabs and read the
 * outcome from the rendered tree, the container's tab index or the shared navigation mock. The
 * last group goes below the screen: it counts card renders through a probe and drives `TabPage`
 * with a small hand-made store, to pin down when a hidden page may render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useContext, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { PageVisibleContext } from '@shared/widgets/pageVisibility';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type ChatRepository, chatRepositoryProvider } from '@features/chat/data/chatRepository';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { setPostCardRenderProbe } from '@features/feed/presentation/PostCard';
import { type LocationLookup, locationLookupProvider } from '@features/profile/data/locationLookup';
import {
  type ProfileRepository,
  profileRepositoryProvider,
} from '@features/profile/data/profileRepository';
import { MainScreen, TabPage, tabTitle } from '../MainScreen';
import { navBarIndexProvider } from '../navBarIndexProvider';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables only when they are named this way. The object is shared by the tests in
 * this file and nothing here clears its calls.
 */
const mockNavigation = { navigate: jest.fn(), push: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook runs, not when the factory does, so the constant above is
  // already set by then. Returning the same object on each render also keeps effects that depend
  // on `navigation` from running again.
  useNavigation: () => mockNavigation,
}));

const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
const anasPost = new Post({ id: 40, text: 'Hola', user: ana, createdAt: new Date() });

/**
 * The main screen for `user`, whose feed and own profile both list `posts`. (Under Jest's act,
 * an empty feed hidden beside the frozen inbox keeps React retrying the frozen pages for ever;
 * Chromium stays idle. A signed-in feed has posts.)
 */
async function renderMain(user: User, posts: Post[] = [anasPost]) {
  // Only the session lookup is stubbed. The casts here and below silence the compiler, so a screen
  // that starts calling another repository method fails at run time, not in the type check.
  const auth = new AuthController({
    getUserSession: async () => user,
  } as unknown as AuthRepository);
  // Awaited before rendering, so the screen's first render already finds the user signed in.
  await auth.checkAuthStatus();
  // Page 1 holds the posts and later pages are empty, which gives paging an end: `getFeed(2)`
  // resolves to [] however often it is asked.
  const getFeed = jest.fn(async (page: number) => (page === 1 ? posts : []));
  const toggleLike = jest.fn(async () => true);
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, feedRepositoryProvider, {
    getFeed,
    toggleLike,
  } as unknown as FeedRepository);
  // The own profile tab loads the user's page; here it is the signed-in user.
  overrideProvider(container, profileRepositoryProvider, {
    // Copies the signed-in user's fields and then sets `isMe`, which must come after the spread to
    // win over the copied value.
    getUserProfile: async () => new User({ ...user, isMe: true }),
    getUserPosts: async () => posts,
  } as unknown as ProfileRepository);
  overrideProvider(container, locationLookupProvider, {
    currentLocation: async () => null,
  } as unknown as LocationLookup);
  overrideProvider(container, chatRepositoryProvider, {
    getConversations: async () => [],
  } as unknown as ChatRepository);
  render(
    <Provider store={container}>
      <MainScreen />
    </Provider>,
  );
  // Every page starts loading as it is built; the hidden ones, frozen, show their loads only
  // once shown. The test begins once the feed shows its own and the others' have landed.
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  // Hidden pages show no loading label to wait for, so this empty async act gives their resolved
  // promises a turn and applies the state they set.
  await act(async () => {});
  return { container, getFeed, toggleLike };
}

const demo = new User({ id: 1, username: 'demo', firstName: 'Demo' });

describe('MainScreen', () => {
  test('builds every tab page at once: the feed is asked for while another tab is shown', async () => {
    const { container, getFeed } = await renderMain(demo);
    expect(getFeed).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    // Perfil is the fourth tab but has index 4, because no tab uses index 2: Inicio is 0, Mensajes
    // 1 and Notificaciones 3.
    expect(container.get(navBarIndexProvider)).toBe(4);
    // The page was hidden until the press, so the name is awaited instead of expected at once.
    expect(await screen.findByText('@demo')).toBeTruthy();
    // The feed page is still there, only hidden.
    expect(screen.UNSAFE_getByProps({ testID: 'feed-list' })).toBeTruthy();
  });

  test('the create button opens the composer and leaves the selected tab alone', async () => {
    const { container } = await renderMain(demo);
    // Leaves the default tab first. Had the test stayed on tab 0, a create button that reset the
    // index to 0 would go unnoticed.
    fireEvent.press(screen.getByRole('tab', { name: 'Notificaciones' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear publicación' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Compose', {});
    expect(container.get(navBarIndexProvider)).toBe(3);
  });

  test('the bar marks the shown page selected and names the page for the browser tab', async () => {
    await renderMain(demo);
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
    // Only the last call counts, since earlier tests and renders have left calls on the shared
    // mock.
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ title: 'Inicio' });
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    expect(screen.getByRole('tab', { name: 'Mensajes' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Inicio' })).not.toBeSelected();
    expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({ title: 'Mensajes' });
  });

  test("hidden pages are out of the readers' reach and the create button is no tab", async () => {
    await renderMain(demo);
    // The feed's app bar is reachable on its page, and gone once another page is shown.
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Notificaciones' }));
    // The feed page is still built at this point, so null here means that the role query skips it
    // as hidden, not that it was unmounted.
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
    const tabList = screen.getByLabelText('Navegación principal');
    // Searches the whole subtree of the tab list by label, so the button would be found there
    // whatever its role.
    expect(
      tabList.findAll((node) => node.props.accessibilityLabel === 'Crear publicación'),
    ).toEqual([]);
    // Compares the full list, which fixes the order of the tabs as well as their number.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Inicio',
      'Mensajes',
      'Notificaciones',
      'Perfil',
    ]);
  });

  test.each([
    [0, 'Inicio'],
    [1, 'Mensajes'],
    [3, 'Notificaciones'],
    [4, '@maria'],
  ])('tab %i is titled %s', (index, title) => {
    expect(tabTitle(index, 'maria')).toBe(title);
  });

  test('a user without an avatar gets the person icon in the bar', async () => {
    await renderMain(new User({ id: 2, username: 'sinfoto' }));
    const profileTab = screen.getByRole('tab', { name: 'Perfil' });
    expect(profileTab.findByProps({ testID: 'icon-person' })).toBeTruthy();
  });
});

describe('hidden tab pages', () => {
  // Removes the probe even when a test fails, so that it doesn't go on recording the renders of
  // later tests.
  afterEach(() => setPostCardRenderProbe(null));

  test('a like on the feed renders its card there only; the profile shows it once shown', async () => {
    // The post belongs to the signed-in user, and the same object is served to both the feed and
    // the profile. That gives one post two cards, one on each page.
    const post = new Post({
      id: 50,
      text: 'Mi post',
      user: demo,
      createdAt: new Date(),
      likesCount: 3,
    });
    const { toggleLike } = await renderMain(demo, [post]);
    // The profile shows its card, then goes behind the feed again.
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    // Waiting for the card proves that the profile has rendered it once. Without this, its later
    // render could be a first one and would say nothing about updates.
    await screen.findByRole('button', { name: 'Me gusta, 3' });
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));

    const renders: number[] = [];
    // Set only after both pages have drawn their cards, so `renders` starts empty and records just
    // what the like causes.
    setPostCardRenderProbe((postId) => renders.push(postId));
    // Both pages hold a card with this label, but the profile's is hidden. If it were reachable,
    // `getByLabelText` would throw on finding two.
    const feedCard = screen.getByLabelText('Publicación de Demo');
    // The async act also waits for the promise of `toggleLike`, so a render caused by its answer
    // would be counted too.
    await act(async () => {
      fireEvent.press(within(feedCard).getByRole('button', { name: 'Me gusta, 3' }));
    });
    expect(toggleLike).toHaveBeenCalledWith(50);
    expect(within(feedCard).getByRole('button', { name: 'Me gusta, 4' })).toBeTruthy();
    // A single entry means one render, the feed card's. A hidden profile card that rendered along
    // with it would make this [50, 50].
    expect(renders).toEqual([50]);

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    const profileCard = screen.getByLabelText('Publicación de Demo');
    // Makes sure the count below is read from the profile's own card and not from the feed's card
    // found again.
    expect(profileCard).not.toBe(feedCard);
    expect(within(profileCard).getByRole('button', { name: 'Me gusta, 4' })).toBeSelected();
    // The second 50 is the profile card catching up when shown; the feed card, now hidden, adds
    // none.
    expect(renders).toEqual([50, 50]);
  });

  test('a page hears it is hidden, then renders nothing until shown, and then what changed', async () => {
    let value = 0;
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // The value is set before the listeners run because each of them reads it again at once and
    // would see no change otherwise. The act applies the resulting renders before the next
    // expectation.
    const change = (next: number) =>
      act(() => {
        value = next;
        listeners.forEach((listener) => listener());
      });
    const seen: string[] = [];
    function Reader() {
      const visible = useContext(PageVisibleContext);
      const current = useSyncExternalStore(subscribe, () => value);
      // Written in the render body, so `seen` gets an entry for each render, even one that changes
      // nothing on screen.
      seen.push(`${visible ? 'shown' : 'hidden'} ${current}`);
      return <Text>{`valor ${current}`}</Text>;
    }
    const page = (visible: boolean) => (
      <TabPage visible={visible}>
        <Reader />
      </TabPage>
    );

    // Hidden from the start: built all the same.
    render(page(false));
    expect(seen).toEqual(['hidden 0']);
    change(1);
    // The store has moved to 1 but the hidden reader hasn't rendered, so the list is unchanged.
    expect(seen).toEqual(['hidden 0']);
    screen.rerender(page(true));
    // The first shown render already reads 1. There is no 'shown 0' entry, so the stale value
    // never reaches the user.
    expect(seen).toEqual(['hidden 0', 'shown 1']);
    expect(screen.getByText('valor 1')).toBeTruthy();

    // Traced: the change to 2 renders the visible page ('shown 2'), hiding it gives one last
    // render with the new context ('hidden 2'), and the change to 3 adds nothing.
    change(2);
    screen.rerender(page(false));
    change(3);
    expect(seen).toEqual(['hidden 0', 'shown 1', 'shown 2', 'hidden 2']);
    screen.rerender(page(true));
    // Only the last entry is checked, which leaves open how many renders it takes to catch up from
    // 2 to 3.
    expect(seen.at(-1)).toBe('shown 3');
  });
});
