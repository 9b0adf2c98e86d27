/*
 * Checks the GIF sheet first alone and then from the composer and the reply box that open it. A
 * fake searcher answers at once, and the GIFs have a different URL for each size, so an assertion
 * shows which one was handed over. The first group keeps the sheet's visibility in the test's
 * hands; the second follows a choice onward, into the composer's state and the created post, or
 * into a navigation call that is delayed until the sheet is away. Time passes only when a test
 * advances the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppContainer, createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { type Gif, type GifSearcher, gifSearcherProvider } from '@shared/data/gifSearch';
import { Post } from '@shared/models/Post';
import {
  fakeRepository,
  postJson,
  renderInThread,
  threadJson,
} from '@features/feed/presentation/__tests__/threadTestKit';
import { ReplyInputWidget } from '@features/feed/presentation/ReplyInputWidget';
import { ComposeController, composeControllerProvider } from '../composeController';
import { ComposeScreen } from '../ComposeScreen';
import { GiphyPickerSheet } from '../GiphyPickerSheet';

// How the sheet searches as the user types is in searchAsYouType.test.tsx; here, what a
// choice hands back, each opening, and the two places that open it.

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
// Jest lifts this call above the imports, and its factory may use an outside variable only if the
// name starts with "mock". The object is read when the hook is called, by which time it has been
// assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds the URLs from the lower-case title, so "Luna" gives luna-100, luna-200 and luna-downsized
 * and no two sizes can be confused.
 */
function gif(title: string): Gif {
  const name = title.toLowerCase();
  return {
    id: name,
    title,
    thumbnailUrl: `https://gif.test/${name}-100.gif`,
    fixedHeightUrl: `https://gif.test/${name}-200.gif`,
    downsizedUrl: `https://gif.test/${name}-downsized.gif`,
  };
}

const TRENDING = [gif('Sol'), gif('Luna')];

/** Trending answers at once; searches find a cat. */
function fakeSearcher() {
  return {
    search: jest.fn<Promise<Gif[]>, [string]>(async (query) =>
      query === '' ? TRENDING : [gif('Gato')],
    ),
  } satisfies GifSearcher;
}

