/*
 * Drives the options route through its sheet and its two dialogs, with real controllers over fake
 * repositories and a mock navigation. openOptions signs in a user, puts the post in the store and
 * renders the route beside a snackbar host; the tests then press entries by role and name.
 * Outcomes are read from the navigation mock for closing, the repository mocks for requests and
 * the alert for the message. As goBack is a mock, the route stays rendered after closing, which
 * lets a test press a button twice.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type FeedRepository } from '@features/feed/data/feedRepository';
import {
  type PostActionsRepository,
  postActionsRepositoryProvider,
} from '@features/feed/data/postActionsRepository';
import { FeedController, feedControllerProvider } from '@features/feed/presentation/feedController';
import { postStoreProvider } from '@features/feed/presentation/postStore';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { PostOptionsRoute } from '../PostOptionsRoute';
import type { RootStackParamList } from '@core/routes/routes';

/**
 * The signed-in user. A post by `me` offers the edit and delete entries these tests press; one by
 * `ana` offers the report entry.
 */
const me = new User({ id: 1, username: 'demo' });
const ana = new User({ id: 2, username: 'ana' });
/**
 * Given metrics let SafeAreaProvider render its children at once, without waiting for a native
 * measurement that a test does not deliver.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers may set state, hence act, and they must run before the real clock returns. Only
  // those already pending run, so a timer that starts itself again cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Resolves once the route has rendered and its first effects have run. By default both requests
 * succeed and the post is held; `held: false` leaves the post store without it.
 */
async function openOptions(
  author: User,
  answers: { report?: boolean; delete?: boolean } = {},
  { held = true }: { held?: boolean } = {},
) {
  const post = new Post({ id: 9, text: 'hola', user: author, createdAt: new Date() });
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  // An answer left out counts as success. With ?? a given false stays false, where || would turn
  // it into true.
  const actions = {
    sendReportApi: jest.fn(async () => answers.report ?? true),
    deletePostApi: jest.fn(async () => answers.delete ?? true),
  };
  const container = createAppContainer();
  // The page under the sheet showed the post: its list handed it to the post store.
  const posts = container.get(postStoreProvider);
  // Must precede the render: the route keeps the post it finds on its first render, so one
  // received later would go unseen.
  if (held) posts.receive([post], posts.stamp());
  // Shares the post store the route reads from; its own repository only ever answers with an empty
  // page.
  const feed = new FeedController({ getFeed: async () => [] } as unknown as FeedRepository, posts);
  // The spy records the calls and still runs the real removePost.
  const removePost = jest.spyOn(feed, 'removePost');
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, feedControllerProvider, feed);
  overrideProvider(
    container,
    postActionsRepositoryProvider,
    actions as unknown as PostActionsRepository,
  );
  // The two navigation methods the route calls. Neither unmounts anything here, so closing shows
  // only as a call count.
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'options', name: 'PostOptions', params: { postId: post.id } },
    navigation,
  } as unknown as StackScreenProps<RootStackParamList, 'PostOptions'>;
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PostOptionsRoute {...props} />
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  // Lets promises that have already resolved, and the renders they cause, finish before the first
  // query.
  await act(async () => {});
  return { post, actions, navigation, removePost };
}

/**
 * The async act waits past the press itself: a request it starts answers in a later microtask, and
 * the message must be on screen before the next check.
 */
const press = async (role: 'button' | 'menuitem', name: string) => {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
};

