/*
 * Checks the pill's wording, then follows it through the feed screen: a first page loads, a
 * reconnection fetches page 1 again, the new posts wait behind the pill, and a tap puts them into
 * the list. The test holds the repository's answers and the network state, so each stage happens
 * only when it says so.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualNetworkStatus } from '@core/network/networkStatus';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import type { FeedRepository } from '../../data/feedRepository';
import { FeedController, feedControllerProvider } from '../feedController';
import { FeedScreen } from '../FeedScreen';
import { newPostsLabel } from '../NewPostsPill';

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
 * Ids are given newest first, the order in which the feed lists them.
 */
const posts = (ids: number[]) =>
  ids.map((id) => new Post({ id, text: `post ${id}`, user: author, createdAt: new Date() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [1, '1 post nuevo'],
  [3, '3 posts nuevos'],
])('%i waiting posts read "%s"', (count, label) => {
  expect(newPostsLabel(count)).toBe(label);
});

test('the pill names the waiting posts; tapping it puts them in and scrolls to the top', async () => {
  // Resolvers of the unanswered requests, oldest first; each shift below answers one.
  const answers: ((list: Post[]) => void)[] = [];
  const repository = {
    getFeed: jest.fn(() => new Promise<Post[]>((resolve) => answers.push(resolve))),
  };
  // Starts online, so the test has to go offline first for the return to be a change.
  const network = new ManualNetworkStatus(true);
  const feed = new FeedController(repository as unknown as FeedRepository, undefined, { network });
  const container = createAppContainer();
  overrideProvider(container, feedControllerProvider, feed);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <FeedScreen />
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => answers.shift()?.(posts([10, 9, 8])));
  expect(screen.queryByRole('button', { name: /nuevo/ })).toBeNull();

  // Back online: page 1 brings two posts above the list's first.
  act(() => {
    network.set(false);
    network.set(true);
  });
  // Posts 10, 9 and 8 are already listed, so only 12 and 11 count as new and the pill says 2.
  await act(async () => answers.shift()?.(posts([12, 11, 10, 9, 8])));
  // Waiting posts must stay out of the list until the tap, or they would push down what is being
  // read.
  expect(screen.queryByText('post 12')).toBeNull();
  // Spied on the prototype because the test has no reference to the screen's own list; the real
  // method still runs.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');

  fireEvent.press(screen.getByRole('button', { name: '2 posts nuevos' }));
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('post 12')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /nuevo/ })).toBeNull();
  expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
  scrolled.mockRestore();
  // The test created this controller, so it also disposes of it.
  feed.dispose();
});
