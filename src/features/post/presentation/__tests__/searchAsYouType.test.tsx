/*
 * Runs one set of tests over three different search fields by hiding each behind the same small
 * handle for typing, closing and reading the screen. An adapter mounts the real component on a
 * state container, or on the search stage, whose data call is routed to a fake source. Typed text
 * then goes through the component's own delay, driven by fake timers, into the source, and the
 * answer is read back from what is rendered. Answers must be held or set before the search that
 * wants them starts, because the source looks them up when it is called. Differences between the
 * fields are data on the adapter, which the expectations read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '@core/logger';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { type Gif, type GifSearcher, gifSearcherProvider } from '@shared/data/gifSearch';
import { User } from '@shared/models/User';
import { type ChatRepository, chatRepositoryProvider } from '@features/chat/data/chatRepository';
import { GiphyTab } from '@features/chat/presentation/GiphyTab';
import { SearchScreen } from '@features/search/presentation/SearchScreen';
import { searchStage } from '@features/search/presentation/__tests__/searchTestKit';
import { GiphyPickerSheet } from '../GiphyPickerSheet';

// The three fields that search as the user types: the composer's GIF sheet, the chat's GIF
// tab and the search screen. Each runs its search once typing pauses and drops it when it
// closes; which answer counts when two cross is each one's own.

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
// Jest hoists this call above the imports, so the screens load with the replaced hook. The rest of
// the navigation module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when a component calls the hook, not when the factory runs, so the constant
  // above is initialised by then.
  useNavigation: () => mockNavigation,
}));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const TRENDING = 'tendencia';
const CDN = 'http://127.0.0.1:4000/media';

interface Deferred {
  promise: Promise<string[]>;
  resolve(names: string[]): void;
}

/**
 * What every field's source finds, by name: "tendencia" for "", else the trimmed query and a
 * 1. A query may be held until the test answers it, or set to find something else.
 */
class FakeSource {
  /**
   * Looked up before the set answers, so a held query wins over one that also has an answer.
   * Entries stay after release: asking the same query again gets the same promise.
   */
  private readonly held = new Map<string, Deferred>();
  private readonly answers = new Map<string, string[] | Error>();

  hold(...queries: string[]): void {
    for (const query of queries) {
      // The empty function satisfies the compiler. A Promise runs its executor synchronously, so
      // the real resolver is in place before the map entry is built.
      let resolve: (names: string[]) => void = () => {};
      const promise = new Promise<string[]>((done) => (resolve = done));
      this.held.set(query, { promise, resolve });
    }
  }

  /**
   * An Error makes the search reject; an empty list is a successful search with no results. Both
   * maps match the query exactly as asked, spaces included.
   */
  answer(query: string, found: string[] | Error): void {
    this.answers.set(query, found);
  }

  /**
   * Resolving inside an async act lets the field's follow-up work and re-render finish before the
   * test looks at the screen. A query that was not held is ignored.
   */
  release(query: string, names: string[]): Promise<void> {
    return act(async () => this.held.get(query)?.resolve(names));
  }

  find(query: string): Promise<string[]> {
    const held = this.held.get(query);
    if (held !== undefined) return held.promise;
    // An empty list is not nullish, so it is kept rather than replaced by the default. By default
    // "ga " finds "ga1", while the recorded query still has its space.
    const found = this.answers.get(query) ?? [query === '' ? TRENDING : `${query.trim()}1`];
    return found instanceof Error ? Promise.reject(found) : Promise.resolve(found);
  }
}

interface OpenField {
  type(text: string): void;
  close(): Promise<void>;
  /** Every search asked, in order; "" is the trending one. */
  asked(): string[];
  /** The names of what is shown. */
  shown(): string[];
  isLoading(): boolean;
}

interface Field {
  name: string;
  /** What the field asks as it opens. */
  opening: string[];
  /** Whether the last answer to arrive counts, rather than the newest search's. */
  lastAnswerWins: boolean;
  /** Whether a closed field stays on screen a moment (a sheet sliding away). */
  slidesAway: boolean;
  open(source: FakeSource): Promise<OpenField>;
}

/**
 * The async act covers both the timer callbacks and the promise steps they start, so a search
 * answered at once is already on screen when this resolves.
 */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Matches buttons by their accessible name and strips the prefix that the pattern matched, so
 * "Elegir GIF: sol" gives "sol".
 */
const labels = (pattern: RegExp) =>
  screen
    .queryAllByRole('button', { name: pattern })
    .map((button) => String(button.props.accessibilityLabel).replace(pattern, ''));

function inStore(container: ReturnType<typeof createAppContainer>, view: ReactElement) {
  return (
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>
    </Provider>
  );
}

const gifNamed = (title: string): Gif => ({
  id: title,
  title,
  thumbnailUrl: `${CDN}/gifs/${title}-100.gif`,
  fixedHeightUrl: null,
  downsizedUrl: `${CDN}/gifs/${title}-downsized.gif`,
});

