import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import {
  fakeRepository,
  postJson,
  renderInThread,
  threadJson,
} from '@features/feed/presentation/__tests__/threadTestKit';
import { ReplyInputWidget } from '@features/feed/presentation/ReplyInputWidget';
import type { GiphyGif, GiphyPickerSearcher } from '../../data/giphyPickerClient';
import { ComposeController, composeControllerProvider } from '../composeController';
import { ComposeScreen } from '../ComposeScreen';
import { GIF_SEARCH_DELAY_MS, GiphyPickerSheet } from '../GiphyPickerSheet';

// The composer and the reply box open the sheet with its default searcher: Giphy's stand-in
// here, as the app project has no real HTTP.
const mockDefaultSearcher = { trending: jest.fn(), search: jest.fn() };
jest.mock('../../data/giphyPickerClient', () => ({
  ...jest.requireActual('../../data/giphyPickerClient'),
  GiphyPickerClient: jest.fn(() => mockDefaultSearcher),
}));

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function gif(title: string): GiphyGif {
  const name = title.toLowerCase();
  return {
    id: name,
    title,
    thumbnailUrl: `https://gif.test/${name}-100.gif`,
    downsizedUrl: `https://gif.test/${name}-downsized.gif`,
  };
}

const TRENDING = [gif('Sol'), gif('Luna')];

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Trending answers at once; searches find nothing unless the test says otherwise. */
function fakeSearcher() {
  return {
    trending: jest.fn<Promise<GiphyGif[]>, []>(async () => TRENDING),
    search: jest.fn<Promise<GiphyGif[]>, [string]>(async () => []),
  } satisfies GiphyPickerSearcher;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const field = () => screen.getByLabelText('Buscar en GIPHY...');
const cell = (title: string) => screen.queryByRole('button', { name: `Elegir GIF: ${title}` });
const shownTitles = () =>
  screen
    .queryAllByRole('button', { name: /^Elegir GIF/ })
    .map((button) => String(button.props.accessibilityLabel).replace('Elegir GIF: ', ''));

async function openSheet(searcher: GiphyPickerSearcher = fakeSearcher()) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const sheet = (visible: boolean): ReactElement => (
    <SafeAreaProvider initialMetrics={metrics}>
      <GiphyPickerSheet
        visible={visible}
        onClose={onClose}
        onSelect={onSelect}
        searcher={searcher}
      />
    </SafeAreaProvider>
  );
  render(sheet(true));
  await act(async () => {});
  return { onSelect, onClose, close: () => screen.rerender(sheet(false)) };
}

