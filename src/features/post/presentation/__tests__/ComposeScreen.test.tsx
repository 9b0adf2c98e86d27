import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@core/config';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import type { LocalFile } from '@shared/models/LocalFile';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { type LinkService, linkServiceProvider } from '@shared/services/linkService';
import type { JsonObject } from '@core/json/jsonReaders';
import { messengerProvider } from '@shared/widgets/messenger';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { type ComposeRequests, composeRequestsProvider } from '../../data/composeRequests';
import { ComposeController, composeControllerProvider } from '../composeController';
import { ComposeScreen, type ComposeScreenProps } from '../ComposeScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const me = new User({ id: 1, username: 'demo' });
const maria = new User({ id: 2, username: 'maria', firstName: 'María' });
const marcos = new User({ id: 3, username: 'marcos' });
const photo: LocalFile = { uri: 'file:///cache/foto.jpg' };

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.useRealTimers();
});

async function setup(props: Partial<ComposeScreenProps> = {}) {
  jest.useFakeTimers();
  const container = createAppContainer();
  cleanups.push(() => container.get(messengerProvider).dispose());

  const auth = new AuthController({
    getUserSession: async () => me,
  } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  overrideProvider(container, authControllerProvider, auth);

  const picker = { pickImage: jest.fn(async () => photo), pickVideo: jest.fn(async () => null) };
  const composer = new ComposeController({ createPost: jest.fn(async () => true) }, picker, {
    makeThumbnail: async () => null,
  });
  overrideProvider(container, composeControllerProvider, composer);

  const requests = {
    searchUsers: jest.fn<Promise<User[]>, [string]>(async () => []),
    saveEdit: jest.fn<Promise<void>, [number, string]>(async () => {}),
  };
  overrideProvider(container, composeRequestsProvider, requests as unknown as ComposeRequests);

  const metadata = deferred<JsonObject | null>();
  const links = { getUrlMetadata: jest.fn((_url: string) => metadata.promise) };
  overrideProvider(container, linkServiceProvider, links as unknown as LinkService);

  const linkedPost = deferred<Post | null>();
  const posts = { getPostById: jest.fn((_id: number) => linkedPost.promise) };
  overrideProvider(container, feedRepositoryProvider, posts as unknown as FeedRepository);

  const onClose = jest.fn();
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ComposeScreen onClose={onClose} {...props} />
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  const input = screen.getByLabelText('Texto de la publicación');
  return { composer, picker, requests, links, metadata, posts, linkedPost, onClose, input };
}

const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('ComposeScreen', () => {
  test('suggests people once typing pauses and completes the handle at the cursor', async () => {
    const { requests, input } = await setup();
    requests.searchUsers.mockResolvedValue([maria, marcos]);

    fireEvent.changeText(input, 'hola @m');
    await pause(100);
    fireEvent.changeText(input, 'hola @marest');
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 8, end: 8 } } });
    await pause(300);

    // The word typed before the pause was never searched.
    expect(requests.searchUsers.mock.calls).toEqual([['ma']]);
    expect(screen.getByText('María')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mencionar @maria' }));

    expect(input.props.value).toBe('hola @maria rest');
    expect(input.props.selection).toEqual({ start: 12, end: 12 });
    expect(screen.queryByRole('button', { name: 'Mencionar @marcos' })).toBeNull();
  });

  test('a link card arrives and leaves the text typed meanwhile, without its URL', async () => {
    const { links, metadata, picker, input } = await setup();
    fireEvent.changeText(input, 'mira https://ejemplo.com/nota');
    await pause(800);
    expect(links.getUrlMetadata).toHaveBeenCalledWith('https://ejemplo.com/nota');

    fireEvent.changeText(input, 'mira https://ejemplo.com/nota y esto');
    await act(async () =>
      metadata.resolve({ success: true, title: 'Una nota', domain: 'ejemplo.com' }),
    );

    expect(input.props.value).toBe('mira  y esto');
    expect(screen.getByText('Una nota')).toBeTruthy();
    // With a card shown the gallery stays closed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Añadir imagen' })));
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  test('a pasted link while an image is attached fetches no card', async () => {
    const { links, input } = await setup();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Añadir imagen' })));
    expect(screen.getByLabelText('Imagen adjunta')).toBeTruthy();

    fireEvent.changeText(input, 'mira https://ejemplo.com/nota');
    await pause(800);

    expect(links.getUrlMetadata).not.toHaveBeenCalled();
    expect(input.props.value).toBe('mira https://ejemplo.com/nota');
  });

  describe('a link that arrives while the user writes on', () => {
    const card = 'https://ejemplo.com/nota';
    const postLink = `https://${config.webDomain}/post/5`;
    const linked = new Post({ id: 5, user: maria, createdAt: new Date(0), text: 'El post citado' });

    test('a second pause while the answer is on its way asks for nothing more', async () => {
      const { links, metadata, input } = await setup();
      fireEvent.changeText(input, `mira ${card}`);
      await pause(800);
      fireEvent.changeText(input, `mira ${card} ahora`);
      await pause(800);
      expect(links.getUrlMetadata).toHaveBeenCalledTimes(1);

      await act(async () => metadata.resolve({ success: true, title: 'Una nota' }));
      expect(screen.getByText('Una nota')).toBeTruthy();
      expect(input.props.value).toBe('mira  ahora');
      expect(screen.queryByLabelText('Cargando vista previa')).toBeNull();
    });

    test.each([
      // link, text when the answer arrives, text after it, preview shown
      ['a card keeps the user’s spaces', card, `  mira ${card}  y  `, '  mira   y  ', true],
      ['a card for a URL taken out meanwhile is dropped', card, 'mira y ya', 'mira y ya', false],
      ['a quote keeps the user’s spaces', postLink, ` ${postLink}  hola `, '   hola ', true],
      ['a quote for a URL taken out meanwhile is dropped', postLink, 'hola', 'hola', false],
    ])('%s', async (_case, url, typedMeanwhile, textAfter, shown) => {
      const { metadata, linkedPost, input } = await setup();
      fireEvent.changeText(input, `mira ${url}`);
      await pause(800);
      fireEvent.changeText(input, typedMeanwhile);
      await act(async () => {
        metadata.resolve({ success: true, title: 'Una nota' });
        linkedPost.resolve(linked);
      });

      expect(input.props.value).toBe(textAfter);
      const preview =
        url === card ? screen.queryByText('Una nota') : screen.queryByText('El post citado');
      expect(preview !== null).toBe(shown);
      expect(screen.queryByLabelText('Cargando vista previa')).toBeNull();
    });
  });

  describe('edit mode', () => {
    const own = new Post({ id: 40, user: me, createdAt: new Date(0), text: 'texto con erorr' });

    test('a text of only spaces saves nothing', async () => {
      const { requests, onClose, input } = await setup({ editPost: own });
      fireEvent.changeText(input, '   ');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));

      expect(requests.saveEdit).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    test('a refused session shows its message and keeps the screen and the text', async () => {
      const { requests, onClose, input } = await setup({ editPost: own });
      requests.saveEdit.mockRejectedValue(new Error('Request failed with status code 401'));
      expect(screen.getByRole('header', { name: 'Editar publicación' })).toBeTruthy();

      fireEvent.changeText(input, 'texto sin error ');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));

      expect(requests.saveEdit).toHaveBeenCalledWith(40, 'texto sin error ');
      expect(
        screen.getByRole('alert', { name: 'Error: Sesión expirada o no válida' }),
      ).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      expect(input.props.value).toBe('texto sin error ');
    });
  });
});
