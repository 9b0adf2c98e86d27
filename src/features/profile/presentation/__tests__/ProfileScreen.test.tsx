/*
 * Checks the profile screen as a user sees it: its loading and error states, the header, the tabs,
 * and the options sheet with its sign-out question. `renderProfile` builds a fresh state container
 * for each call, puts fakes in place of the repositories, the location lookup and the device
 * storage, renders the screen and waits for the load to land. The tests then press what is on
 * screen and look at the result, at the fakes' call counts or at the stored data. Timers are fake
 * throughout, so animations move when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppException } from '@core/errors';
import { setLogSink } from '@core/logger';
import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { accountStore } from '@core/storage/accountStore';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { Post } from '@shared/models/Post';
import { User, type UserProps } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { type LocationLookup, locationLookupProvider } from '../../data/locationLookup';
import { type ProfileRepository, profileRepositoryProvider } from '../../data/profileRepository';
import { ProfileScreen } from '../ProfileScreen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables only when they are named this way.
 */
const mockNavigation = { push: jest.fn(), goBack: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs, so it is already
  // initialised by the first render. Sharing one object lets the tests inspect the calls the
  // screen made.
  useNavigation: () => mockNavigation,
}));

// `jest.clearAllMocks` forgets the recorded calls but keeps this implementation, so each test can
// count on a promise that resolves to true.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

// A Spanish phone: the Spanish bios get no translate control.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es' }],
}));

/**
 * No native side measures the window in a test, and `SafeAreaProvider` holds back its children
 * until it has insets; these starting values let the screen render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * One instance serves as both the signed-in account and the own profile. The cancel test compares
 * `auth.currentUser` with it by identity, so the fake session must hand out this very object.
 */
const me = new User({ id: 1, username: 'demo', firstName: 'Demo', isMe: true });
/**
 * The given props are spread last, so a test can override even the id or the names.
 */
const ana = (props: Partial<UserProps> = {}) =>
  new User({ id: 2, username: 'ana', firstName: 'Ana', ...props });

function postOf(id: number, text: string): Post {
  return new Post({ id, text, user: ana(), createdAt: new Date() });
}

/**
 * Undo functions collected during a test; `afterEach` runs them and empties the list, so none runs
 * a second time after a later test.
 */
