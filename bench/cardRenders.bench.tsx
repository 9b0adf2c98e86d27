// Post card renders per feed change, counted on the real feed screen. React Native needs the
// Jest preset to render, so bench/run.ts runs this file through Jest and reads the line it
// prints. It measures only: nothing here passes or fails.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { feedControllerProvider } from '@features/feed/presentation/feedController';
import { FeedScreen } from '@features/feed/presentation/FeedScreen';
import { setPostCardRenderProbe } from '@features/feed/presentation/PostCard';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { type CardRenderResult, RESULT_MARKER } from './cardRenders';

/**
 * Also the highest id of the first page, since ids start at 1; the count after the next page
 * relies on that.
 */
const FEED_SIZE = 200;
const NEXT_PAGE_SIZE = 10;

// The screen is rendered without a navigator, where the real useNavigation would throw. Jest
// hoists this call above the imports, so the screen gets the mock.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: () => {} }),
}));

const author = new User({ id: 1, username: 'ana', firstName: 'Ana' });
const postsFrom = (first: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Post({ id: first + i, user: author, createdAt: new Date(), text: `Post ${first + i}` }),
  );

/**
 * Renders by post id since the last clear, filled by the probe; its size is the number of
 * different cards that rendered.
 */
const renders = new Map<number, number>();
const total = (ids: (id: number) => boolean) =>
  [...renders].filter(([id]) => ids(id)).reduce((sum, [, count]) => sum + count, 0);

/**
 * Given up front, because no native side measures the insets in a test and the provider holds back
 * its children until it has them.
 */
const viewport = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The list renders a window of cards; a tall viewport and measured cells mount them all. */
async function mountEveryCard(): Promise<void> {
  // Host elements have a string type. Without this filter the components that pass the same
  // handler down would match too.
  const isHost = (node: { type: unknown }) => typeof node.type === 'string';
  const [scroller] = screen.UNSAFE_root.findAll(
    (node) => isHost(node) && typeof node.props.onContentSizeChange === 'function',
  );
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 400, height } },
  });
  await act(async () => {
    fireEvent(scroller, 'layout', layout(0, 100_000));
    fireEvent(scroller, 'contentSizeChange', 400, 100_000);
  });
  // Measuring the cells lets the list mount more, which the next round measures in turn. It stops
  // once every post has rendered, or after 50 rounds without an error; `mounted` in the result
  // then shows the shortfall.
  for (let round = 0; round < 50 && renders.size < FEED_SIZE; round++) {
    const cells = screen.UNSAFE_root.findAll(
      (node) => node !== scroller && isHost(node) && typeof node.props.onLayout === 'function',
    );
    await act(async () => {
      // Stacks the cells 100 apart, so cell 3 sits at y = 300; the wait after it gives the list's
      // timed batches a chance to render.
      cells.forEach((cell, i) => fireEvent(cell, 'layout', layout(i * 100, 100)));
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  }
}

test('post card renders per feed change', async () => {
  const repository = {
    // The second page starts at id 1001, clear of the first page's 1 to 200, so old and new cards
    // can be told apart by id.
    getFeed: async (page: number) =>
      page === 1 ? postsFrom(1, FEED_SIZE) : page === 2 ? postsFrom(1001, NEXT_PAGE_SIZE) : [],
    toggleLike: async () => true,
  };
  // The feed and the post store its cards read are the container's, on this repository.
  const container = createAppContainer();
  overrideProvider(container, feedRepositoryProvider, repository as unknown as FeedRepository);
  const feed = container.get(feedControllerProvider);
  // Set before the first render, because mountEveryCard judges its progress by the ids noted here.
  setPostCardRenderProbe((id) => renders.set(id, (renders.get(id) ?? 0) + 1));

  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={viewport}>
        <FeedScreen />
      </SafeAreaProvider>
    </Provider>,
  );
  await screen.findByText('Post 1');
  await mountEveryCard();
  const mounted = renders.size;

  // Drops the renders from mounting, so that what follows counts the like alone. Summed over all
  // cards, a like that renders just its own card once gives 1.
  renders.clear();
  await act(async () => fireEvent.press(screen.getAllByLabelText('Me gusta')[4]));
  const afterLike = total(() => true);

  renders.clear();
  await act(async () => feed.loadNextPage());
  // Leaves out the ten new cards, which have to render; what remains is the cards already there
  // rendering again.
  const existingAfterPage = total((id) => id <= FEED_SIZE);

  setPostCardRenderProbe(null);
  const result: CardRenderResult = { mounted, afterLike, existingAfterPage };
  // Written straight to stdout, since Jest wraps console output in its own lines and the marker
  // must start this one.
  process.stdout.write(`${RESULT_MARKER}${JSON.stringify(result)}\n`);
});