describe('GiphyPickerSheet', () => {
  test('opens on a progress circle, then shows the trending GIFs', async () => {
    const searcher = fakeSearcher();
    const trending = deferred<GiphyGif[]>();
    searcher.trending.mockReturnValueOnce(trending.promise);
    await openSheet(searcher);
    expect(screen.getByLabelText('Cargando GIFs')).toBeTruthy();
    expect(shownTitles()).toEqual([]);

    await act(async () => trending.resolve(TRENDING));
    expect(screen.queryByLabelText('Cargando GIFs')).toBeNull();
    expect(shownTitles()).toEqual(['Sol', 'Luna']);
    expect(searcher.trending).toHaveBeenCalledTimes(1);
  });

  test('three letters typed quickly make one search, 500 ms after the last', async () => {
    const searcher = fakeSearcher();
    searcher.search.mockResolvedValue([gif('Gato')]);
    await openSheet(searcher);
    fireEvent.changeText(field(), 'g');
    await pause(300);
    fireEvent.changeText(field(), 'ga');
    await pause(300);
    fireEvent.changeText(field(), 'gat');
    await pause(GIF_SEARCH_DELAY_MS - 1);
    expect(searcher.search).not.toHaveBeenCalled();

    await pause(1);
    expect(searcher.search.mock.calls).toEqual([['gat']]);
    expect(searcher.trending).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Gato']);
  });

  test('two letters typed and deleted within the pause ask for trending once', async () => {
    const searcher = fakeSearcher();
    await openSheet(searcher);
    for (const text of ['g', 'ga', 'g', '']) {
      fireEvent.changeText(field(), text);
      await pause(100);
    }
    await pause(GIF_SEARCH_DELAY_MS);
    expect(searcher.search).not.toHaveBeenCalled();
    // The opening's request, and the one for the emptied field.
    expect(searcher.trending).toHaveBeenCalledTimes(2);
    expect(shownTitles()).toEqual(['Sol', 'Luna']);
  });

  test('the query is searched as typed, spaces included', async () => {
    const searcher = fakeSearcher();
    await openSheet(searcher);
    fireEvent.changeText(field(), ' gatos ');
    await pause(GIF_SEARCH_DELAY_MS);
    expect(searcher.search.mock.calls).toEqual([[' gatos ']]);
  });

  test('a search with no hits says so', async () => {
    await openSheet();
    fireEvent.changeText(field(), 'dinosaurio');
    await pause(GIF_SEARCH_DELAY_MS);
    expect(screen.getByText('No se encontraron GIFs')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });

  test('a failed search leaves the GIFs shown before on screen', async () => {
    const searcher = fakeSearcher();
    searcher.search.mockRejectedValue(new Error('Network Error'));
    await openSheet(searcher);
    fireEvent.changeText(field(), 'gatos');
    await pause(GIF_SEARCH_DELAY_MS);
    expect(searcher.search).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Cargando GIFs')).toBeNull();
    expect(shownTitles()).toEqual(['Sol', 'Luna']);
  });

  test('a failed opening shows that nothing was found', async () => {
    const searcher = fakeSearcher();
    searcher.trending.mockRejectedValue(new Error('Request failed with status code 403'));
    await openSheet(searcher);
    expect(screen.queryByLabelText('Cargando GIFs')).toBeNull();
    expect(screen.getByText('No se encontraron GIFs')).toBeTruthy();
  });

  test('requests are not cancelled: the last to answer is shown', async () => {
    const searcher = fakeSearcher();
    const answers = new Map([
      ['sol', deferred<GiphyGif[]>()],
      ['luna', deferred<GiphyGif[]>()],
    ]);
    searcher.search.mockImplementation((query) => answers.get(query)!.promise);
    await openSheet(searcher);
    fireEvent.changeText(field(), 'sol');
    await pause(GIF_SEARCH_DELAY_MS);
    fireEvent.changeText(field(), 'luna');
    await pause(GIF_SEARCH_DELAY_MS);

    await act(async () => answers.get('luna')!.resolve([gif('Luna llena')]));
    expect(shownTitles()).toEqual(['Luna llena']);
    await act(async () => answers.get('sol')!.resolve([gif('Sol brillante')]));
    expect(shownTitles()).toEqual(['Sol brillante']);
  });

  test('choosing a GIF hands back its downsized URL and leaves the sheet open', async () => {
    const { onSelect, onClose } = await openSheet();
    fireEvent.press(cell('Luna')!);
    expect(onSelect.mock.calls).toEqual([['https://gif.test/luna-downsized.gif']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toBeTruthy();
  });

  test('closing drops the pending search and any late answer', async () => {
    const searcher = fakeSearcher();
    const late = deferred<GiphyGif[]>();
    searcher.search.mockReturnValueOnce(late.promise);
    const { close } = await openSheet(searcher);
    fireEvent.changeText(field(), 'gat');
    await pause(GIF_SEARCH_DELAY_MS);
    fireEvent.changeText(field(), 'gato');
    close();
    // Still on screen while it slides away, and unchanged by the answer.
    await act(async () => late.resolve([gif('Gato')]));
    expect(field()).toBeTruthy();
    expect(cell('Gato')).toBeNull();
    expect(screen.getByLabelText('Cargando GIFs')).toBeTruthy();
    await pause(GIF_SEARCH_DELAY_MS);
    expect(searcher.search.mock.calls).toEqual([['gat']]);
  });

  test('every opening starts again from an empty field and the trending GIFs', async () => {
    const searcher = fakeSearcher();
    searcher.search.mockResolvedValue([gif('Gato')]);
    const { close } = await openSheet(searcher);
    fireEvent.changeText(field(), 'gato');
    await pause(GIF_SEARCH_DELAY_MS);
    close();
    await pause(1000);
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();

    screen.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <GiphyPickerSheet visible onClose={() => {}} onSelect={() => {}} searcher={searcher} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(field().props.value).toBe('');
    expect(shownTitles()).toEqual(['Sol', 'Luna']);
    expect(searcher.trending).toHaveBeenCalledTimes(2);
  });
});

describe('where the sheet opens', () => {
  const focused = postJson(10, 'Hilo');
  const post = Post.fromJson(focused);
  const chosen = 'https://gif.test/luna-downsized.gif';

  beforeEach(() => {
    mockDefaultSearcher.trending.mockResolvedValue(TRENDING);
    mockDefaultSearcher.search.mockResolvedValue([]);
  });

  async function showComposer(props: { initialGifUrl?: string } = {}) {
    const createPost = jest.fn(async () => true);
    const composer = new ComposeController(
      { createPost },
      { pickImage: async () => null, pickVideo: async () => null },
      { makeThumbnail: async () => null },
    );
    const onClose = jest.fn();
    await renderInThread(<ComposeScreen onClose={onClose} {...props} />, fakeRepository({}), {
      prepare: (container) => overrideProvider(container, composeControllerProvider, composer),
    });
    return { composer, createPost, onClose };
  }

  test('the composer attaches the chosen GIF, closes the sheet and posts it', async () => {
    const { composer, createPost, onClose } = await showComposer();
    expect(screen.queryByLabelText('GIF adjunto')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir GIF' }));
    await act(async () => {});
    fireEvent.press(cell('Luna')!);
    await pause(1000);

    expect(composer.state.selectedGifUrl).toBe(chosen);
    expect(screen.getByLabelText('GIF adjunto')).toBeTruthy();
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publicar ahora' })));
    expect(createPost).toHaveBeenCalledWith(
      expect.objectContaining({ text: '', giphyUrl: chosen }),
    );
    expect(onClose).toHaveBeenCalled();
  });

  test('a composer opened with a GIF shows it attached', async () => {
    const { composer } = await showComposer({ initialGifUrl: chosen });
    expect(composer.state.selectedGifUrl).toBe(chosen);
    expect(screen.getByLabelText('GIF adjunto')).toBeTruthy();
  });

  test('the reply box opens the composer with the typed text and the GIF, once the sheet is away', async () => {
    await renderInThread(<ReplyInputWidget post={post} />, fakeRepository(threadJson(focused)));
    fireEvent.changeText(screen.getByLabelText('Agregar a hilo...'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar GIF' }));
    await act(async () => {});
    expect(mockNavigation.push).not.toHaveBeenCalled();

    fireEvent.press(cell('Luna')!);
    await pause(149);
    expect(mockNavigation.push).not.toHaveBeenCalled();
    await pause(1);
    expect(mockNavigation.push.mock.calls).toEqual([
      ['ReplyCompose', { replyTo: post, initialText: '  ', initialGifUrl: chosen }],
    ]);
    await pause(1000);
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();
  });
});
