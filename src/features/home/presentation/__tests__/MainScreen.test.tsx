import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type ChatRepository, chatRepositoryProvider } from '@features/chat/data/chatRepository';
import type { FeedRepository } from '@features/feed/data/feedRepository';
import { type LocationLookup, locationLookupProvider } from '@features/profile/data/locationLookup';
import {
  type ProfileRepository,
  profileRepositoryProvider,
} from '@features/profile/data/profileRepository';
import { FeedController, feedControllerProvider } from '@features/feed/presentation/feedController';
import { MainScreen, tabTitle } from '../MainScreen';
import { navBarIndexProvider } from '../navBarIndexProvider';

const mockNavigation = { navigate: jest.fn(), push: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

async function renderMain(user: User) {
  const auth = new AuthController({
    getUserSession: async () => user,
  } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  const getFeed = jest.fn(async () => []);
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(
    container,
    feedControllerProvider,
    new FeedController({ getFeed } as unknown as FeedRepository),
  );
  // The own profile tab loads the user's page; here it is the signed-in user, with no posts.
  overrideProvider(container, profileRepositoryProvider, {
    getUserProfile: async () => new User({ ...user, isMe: true }),
    getUserPosts: async () => [],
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
  // Every page starts loading as it is built: the test begins once none shows a spinner.
  await waitFor(() =>
    expect(screen.queryAllByLabelText('Cargando', { includeHiddenElements: true }).length).toBe(0),
  );
  return { container, getFeed };
}

const demo = new User({ id: 1, username: 'demo', firstName: 'Demo' });

describe('MainScreen', () => {
  test('builds every tab page at once: the feed is asked for while another tab is shown', async () => {
    const { container, getFeed } = await renderMain(demo);
    expect(getFeed).toHaveBeenCalledWith(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(container.get(navBarIndexProvider)).toBe(4);
    expect(await screen.findByText('@demo')).toBeTruthy();
    // The feed page is still there, only hidden.
    expect(screen.UNSAFE_getByProps({ testID: 'feed-list' })).toBeTruthy();
  });

  test('the create button opens the composer and leaves the selected tab alone', async () => {
    const { container } = await renderMain(demo);
    fireEvent.press(screen.getByRole('tab', { name: 'Notificaciones' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear publicación' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Compose', {});
    expect(container.get(navBarIndexProvider)).toBe(3);
  });

  test('the bar marks the shown page selected and names the page for the browser tab', async () => {
    await renderMain(demo);
    expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();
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
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
    const tabList = screen.getByLabelText('Navegación principal');
    expect(
      tabList.findAll((node) => node.props.accessibilityLabel === 'Crear publicación'),
    ).toEqual([]);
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