const composerSheet: Field = {
  name: 'the composer’s GIF sheet',
  opening: [''],
  lastAnswerWins: true,
  slidesAway: true,
  async open(source) {
    // With `satisfies` the object is checked against the interface but keeps its mock type, which
    // `asked` needs to read the recorded calls.
    const searcher = {
      search: jest.fn(async (query: string) => (await source.find(query)).map(gifNamed)),
    } satisfies GifSearcher;
    const container = createAppContainer();
    overrideProvider(container, gifSearcherProvider, searcher);
    // The same container is used for both renders, so closing changes just the `visible` prop and
    // the sheet goes through its own closing instead of being unmounted.
    const sheet = (visible: boolean) =>
      inStore(
        container,
        <GiphyPickerSheet visible={visible} onClose={() => {}} onSelect={() => {}} />,
      );
    render(sheet(true));
    // Lets the opening search settle before the handle is returned. If the test holds that query,
    // the field is still loading at this point.
    await act(async () => {});
    return {
      type: (text) => fireEvent.changeText(screen.getByLabelText('Buscar en GIPHY...'), text),
      close: async () => screen.rerender(sheet(false)),
      asked: () => searcher.search.mock.calls.map(([query]) => query),
      shown: () => labels(/^Elegir GIF: /),
      isLoading: () => screen.queryByLabelText('Cargando GIFs') !== null,
    };
  },
};

const gifUrl = (name: string) => `${CDN}/gifs/${name}-fixed_height.gif`;

const chatTab: Field = {
  name: 'the chat’s GIF tab',
  opening: [''],
  lastAnswerWins: true,
  slidesAway: false,
  async open(source) {
    const findGifs = jest.fn(async (query: string) =>
      (await source.find(query)).map((name) => ({ url: gifUrl(name), title: name })),
    );
    const container = createAppContainer();
    // The cast is needed because just this one method is supplied; a tab that called another
    // repository method would fail here.
    overrideProvider(container, chatRepositoryProvider, {
      findGifs,
    } as unknown as ChatRepository);
    const { unmount } = render(inStore(container, <GiphyTab onStickerSelected={() => {}} />));
    await act(async () => {});
    // Set after unmounting, so that `shown` and `isLoading` answer for a closed field without
    // querying a tree that is gone.
    let closed = false;
    return {
      type: (text) => fireEvent.changeText(screen.getByLabelText('Buscar en Giphy'), text),
      close: async () => {
        unmount();
        closed = true;
      },
      asked: () => findGifs.mock.calls.map(([query]) => query),
      shown: () =>
        closed
          ? []
          : screen
              .queryAllByTestId('gif-picture')
              .map((image) => [image.props.source].flat()[0]?.uri as string)
              .map((url) => url.replace(`${CDN}/gifs/`, '').replace('-fixed_height.gif', '')),
      isLoading: () => !closed && screen.queryByLabelText('Buscando GIFs') !== null,
    };
  },
};

const searchScreen: Field = {
  name: 'the search screen',
  opening: [],
  lastAnswerWins: false,
  slidesAway: false,
  async open(source) {
    const stage = await searchStage(new User({ id: 1, username: 'demo' }));
    // Ids count up from 10, which keeps the people found distinct from each other and from the
    // signed-in user, whose id is 1.
    stage.search.searchUsers.mockImplementation(async (query) =>
      (await source.find(query)).map((username, index) => new User({ id: 10 + index, username })),
    );
    const { unmount } = stage.show(<SearchScreen />);
    await act(async () => {});
    let closed = false;
    return {
      type: (text) => fireEvent.changeText(screen.getByLabelText('Buscar'), text),
      close: async () => {
        unmount();
        closed = true;
      },
      asked: () => stage.search.searchUsers.mock.calls.map(([query]) => query),
      // Each person row has its own follow button, named for the person.
      shown: () => (closed ? [] : labels(/^Seguir a /)),
      isLoading: () => !closed && screen.queryByLabelText('Cargando') !== null,
    };
  },
};

const cleanups: (() => void)[] = [];
// Fake timers go in before a field is rendered, so the delay it starts is one the tests can
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => {
  // Taking the entries out while running them leaves the list empty, so no cleanup is repeated
  // after the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.useRealTimers();
});

/**
 * The tests pin this length exactly: nothing may be asked after 499 ms, and the search must have
 * run at 500.
 */
const DELAY_MS = 500;