describe('PostOptionsRoute: deleting', () => {
  test('"Borrar" closes once, deletes, takes the post out of the feed and says so', async () => {
    const { actions, navigation, removePost } = await openOptions(me);
    await press('menuitem', 'Eliminar post');
    expect(screen.getByText('¿Borrar post?')).toBeTruthy();
    expect(screen.getByText('Esta acción eliminará el post definitivamente.')).toBeTruthy();
    // Choosing the entry only swaps the sheet for the dialog inside the same route, so nothing has
    // closed yet.
    expect(navigation.goBack).not.toHaveBeenCalled();

    await press('button', 'Borrar');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(actions.deletePostApi).toHaveBeenCalledWith(9);
    expect(removePost).toHaveBeenCalledWith(9);
    // The message comes from the SnackbarHost beside the route, not from the dialog that started
    // the request.
    expect(screen.getByRole('alert', { name: 'Post eliminado correctamente' })).toBeTruthy();
  });

  test('a failed delete keeps the post and says so in red', async () => {
    const { removePost } = await openOptions(me, { delete: false });
    await press('menuitem', 'Eliminar post');
    await press('button', 'Borrar');
    // The repository answered false without throwing, and that alone must keep the post in the
    // feed.
    expect(removePost).not.toHaveBeenCalled();
    expect(screen.getByRole('alert', { name: 'Error al eliminar post' })).toBeTruthy();
  });

  // A null reason marks the delete case, run on the user's own post. A string marks the report
  // case, run on ana's post, and is typed into the dialog before sending.
  test.each([
    ['Borrar', 'Eliminar post', null],
    ['Enviar', 'Denunciar post', 'Spam'],
  ])(
    'a second press on "%s" while the route closes sends nothing more',
    async (button, entry, reason) => {
      const { actions, navigation } = await openOptions(reason === null ? me : ana);
      await press('menuitem', entry);
      if (reason !== null) {
        fireEvent.changeText(screen.getByLabelText('Razón de la denuncia'), reason);
      }
      await press('button', button);
      // The dialog is still there for this press. The first one set the route's `closed` ref, so
      // the handler returns before it closes or sends again.
      await press('button', button);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      const sent = reason === null ? actions.deletePostApi : actions.sendReportApi;
      expect(sent).toHaveBeenCalledTimes(1);
    },
  );

  test('"Cancelar" closes without a request', async () => {
    const { actions, navigation } = await openOptions(me);
    await press('menuitem', 'Eliminar post');
    await press('button', 'Cancelar');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(actions.deletePostApi).not.toHaveBeenCalled();
  });
});

describe('PostOptionsRoute: reporting', () => {
  test('a reason of blanks sends nothing and the dialog stays', async () => {
    const { actions, navigation } = await openOptions(ana);
    await press('menuitem', 'Denunciar post');
    expect(screen.getByText('Denunciar publicación')).toBeTruthy();
    expect(screen.getByText('Ayúdanos a entender el problema. Esto es anónimo.')).toBeTruthy();
    // Three blanks are not an empty string, so a test for emptiness alone would let them through.
    fireEvent.changeText(screen.getByLabelText('Razón de la denuncia'), '   ');
    await press('button', 'Enviar');
    expect(actions.sendReportApi).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Denunciar publicación')).toBeTruthy();
  });

  test.each([
    [true, 'Reporte enviado. Gracias.'],
    [false, 'Error enviando reporte.'],
  ])('a reason is sent as typed; answered %s it reads %j', async (answer, text) => {
    const { actions, navigation } = await openOptions(ana, { report: answer });
    await press('menuitem', 'Denunciar post');
    fireEvent.changeText(screen.getByLabelText('Razón de la denuncia'), '  Spam  ');
    await press('button', 'Enviar');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Blanks around a reason are kept: the two spaces on each side of "Spam" reach the repository.
    expect(actions.sendReportApi).toHaveBeenCalledWith(9, '  Spam  ');
    expect(screen.getByRole('alert', { name: text })).toBeTruthy();
  });
});

test('"Editar post" closes the sheet and opens the composer on the post', async () => {
  const { post, navigation } = await openOptions(me);
  await press('menuitem', 'Editar post');
  // The route goes back before it navigates, so leaving the composer leads to the page beneath and
  // not to the sheet.
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).toHaveBeenCalledWith('ComposePage', { editPostId: post.id });
});

test('a post the app does not hold (a reloaded page) closes the route and shows nothing', async () => {
  const { actions, navigation } = await openOptions(me, {}, { held: false });
  // Already closed without a press: an effect closes the route when no post was found. That effect
  // runs after every render, and the `closed` ref keeps the count at one.
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(actions.deletePostApi).not.toHaveBeenCalled();
});
