/*
 * Exercises the whole feed screen: its loading spinners, the scroll position that asks for the
 * next page, repeated posts, and the side panel. Each test calls setup, which mounts the screen on
 * a real FeedController over a fake repository, so a page arrives only when the test calls answer.
 * Timers are fake as well, so a panel slide finishes only when the test runs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { type PanGesture, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import type { FeedRepository } from '../../data/feedRepository';
import { FeedController, feedControllerProvider } from '../feedController';
import { FeedScreen } from '../FeedScreen';

// The screen is mounted without a navigator, so useNavigation is replaced while the rest of the
// module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn(), navigate: jest.fn() }),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const author = new User({ id: 2, username: 'ana', firstName: 'Ana' });
/**
 * Posts with consecutive ids from first: page(1) holds posts 1 to 10, page(7, 1) only post 7.
 */
const page = (first: number, size = 10) =>
  Array.from(
    { length: size },
    (_, i) =>
      new Post({ id: first + i, text: `post ${first + i}`, user: author, createdAt: new Date() }),
  );

// The list mounts its cards in timed batches and the side panel slides on animation frames:
// on fake timers both happen only inside the test's own steps, however busy the machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A feed whose page answers the test releases one by one. */
function setup() {
  // Requests wait here in the order they were made, each with the function that resolves its
  // promise.
  const pending: { page: number; resolve: (posts: Post[]) => void }[] = [];
  const repository = {
    getFeed: jest.fn(
      (pageNumber: number) =>
        new Promise<Post[]>((resolve) => pending.push({ page: pageNumber, resolve })),
    ),
  };
  const feed = new FeedController(repository as unknown as FeedRepository);
  const container = createAppContainer();
  // The override has to be in place before render, so that the screen reads this controller from
  // its first pass.
  overrideProvider(container, feedControllerProvider, feed);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <FeedScreen />
      </SafeAreaProvider>
    </Provider>,
  );
  const answer = async (posts: Post[]) => {
    const next = pending.shift();
    // Throwing makes a test fail at once when the screen never asked for the page being answered.
    if (!next) throw new Error('no page request is waiting');
    // The async act lets the controller take the posts and the screen re-render before the test
    // goes on.
    await act(async () => next.resolve(posts));
  };
  return { repository, answer };
}

/**
 * With 2000 points of content in a 600-point window, the list can scroll 2000 - 600 = 1400 points.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });

describe('FeedScreen list', () => {
  test('one centred spinner on the first load, then the cards, then a spinner at the end while paging', async () => {
    const { answer } = setup();
    // A string matches the full label, so this does not also find "Cargando más".
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await answer(page(1));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('post 1')).toBeTruthy();

    scrollTo(1300);
    expect(screen.getByLabelText('Cargando más')).toBeTruthy();
    await answer([]);
    expect(screen.queryByLabelText('Cargando más')).toBeNull();
  });

  // The next page is due once 200 points or fewer remain: 1199 leaves 201 and asks nothing, 1200
  // leaves exactly 200 and asks.
  test.each([
    [1199, false],
    [1200, true],
    [1400, true],
  ])('scrolled to %d of a 1400-point extent, the next page is asked: %s', async (y, asks) => {
    const { repository, answer } = setup();
    await answer(page(1));
    scrollTo(y);
    // The first load is one call, so a request for the next page makes two.
    expect(repository.getFeed).toHaveBeenCalledTimes(asks ? 2 : 1);
  });

  test('a post sent twice is shown twice, each card with a key of its own', async () => {
    // React reports duplicate keys through console.error, so the spy both silences the output and
    // collects it for the check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { answer } = setup();
    const [post] = page(7, 1);
    await answer([post, post]);
    expect(screen.getAllByText('post 7')).toHaveLength(2);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });
});

describe('FeedScreen side panel', () => {
  // The panel slides on animation frames: the test plays the slide to its end itself.
  const finishSlide = () => act(() => jest.runAllTimers());
  // Moves are totals measured from where the touch began, not steps: [7, -7] ends 7 points left of
  // the start. The handler states are fired directly, the first active one starting the pan and
  // later ones updating it.
  const drag = (...moves: number[]) => {
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId('feed-drag'), [
        { state: State.BEGAN, translationX: 0 },
        ...moves.map((translationX) => ({ state: State.ACTIVE, translationX })),
        { state: State.END },
      ]),
    );
    finishSlide();
  };
  // The panel counts as shown when its "Guardados" entry is in the tree, so a closed panel must
  // not keep that entry mounted.
  const panelShown = () => screen.queryByLabelText('Guardados') !== null;

  test.each([
    ['5 points right leaves it closed', [5], false],
    ['7 points right opens it', [7], true],
    ['7 points right, then further right, keeps it open', [7, 30], true],
    ['7 points right, then 7 left, closes it again', [7, -7], false],
  ])('a drag of %s', (_name, moves, open) => {
    setup();
    drag(...moves);
    expect(panelShown()).toBe(open);
  });

  test('the menu button opens and closes it', () => {
    setup();
    fireEvent.press(screen.getByLabelText('Abrir menú'));
    finishSlide();
    expect(panelShown()).toBe(true);
    // The button keeps the label "Abrir menú" while the panel is open, so the same query finds it
    // for closing.
    fireEvent.press(screen.getByLabelText('Abrir menú'));
    finishSlide();
    expect(panelShown()).toBe(false);
  });
});