describe.each([composerSheet, chatTab, searchScreen])('$name', (field) => {
  test('letters typed quickly make one search, the pause after the last, as typed', async () => {
    const source = new FakeSource();
    const open = await field.open(source);
    for (const text of ['g', 'ga', 'ga ']) {
      open.type(text);
      await pause(DELAY_MS - 1);
    }
    // By now 3 × 499 = 1497 ms have passed in total, yet no search has run, which shows that each
    // change restarts the wait. One more millisecond completes the pause after "ga ".
    expect(open.asked()).toEqual(field.opening);

    await pause(1);
    expect(open.asked()).toEqual([...field.opening, 'ga ']);
    expect(open.shown()).toEqual(['ga1']);
  });

  test('of two answers that cross, the right one is shown', async () => {
    const source = new FakeSource();
    source.hold('sol', 'luna');
    const open = await field.open(source);
    open.type('sol');
    await pause(DELAY_MS);
    open.type('luna');
    await pause(DELAY_MS);
    expect(open.isLoading()).toBe(true);

    // The searches started as "sol", then "luna", and are answered in the opposite order. The late
    // "sol" replaces the list where the last answer counts and is ignored where the newest search
    // does.
    await source.release('luna', ['luna llena']);
    expect(open.shown()).toEqual(['luna llena']);
    await source.release('sol', ['sol brillante']);
    expect(open.shown()).toEqual([field.lastAnswerWins ? 'sol brillante' : 'luna llena']);
  });

  test('closing drops the search still waiting for the pause and any late answer', async () => {
    const source = new FakeSource();
    source.hold('gat');
    const open = await field.open(source);
    open.type('gat');
    await pause(DELAY_MS);
    // Closing now meets both cases at once: "gat" has been asked and is unanswered, while "gato"
    // is still waiting out its pause.
    open.type('gato');
    await open.close();

    await source.release('gat', ['gato']);
    expect(open.shown()).toEqual([]);
    // A sheet still sliding away goes on waiting for the answer it dropped.
    expect(open.isLoading()).toBe(field.slidesAway);
    // Long enough for the "gato" timer to fire had it survived closing; the recorded queries then
    // show that it did not.
    await pause(DELAY_MS);
    expect(open.asked()).toEqual([...field.opening, 'gat']);
  });
});

// These tests rely on a search for "" at opening, which the search screen does not make, so it is
// left out.
describe.each([
  { field: composerSheet, empty: 'No se encontraron GIFs', failedSearchKeeps: true },
  { field: chatTab, empty: 'Busca un GIF...', failedSearchKeeps: false },
])('$field.name', ({ field, empty, failedSearchKeeps }) => {
  test('opens on a progress circle, then shows the trending GIFs', async () => {
    const source = new FakeSource();
    source.hold('');
    const open = await field.open(source);
    expect(open.isLoading()).toBe(true);
    expect(open.shown()).toEqual([]);

    await source.release('', ['sol', 'luna']);
    expect(open.isLoading()).toBe(false);
    expect(open.shown()).toEqual(['sol', 'luna']);
    expect(open.asked()).toEqual(['']);
  });

  test('a field emptied within the pause asks for the trending GIFs once', async () => {
    const open = await field.open(new FakeSource());
    for (const text of ['g', 'ga', 'g', '']) {
      open.type(text);
      await pause(100);
    }
    // Each change came 100 ms after the one before, so "g" and "ga" were never asked. The two
    // empty queries are the opening one and the one for the emptied field.
    await pause(DELAY_MS);
    expect(open.asked()).toEqual(['', '']);
    expect(open.shown()).toEqual([TRENDING]);
  });

  test('the trending GIFs answering after a search still win', async () => {
    const source = new FakeSource();
    // Held before opening, so the first search stays unanswered while "sol" is asked and shown;
    // its release then replaces "sol1" with "fiesta".
    source.hold('');
    const open = await field.open(source);
    open.type('sol');
    await pause(DELAY_MS);
    expect(open.shown()).toEqual(['sol1']);
    await source.release('', ['fiesta']);
    expect(open.shown()).toEqual(['fiesta']);
  });

  test('a search that finds nothing says so', async () => {
    const source = new FakeSource();
    source.answer('dinosaurio', []);
    const open = await field.open(source);
    open.type('dinosaurio');
    await pause(DELAY_MS);
    expect(screen.getByText(empty)).toBeTruthy();
    expect(open.shown()).toEqual([]);
  });

  test(`a failed search ${failedSearchKeeps ? 'keeps' : 'drops'} the GIFs shown before`, async () => {
    const source = new FakeSource();
    source.answer('gatos', new Error('Network Error'));
    const open = await field.open(source);
    open.type('gatos');
    await pause(DELAY_MS);
    expect(open.asked()).toEqual(['', 'gatos']);
    expect(open.isLoading()).toBe(false);
    // The opening search succeeded, so trending GIFs were on screen before the failure. One field
    // leaves them there; the other falls back to its empty text.
    if (failedSearchKeeps) expect(open.shown()).toEqual([TRENDING]);
    else expect(screen.getByText(empty)).toBeTruthy();
  });

  test('a failed opening shows that nothing was found', async () => {
    const source = new FakeSource();
    // Set before opening, since the query for "" is made while the field opens. The rejection must
    // end the loading state as well as show the empty text.
    source.answer('', new Error('Request failed with status code 403'));
    const open = await field.open(source);
    expect(open.isLoading()).toBe(false);
    expect(screen.getByText(empty)).toBeTruthy();
  });
});