const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  cleanups.push(setLogSink(() => {}));
  // The lists render their rows in batches on timers: under fake timers those run inside
  // act, never later on their own on a busy machine.
  jest.useFakeTimers();
});
afterEach(() => {
  // Timers still queued run inside `act` while the fake clock is in place. Only those already
  // pending are run: a timer that schedules itself again, as a looping animation does, would
  // otherwise keep this going without end.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

interface Setup {
  /** The profile the fake service answers with; an Error fails it, null never answers. */
  profile: User | Error | null;
  /**
   * Left out, it means an empty list, not a failure.
   */
  posts?: Post[];
}

function fakeRepository({ profile, posts = [] }: Setup) {
  return {
    getUserProfile: jest.fn(async () => {
      // Returning a promise that never settles keeps the load open, which holds the controller in
      // its loading state for as long as the test runs.
      if (profile === null) return new Promise<User>(() => {});
      // Thrown inside an async function, the error reaches the caller as a rejected promise, the
      // way a failed request would.
      if (profile instanceof Error) throw profile;
      return profile;
    }),
    getUserPosts: jest.fn(async () => posts),
  };
}

/**
 * The order matters here: the session is settled first, then the providers are overridden, and
 * only then is the screen rendered, because rendering reads the providers and creates the
 * controller that starts the load.
 */
async function renderProfile(
  username: string,
  setup: Setup,
  { showBack = false }: { showBack?: boolean } = {},
) {
  const repository = fakeRepository(setup);
  // The cards' actions would go here; these tests take none.
  const feedRepository = { getFeed: jest.fn(async () => []) };
  // An own profile without a location makes the controller ask for one. Answering null leaves the
  // place empty and keeps the tests off the network.
  const lookup = { currentLocation: jest.fn(async () => null) };
  // Holds just the two calls these tests reach, hence the cast to the full repository type below.
  const session = {
    getUserSession: async () => me,
    logout: jest.fn(async () => {}),
  };
  const auth = new AuthController(session as unknown as AuthRepository);
  // Waiting here makes `me` the current user before anything asks which account is signed in.
  await auth.checkAuthStatus();

  const container: AppContainer = createAppContainer();
  const device = new MemoryLocalStore();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, localStoreProvider, device);
  // The id is looked up at each call instead of being captured, so it turns to null as soon as
  // `auth` has no current user.
  bindStoreAccount(container, { signedInAccountId: () => auth.currentUser?.id ?? null });
  overrideProvider(container, feedRepositoryProvider, feedRepository as unknown as FeedRepository);
  overrideProvider(
    container,
    profileRepositoryProvider,
    repository as unknown as ProfileRepository,
  );
  overrideProvider(container, locationLookupProvider, lookup as unknown as LocationLookup);
  // Each call wraps the view in the same container. State kept there outlives the screen, which is
  // what the reopening test depends on.
  const tree = (view: ReactElement | null) => (
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>
    </Provider>
  );
  render(tree(<ProfileScreen username={username} showBack={showBack} />));
  // The fake answers at once; letting the load land needs no clock.
  await act(async () => {});
  // Swaps what is rendered without a new container: null unmounts the screen, another element
  // mounts or updates it. The empty async `act` lets promises that are already settled take
  // effect.
  const show = async (view: ReactElement | null) => {
    screen.rerender(tree(view));
    await act(async () => {});
  };
  return { repository, show, auth, session, device };
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The nearest native views under `node`, in order. */
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/**
 * Reads the labels in tree order, so comparing with an array checks the order of the tabs as well
 * as their names.
 */
const tabNames = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('ProfileScreen states', () => {
  test('while the profile loads: only a centred spinner, no app bar', async () => {
    // `showBack` is set on purpose: without it the missing back button would prove nothing about
    // the loading state.
    await renderProfile('ana', { profile: null }, { showBack: true });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Perfil' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Más opciones' })).toBeNull();
  });

  test('an unknown user: only the error text, no app bar', async () => {
    await renderProfile(
      'nadie',
      { profile: new AppException('No se encontró al usuario @nadie') },
      { showBack: true },
    );
    // The screen puts "Error: " in front; the rest, "Exception: " included, is the error text held
    // by the controller.
    expect(screen.getByText('Error: Exception: No se encontró al usuario @nadie')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  test('reopening a profile shows the first load again without asking the service', async () => {
    const { repository, show } = await renderProfile('ana', {
      profile: ana(),
      posts: [postOf(1, 'Hola')],
    });
    // Rendering null really unmounts the screen, so the next line is a fresh mount and not an
    // update. The counts of 1 below therefore cover both openings together.
    await show(null);
    await show(<ProfileScreen username="ana" showBack />);
    expect(screen.getByText('Hola')).toBeTruthy();
    expect(repository.getUserProfile).toHaveBeenCalledTimes(1);
    expect(repository.getUserPosts).toHaveBeenCalledTimes(1);
  });

  test('a pushed page goes back with its back arrow; the own tab has none', async () => {
    const { show } = await renderProfile('ana', { profile: ana() }, { showBack: true });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // The same component stays mounted and merely loses `showBack`, so the profile remains loaded
    // while the arrow goes.
    await show(<ProfileScreen username="ana" />);
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    // The options button is there on someone else's profile too, although the screen passes it no
    // handler in that case.
    expect(screen.getByRole('button', { name: 'Más opciones' })).toBeTruthy();
  });
});

describe('ProfileScreen header', () => {
  // Each row gives the case, the expected button, the profile and its tabs in order. "Me gusta"
  // appears for the own profile alone.
  test.each([
    ['the own profile', 'Editar perfil', me, ['Posts', 'Respuestas', 'Fotos/Videos', 'Me gusta']],
    ['someone not followed', 'Seguir', ana(), ['Posts', 'Respuestas', 'Fotos/Videos']],
    [
      'someone followed',
      'Siguiendo',
      ana({ isFollowing: true }),
      ['Posts', 'Respuestas', 'Fotos/Videos'],
    ],
  ])(
    '%s: the "%s" button, which changes nothing, and its tabs',
    async (_case, button, user, tabs) => {
      const { repository } = await renderProfile(user.username, { profile: user });
      expect(tabNames()).toEqual(tabs);
      const others = ['Editar perfil', 'Seguir', 'Siguiendo'].filter((label) => label !== button);
      for (const label of others) expect(screen.queryByRole('button', { name: label })).toBeNull();

      // Pressing must leave three things as they were: the button's label, the navigation stack,
      // and the single profile request made by the first load.
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      expect(mockNavigation.push).not.toHaveBeenCalled();
      expect(repository.getUserProfile).toHaveBeenCalledTimes(1);
    },
  );

  test('shows who the user is: name, badge, handle, bio, place, website and dates', async () => {
    await renderProfile('ana', {
      profile: ana({
        verified: true,
        bio: 'Fotógrafa en Lima.',
        location: 'Lima, Perú',
        website: 'https://www.ana.example/fotos',
        birthdate: new Date(1990, 4, 1),
        createdAt: new Date(2024, 2, 7, 15, 5),
      }),
    });
    expect(screen.getByRole('header', { name: 'Ana' })).toBeTruthy();
    expect(screen.getByLabelText('Cuenta verificada')).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('Fotógrafa en Lima.')).toBeTruthy();
    expect(screen.getByText('Lima, Perú')).toBeTruthy();
    // Months count from zero in the `Date` constructor: `new Date(1990, 4, 1)` is 1 May, shown as
    // 01/05/1990, and month 2 of the other date is March. Both are built in local time, so the day
    // does not depend on the machine's time zone.
    expect(screen.getByText('Nació el 01/05/1990')).toBeTruthy();
    expect(screen.getByText('Se unió el 07/03/2024')).toBeTruthy();
    // The place is plain text; only the website reacts.
    expect(screen.queryByRole('link', { name: 'Lima, Perú' })).toBeNull();
    expect(screen.getByRole('link', { name: 'ana.example/fotos' })).toBeTruthy();
  });

  test.each([
    ['https://www.ana.example', 'ana.example', 'https://www.ana.example'],
    ['http://ana.example/blog', 'ana.example/blog', 'http://ana.example/blog'],
    ['ana.example', 'ana.example', 'https://ana.example'],
    [
      'https://a.example/?next=http://www.b.example',
      'a.example/?next=b.example',
      'https://a.example/?next=http://www.b.example',
    ],
  ])('the website %s reads %s and opens %s', async (website, shown, opened) => {
    await renderProfile('ana', { profile: ana({ website }) });
    fireEvent.press(screen.getByRole('link', { name: shown }));
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
  });

  test.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd'])(
    'a website of another scheme (%s) is shown but is not a link',
    async (website) => {
      await renderProfile('ana', { profile: ana({ website }) });
      expect(screen.queryByRole('link')).toBeNull();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test('a user with only a username: it stands for the name, and no empty lines are drawn', async () => {
    await renderProfile('bruno', { profile: new User({ id: 3, username: 'bruno' }) });
    expect(screen.getByRole('header', { name: 'bruno' })).toBeTruthy();
    expect(screen.getByText('@bruno')).toBeTruthy();
    // The missing icons show that a whole line is left out, not just its text; place, website,
    // birth date and joining date have one icon each.
    for (const icon of ['location-outline', 'link-outline', 'gift-outline', 'calendar-outline']) {
      expect(screen.queryByTestId(`icon-${icon}`)).toBeNull();
    }
    expect(screen.queryByText(/^Nació el|^Se unió el/)).toBeNull();
  });

  test('a bio longer than 100 characters is cut until the reader asks for more', async () => {
    // The repeated sentence has 29 characters, so the bio is 4 × 29 + 11 = 127 long, past the
    // limit of 100.
    const bio = `${'Me gusta el mar y los faros. '.repeat(4)}Y el final.`;
    expect(bio.length).toBeGreaterThan(100);
    await renderProfile('ana', { profile: ana({ bio }) });
    // A string query has to match a node's whole text, so a shortened bio does not count as a
    // match.
    expect(screen.queryByText(bio)).toBeNull();
    expect(screen.getByText(/^Me gusta el mar/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar más' }));
    // Matched from the start only, so more text after the bio in the same node does no harm.
    expect(screen.getByText(new RegExp(`^${bio}`))).toBeTruthy();
  });
});

describe('ProfileScreen tabs', () => {
  // The ids run 3, 1, 2, which is neither rising nor falling: sorting by id in either direction
  // would break the expected order.
  test('the posts tab lists a card per post, in the order loaded', async () => {
    await renderProfile('ana', {
      profile: ana(),
      posts: [postOf(3, 'Tercero'), postOf(1, 'Primero'), postOf(2, 'Segundo')],
    });
    expect(screen.getByRole('tab', { name: 'Posts' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // A text node's children may be one string or an array of pieces; `flat` brings both to a
    // single list before the texts are joined and their order is checked.
    const texts = screen
      .getAllByText(/^(Primero|Segundo|Tercero)$/)
      .map((node) => node.props.children as unknown);
    expect(texts.flat().join(' ')).toMatch(/Tercero.*Primero.*Segundo/);
  });

  test('no posts (also when they failed to load): "Aún no hay posts"', async () => {
    // With no `posts` given the fake answers an empty list, which is also what the controller
    // holds after the posts fail to load.
    await renderProfile('ana', { profile: ana() });
    expect(screen.getByText('Aún no hay posts')).toBeTruthy();
  });

  test.each([
    ['Respuestas', 'No hay respuestas aún'],
    ['Fotos/Videos', 'No hay contenido multimedia'],
    ['Me gusta', 'Tus Me gusta son privados'],
  ])('the "%s" tab shows "%s" in place of the posts', async (tab, text) => {
    // The own profile is needed here because "Me gusta" is not among the tabs of other users. A
    // post is loaded so that its disappearance can be seen.
    await renderProfile('demo', { profile: me, posts: [postOf(1, 'Hola')] });
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Hola')).toBeNull();
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Going back brings the post out again, so choosing another tab hides the loaded posts without
    // discarding them.
    fireEvent.press(screen.getByRole('tab', { name: 'Posts' }));
    expect(screen.getByText('Hola')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  test('the tab bar is the list entry pinned at the top, right after the header', async () => {
    await renderProfile('ana', { profile: ana(), posts: [postOf(1, 'Hola')] });
    const list = screen.getByTestId('profile-list');
    // The index counts the children of the list's content view, where the header is child 0 and
    // the tab bar child 1. Looking up the cell by the list's own value catches a change to the
    // header or the rows that would pin something else.
    const [pinned] = list.props.stickyHeaderIndices as number[];
    const [content] = hostChildren(list);
    const cells = hostChildren(content);
    // Three tabs, since this is not the own profile; the cell just before must hold the header,
    // recognised by the handle.
    expect(within(cells[pinned]).getAllByRole('tab')).toHaveLength(3);
    expect(within(cells[pinned - 1]).getByText('@ana')).toBeTruthy();
  });
});

describe('ProfileScreen options', () => {
  // Past the sheets' slide in or out.
  const animate = () => act(() => jest.advanceTimersByTime(1_000));
  const openOptions = () => fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
  // Leaves the sign-out question open. The clock is not advanced, so the menu may still be on its
  // way out when this returns.
  const askToSignOut = () => {
    openOptions();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Cerrar sesión' }));
  };

  test('"Cancelar" in "¿Cerrar sesión?" keeps the session and closes the options', async () => {
    const { auth, session } = await renderProfile('demo', { profile: me });
    askToSignOut();
    expect(screen.getByRole('header', { name: '¿Cerrar sesión?' })).toBeTruthy();
    // Out of the options into the question: the menu is gone behind it.
    animate();
    expect(screen.queryByRole('menuitem', { name: 'Cerrar sesión' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    animate();
    expect(screen.queryByRole('header', { name: '¿Cerrar sesión?' })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: 'Cerrar sesión' })).toBeNull();
    expect(session.logout).not.toHaveBeenCalled();
    // The same object as before, so the session was neither dropped nor loaded again.
    expect(auth.currentUser).toBe(me);
  });

  test('confirmed once, however often tapped: the account signs out and its stored data goes but its drafts', async () => {
    const { auth, session, device } = await renderProfile('demo', { profile: me });
    const stored = accountStore(device, me.id);
    // One entry of each kind: the feed entry has to go at sign-out, the draft has to survive it.
    await stored.set('feed/home', [1, 2]);
    await stored.set('drafts/chat/5', { text: 'Luego te cuento' });
    askToSignOut();
    const confirm = screen.getByRole('button', { name: 'Cerrar sesión' });
    // Both presses fall inside one `act`, so React does not render between them and the second
    // reaches the same button as the first. Being called once cannot depend on the button having
    // been redrawn as disabled. The async form also waits for the promises of the sign-out.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(auth.currentUser).toBeNull();
    expect(await stored.keys('')).toEqual(['drafts/chat/5']);
  });

  test("another user's profile offers nothing there yet", async () => {
    await renderProfile('ana', { profile: ana() }, { showBack: true });
    openOptions();
    // Gives a sheet the time to slide in, so that finding none is not just a matter of looking too
    // early.
    animate();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.queryByRole('header', { name: '¿Cerrar sesión?' })).toBeNull();
  });
});
