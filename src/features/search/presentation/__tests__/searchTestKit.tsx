/*
 * Builds the stage on which search views are tested: a fresh app container whose search and feed
 * repositories are jest fakes and whose auth controller has already finished its session check. A
 * test awaits the stage, gives the returned fakes the answers it needs, then calls show, which
 * renders the view over that same container. The container outlives each render, so state kept in
 * it carries over from one show to the next.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppContainer, createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed/data/feedRepository';
import { type SearchRepository, searchRepositoryProvider } from '../../data/searchRepository';
import type { Trend } from '../../domain/Trend';

// Shared set-up of the search views: a store with fake repositories and a signed-in user.

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each lookup resolves to an empty list until a test gives it another answer, so callers receive a
 * list and not undefined.
 */
export function fakeSearchRepository() {
  return {
    searchUsers: jest.fn<Promise<User[]>, [string]>(async () => []),
    searchHashtags: jest.fn<Promise<Trend[]>, [string]>(async () => []),
    getTrends: jest.fn<Promise<Trend[]>, []>(async () => []),
    getPostsByHashtag: jest.fn<Promise<Post[]>, [string]>(async () => []),
  };
}

/**
 * Page 1 holds the given posts and any other page is empty: with two posts, getFeed(1) gives both
 * and getFeed(2) gives [].
 */
export function fakeFeedRepository(feedPosts: Post[] = []) {
  return {
    getFeed: jest.fn(async (page: number) => (page === 1 ? feedPosts : [])),
    toggleLike: jest.fn(async (_postId: number) => true),
    toggleRepost: jest.fn(async (_postId: number) => true),
    votePoll: jest.fn(async () => true),
  };
}

export interface SearchStage {
  container: AppContainer;
  search: ReturnType<typeof fakeSearchRepository>;
  feed: ReturnType<typeof fakeFeedRepository>;
  /** Renders a view in the stage's store; again after an unmount, it is a reopened page. */
  show(view: ReactElement): ReturnType<typeof render>;
}

export async function searchStage(
  me: User,
  { feedPosts = [] }: { feedPosts?: Post[] } = {},
): Promise<SearchStage> {
  const container = createAppContainer();
  const search = fakeSearchRepository();
  overrideProvider(container, searchRepositoryProvider, search as unknown as SearchRepository);
  const feed = fakeFeedRepository(feedPosts);
  overrideProvider(container, feedRepositoryProvider, feed as unknown as FeedRepository);
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  // Awaited before the controller goes into the container, so the first render meets the finished
  // check for `me`, not one in progress.
  await auth.checkAuthStatus();
  overrideProvider(container, authControllerProvider, auth);
  return {
    container,
    search,
    feed,
    show: (view) =>
      render(
        <Provider store={container}>
          <SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>
        </Provider>,
      ),
  };
}

/** Lets answers that are already given land. */
export const settle = () => act(async () => {});
