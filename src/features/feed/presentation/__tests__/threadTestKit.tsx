import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '@core/logger';
import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { User } from '@shared/models/User';
import type { JsonObject } from '@core/json/jsonReaders';
import { messengerProvider } from '@shared/widgets/messenger';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type FeedRepository, feedRepositoryProvider } from '../../data/feedRepository';

// Shared set-up of the thread views: a store with a fake feed repository, a signed-in user
// (or none) and the brief-message bar.

export const me = new User({ id: 1, username: 'ana', firstName: 'Ana' });

interface UserFields {
  id: number;
  username: string;
  firstName?: string;
  avatar?: string;
}

/** A post as the service sends it; the author defaults to "Bruno". */
export function postJson(
  id: number,
  text: string | null,
  more: { user?: UserFields } & JsonObject = {},
): JsonObject {
  const { user = { id: 2, username: 'bruno', firstName: 'Bruno' }, ...rest } = more;
  return { id, text, user: { ...user }, createdAt: '2024-03-07T15:05:00.000Z', ...rest };
}

export function threadJson(
  post: JsonObject,
  ancestors: JsonObject[] = [],
  replies: JsonObject[] = [],
): JsonObject {
  return { post, ancestors, replies };
}

export interface FakeFeedRepository {
  getFeed: jest.Mock;
  getPostDetail: jest.Mock;
  createReply: jest.Mock;
  toggleLike: jest.Mock;
  toggleRepost: jest.Mock;
}

/** Answers the thread with `detail` (or fails with it); replies and likes succeed. */
export function fakeRepository(detail: JsonObject | Error): FakeFeedRepository {
  return {
    getFeed: jest.fn(async () => []),
    getPostDetail: jest.fn(async () => {
      if (detail instanceof Error) throw detail;
      return detail;
    }),
    createReply: jest.fn(async () => true),
    toggleLike: jest.fn(async () => true),
    toggleRepost: jest.fn(async () => true),
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const cleanups: (() => void)[] = [];
// The controllers' debug lines about the failures the tests cause are only noise here.
beforeEach(() => cleanups.push(setLogSink(() => {})));
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

interface RenderOptions {
  /** False: nobody is signed in. */
  signedIn?: boolean;
  /** Runs on the store before the first render. */
  prepare?: (container: AppContainer) => void;
}

/**
 * Renders `view` in its own store, with the fake repository behind every feed provider.
 * `show` puts another view (or none) in its place, in the same store, beside the same
 * brief-message bar: leaving a screen and opening it again.
 */
export async function renderInThread(
  view: ReactElement,
  repository: FakeFeedRepository,
  { signedIn = true, prepare }: RenderOptions = {},
): Promise<{
  container: AppContainer;
  auth: AuthController;
  show: (next: ReactElement | null) => Promise<void>;
}> {
  const container = createAppContainer();
  cleanups.push(() => container.get(messengerProvider).dispose());
  const auth = new AuthController({
    getUserSession: async () => (signedIn ? me : null),
    logout: async () => {},
  } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, feedRepositoryProvider, repository as unknown as FeedRepository);
  prepare?.(container);
  const tree = (shown: ReactElement | null) => (
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        {shown}
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>
  );
  render(tree(view));
  // Lets the thread's first load land.
  await act(async () => {});
  const show = async (next: ReactElement | null) => {
    screen.rerender(tree(next));
    await act(async () => {});
  };
  return { container, auth, show };
}