/** The searcher every sheet of `container` uses. */
function searchingWith(container: AppContainer, searcher = fakeSearcher()) {
  // Must be done before the sheet is rendered, so that its first search already goes to the fake.
  overrideProvider(container, gifSearcherProvider, searcher);
  return searcher;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls recorded on the navigation object, which all tests in this file share, but
  // keeps the mock implementations.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const field = () => screen.getByLabelText('Buscar en GIPHY...');
/**
 * Gives null when the GIF is not on screen, which is why the presses below assert that it is
 * there.
 */
const cell = (title: string) => screen.queryByRole('button', { name: `Elegir GIF: ${title}` });
const shownTitles = () =>
  screen
    .queryAllByRole('button', { name: /^Elegir GIF/ })
    .map((button) => String(button.props.accessibilityLabel).replace('Elegir GIF: ', ''));

/**
 * Opens the sheet and waits for its first GIFs. The container and callbacks are made once and
 * reused, so the calls of several openings add up in the same mocks.
 */
async function openSheet() {
  const container = createAppContainer();
  const searcher = searchingWith(container);
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const sheet = (visible: boolean): ReactElement => (
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <GiphyPickerSheet visible={visible} onClose={onClose} onSelect={onSelect} />
      </SafeAreaProvider>
    </Provider>
  );
  render(sheet(true));
  await act(async () => {});
  // Renders the same tree again with only the visibility changed. The sheet stays mounted, so what
  // it resets between openings is its own doing and not the result of a new mount.
  const show = async (visible: boolean) => {
    screen.rerender(sheet(visible));
    await act(async () => {});
  };
  return { searcher, onSelect, onClose, show };
}

describe('GiphyPickerSheet', () => {
  test('choosing a GIF hands back its downsized URL and leaves the sheet open', async () => {
    const { onSelect, onClose } = await openSheet();
    fireEvent.press(cell('Luna')!);
    expect(onSelect.mock.calls).toEqual([['https://gif.test/luna-downsized.gif']]);
    // The sheet only reports the choice; closing it is up to whoever opened it.
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toBeTruthy();
  });

  test('a GIF without a downsized rendition cannot be chosen', async () => {
    const { searcher, onSelect } = await openSheet();
    // Set after the opening, so the first list has already arrived and only the typed search gets
    // this GIF.
    searcher.search.mockResolvedValue([{ ...gif('Roto'), downsizedUrl: null }]);
    fireEvent.changeText(field(), 'roto');
    await pause(1000);
    // The GIF is still listed and can be pressed, but without that URL there is nothing to hand
    // back.
    fireEvent.press(cell('Roto')!);
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('every opening starts again from an empty field and the trending GIFs', async () => {
    const { searcher, show } = await openSheet();
    fireEvent.changeText(field(), 'gato');
    await pause(1000);
    expect(shownTitles()).toEqual(['Gato']);
    await show(false);
    await pause(1000);
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();

    await show(true);
    expect(field().props.value).toBe('');
    expect(shownTitles()).toEqual(['Sol', 'Luna']);
    // Three searches in all: the first opening, the typed word and the second opening. The second
    // spent closed adds none.
    expect(searcher.search.mock.calls).toEqual([[''], ['gato'], ['']]);
  });
});

describe('where the sheet opens', () => {
  const focused = postJson(10, 'Hilo');
  const post = Post.fromJson(focused);
  // Equals the downsized URL that gif('Luna') builds, so the tests can press that cell and compare
  // with this.
  const chosen = 'https://gif.test/luna-downsized.gif';

  async function showComposer(props: { initialGifUrl?: string } = {}) {
    const createPost = jest.fn(async () => true);
    // Created here and not by the container, so that a test can read its state and the createPost
    // mock after using the screen.
    const composer = new ComposeController(
      { createPost },
      { pickImage: async () => null, pickVideo: async () => null },
      { makeThumbnail: async () => null },
    );
    const onClose = jest.fn();
    await renderInThread(<ComposeScreen onClose={onClose} {...props} />, fakeRepository({}), {
      prepare: (container) => {
        overrideProvider(container, composeControllerProvider, composer);
        searchingWith(container);
      },
    });
    return { composer, createPost, onClose };
  }

  test('the composer attaches the chosen GIF, closes the sheet and posts it', async () => {
    const { composer, createPost, onClose } = await showComposer();
    expect(screen.queryByLabelText('GIF adjunto')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir GIF' }));
    await act(async () => {});
    fireEvent.press(cell('Luna')!);
    // Gives the sheet time to close before the checks that it is gone.
    await pause(1000);

    expect(composer.state.selectedGifUrl).toBe(chosen);
    expect(screen.getByLabelText('GIF adjunto')).toBeTruthy();
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publicar ahora' })));
    // A GIF is enough for a post: the text is empty and publishing still goes through.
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
    await renderInThread(<ReplyInputWidget post={post} />, fakeRepository(threadJson(focused)), {
      prepare: (container) => searchingWith(container),
    });
    // Two spaces, to show that the reply box passes on exactly what was typed without trimming it.
    fireEvent.changeText(screen.getByLabelText('Agregar a hilo...'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar GIF' }));
    await act(async () => {});
    expect(mockNavigation.push).not.toHaveBeenCalled();

    fireEvent.press(cell('Luna')!);
    // One millisecond short of the delay. The push comes at 149 + 1 = 150 ms after the choice, so
    // the composer does not open while the sheet is still closing.
    await pause(149);
    expect(mockNavigation.push).not.toHaveBeenCalled();
    await pause(1);
    // Compares the full list of calls, so a second push would fail as well as wrong parameters.
    expect(mockNavigation.push.mock.calls).toEqual([
      ['ReplyCompose', { replyToId: post.id, initialText: '  ', initialGifUrl: chosen }],
    ]);
    await pause(1000);
    expect(screen.queryByLabelText('Buscar en GIPHY...')).toBeNull();
  });

  test('leaving the thread before the sheet is away opens no composer', async () => {
    const { show } = await renderInThread(
      <ReplyInputWidget post={post} />,
      fakeRepository(threadJson(focused)),
      { prepare: (container) => searchingWith(container) },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Adjuntar GIF' }));
    await act(async () => {});
    fireEvent.press(cell('Luna')!);
    // Takes the reply box away before any time has passed, while the push is still waiting. The
    // second that follows is far beyond the 150 ms delay, so no call means the pending push was
    // dropped.
    await show(null);
    await pause(1000);
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});
