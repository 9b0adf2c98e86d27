/*
 * Runs the app's container against a local service to check what followSession does when a session
 * ends or begins. The first suite leaves traces of one user in the feed, a thread, the composer
 * and the tab state, signs out, signs another user in and compares what the controllers hold with
 * what the service answers to that user directly. The second checks the callback that runs as a
 * session starts. The tests share one service, so faults are cleared after each, and a test stops
 * its own following in a finally block.
 */
import { type LocalService, startLocalService } from '@test/localService';
import { setLogSink } from '@core/logger';
import { apiClientProvider, createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { secureStorageProvider } from '@core/network/secureStorage';
import { type SessionEvents, sessionEventsProvider } from '@core/network/sessionEvents';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { mediaPickerProvider, thumbnailMakerProvider } from '@shared/services/deviceMedia';
import { isJsonObject } from '@core/json/jsonReaders';
import { stateWhere } from '@test/controllerState';
import {
  currentPlayingPostProvider,
  type FeedController,
  feedControllerProvider,
} from '@features/feed/presentation/feedController';
import { threadControllerProvider } from '@features/feed/presentation/threadController';
import { navBarIndexProvider } from '@features/home/presentation/navBarIndexProvider';
import {
  ComposeState,
  composeControllerProvider,
} from '@features/post/presentation/composeController';
import { type AuthController, authControllerProvider } from '../authController';
import { followSession } from '../followSession';

let service: LocalService;
let restoreLog: () => void;
beforeAll(async () => {
  // Silences the log for these tests; the function returned puts the former sink back in afterAll.
  restoreLog = setLogSink(() => {});
  service = await startLocalService();
});
afterAll(async () => {
  restoreLog();
  await service.close();
});
afterEach(() => service.clearFaults());

const MARIA = 'maria@usuarios.halvio.app';
/**
 * A function because the service is assigned in beforeAll, after this line has run.
 */
const seedPassword = () => service.seedPassword;

/** The app's container against the local service, following the session as the app does. */
function startApp(onBegin?: (container: ReturnType<typeof createAppContainer>) => void) {
  const container = createAppContainer();
  const storage = new MemorySecureStorage();
  // Taken from this container, so that a forced logout raised by the client and one raised by a
  // test go through the same object.
  const events = container.get(sessionEventsProvider);
  overrideProvider(container, secureStorageProvider, storage);
  // The device's gallery and frame extractor are not here, and nothing here picks media.
  const noMedia = async () => null;
  // The overrides come before followSession and the first use of the auth controller, so that
  // nothing is built on the device's own storage, media or client.
  overrideProvider(container, mediaPickerProvider, { pickImage: noMedia, pickVideo: noMedia });
  overrideProvider(container, thumbnailMakerProvider, { makeThumbnail: noMedia });
  overrideProvider(
    container,
    apiClientProvider,
    createApiClient({
      baseUrl: service.apiBaseUrl,
      storage,
      onForcedLogout: () => events.forcedLogout(),
    }),
  );
  // Without a callback this passes undefined on; otherwise it wraps the callback so that the test
  // receives the container, which it does not have yet at that point.
  const stop = followSession(container, onBegin && (() => onBegin(container)));
  return { container, events, auth: container.get(authControllerProvider), stop };
}

/** What the service itself answers to a user, with that user's own token. */
async function asUser(email: string, password: string, path: string): Promise<unknown> {
  // Signs in apart from the app's client and storage, so the answer cannot be coloured by what the
  // container still holds.
  const { token } = await service.login(email, password);
  const response = await fetch(`${service.apiBaseUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body: unknown = await response.json();
  // Throws rather than returning an error body, which would otherwise surface later as a puzzling
  // mismatch.
  if (!response.ok || !isJsonObject(body)) throw new Error(`GET ${path}: ${response.status}`);
  return body;
}

/**
 * Pairs such as [12, true]: the id shows which posts came and in what order, hasLiked for which
 * user they were read.
 */
const marks = (posts: readonly Post[]) => posts.map((post) => [post.id, post.hasLiked]);

describe('signing out ends the session', () => {
  test.each<[string, (auth: AuthController, events: SessionEvents) => Promise<unknown>]>([
    ['signing out', (auth) => auth.logout()],
    [
      'a forced logout',
      (auth, events) => {
        // The call gives nothing to await, so the end of the session is recognised by the state:
        // data with a null user.
        events.forcedLogout();
        return stateWhere(auth, (state) => state.status === 'data' && state.value === null);
      },
    ],
  ])('after %s the next user sees nothing of the last one', async (_case, signOut) => {
    const { container, auth, events, stop } = startApp();
    try {
      await auth.login(service.demo.email, service.demo.password);
      const demoFeed = container.get(feedControllerProvider);
      await stateWhere(demoFeed, (state) => !state.isLoading);
      // Takes demo's feed past its first page, so a list or page count carried over would differ
      // from a fresh one.
      await demoFeed.loadNextPage();
      // Not yet liked, so that the toggle below sets a like instead of taking one away.
      const liked = demoFeed.state.posts.find((post) => !post.hasLiked && post.quote === null);
      if (liked === undefined) throw new Error('No post to like');
      await demoFeed.toggleLike(liked.id, liked.id);
      const demoThread = container.get(threadControllerProvider(liked.id));
      await stateWhere(demoThread, (state) => !state.isLoading);
      // Makes the next reply fail once, since a failed reply is what leaves its text in the thread
      // as a draft. With times: 1 the fault is then used up.
      await service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500, times: 1 }]);
      await demoThread.reply('Borrador de demo', demoThread.state.post as Post, auth.currentUser!);
      expect(demoThread.state.draft).toBe('Borrador de demo');
      const demoComposer = container.get(composeControllerProvider);
      demoComposer.selectGif('https://media.halvio.app/gif/demo.gif');
      // Neither value is the default, so the checks for 0 and null further down can tell a reset
      // from a value never touched.
      container.set(navBarIndexProvider, 4);
      container.set(currentPlayingPostProvider, liked.id);

      await signOut(auth, events);
      await auth.login(MARIA, seedPassword());

      // Asked for again after the sign-in: `demoFeed` still refers to the first user's controller.
      const feed = container.get(feedControllerProvider);
      await stateWhere(feed, (state) => !state.isLoading);
      const firstPage = (await asUser(MARIA, seedPassword(), '/feed?page=1&limit=10')) as {
        data: unknown[];
      };
      expect(marks(feed.state.posts)).toEqual(marks(firstPage.data.map(Post.fromJson)));
      // The list holds just the service's page 1 while `page` reads 2, so it names the page to ask
      // for next.
      expect(feed.state.page).toBe(2);

      // The same post id on purpose: if the provider still kept demo's thread, this would return
      // it, draft included.
      const thread = container.get(threadControllerProvider(liked.id));
      await stateWhere(thread, (state) => !state.isLoading);
      const detail = (await asUser(MARIA, seedPassword(), `/posts/${liked.id}`)) as {
        post: unknown;
      };
      // Compared with the service's answer rather than with false, because maria may have liked
      // the post herself.
      expect(thread.state.post?.hasLiked).toBe(Post.fromJson(detail.post).hasLiked);
      expect(thread.state.draft).toBeNull();
      expect(container.get(composeControllerProvider).state).toEqual(new ComposeState());
      expect(container.get(navBarIndexProvider)).toBe(0);
      expect(container.get(currentPlayingPostProvider)).toBeNull();
      // The first session's controllers change no more, whatever still answers them.
      expect([demoFeed, demoThread, demoComposer].map((c) => c.isDisposed)).toEqual([
        true,
        true,
        true,
      ]);
    } finally {
      stop();
    }
  });
});

describe('work that starts with a session', () => {
  test('the feed made as a user signs in is the one the screens get, already loading', async () => {
    const made: FeedController[] = [];
    const { container, auth, stop } = startApp((app) => {
      // Getting the provider here builds the controller, and its load must have begun before the
      // callback goes on.
      const feed = app.get(feedControllerProvider);
      made.push(feed);
      expect(feed.state.isLoading).toBe(true);
    });
    try {
      await auth.login(service.demo.email, service.demo.password);
      expect(made).toHaveLength(1);
      // The same instance, not just an equal one; a second controller would load the feed again.
      expect(container.get(feedControllerProvider)).toBe(made[0]);
      await stateWhere(made[0], (state) => state.posts.length > 0);

      await auth.logout();
      // Signing out must not run the callback, so the count stays at 1 until maria's sign-in makes
      // it 2.
      expect(made).toHaveLength(1);
      await auth.login(MARIA, seedPassword());
      expect(made).toHaveLength(2);
      expect(made[0].isDisposed).toBe(true);
      expect(container.get(feedControllerProvider)).toBe(made[1]);
    } finally {
      stop();
    }
  });
});
