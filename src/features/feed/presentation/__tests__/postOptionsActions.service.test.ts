/*
 * Runs the delete and report actions of the options sheet against the test service and checks the
 * message shown to the user. Each test builds its own container, in which the feed controller and
 * the actions repository are replaced by ones tied to the shared session. A deletion then goes
 * from the helper to the service, and its result is read from the feed state, the post store and
 * the messenger. Failures come from three sources: a post of another user, an empty token storage,
 * or a fault set on the service.
 */
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { config, overrideConfigForTests } from '@core/config';
import { messengerProvider } from '@shared/widgets/messenger';
import { stateWhere } from '@test/controllerState';
import { type Session, startSession } from '@test/sessionClient';
import { seedPostId } from '@server/seed/seed';
import { FeedRepository } from '../../data/feedRepository';
import {
  PostActionsRepository,
  postActionsRepositoryProvider,
} from '../../data/postActionsRepository';
import { FeedController, feedControllerProvider } from '../feedController';
import { PostOptionsHelper } from '../PostOptionsHelper';
import { postStoreProvider } from '../postStore';

let session: Session;
const originalBase = config.apiBaseUrl;
const API = '/api/v1';

beforeAll(async () => {
  session = await startSession();
  // The actions repository is built from a storage alone and is handed no address, so the shared
  // config is pointed at the test service and put back at the end.
  overrideConfigForTests({ apiBaseUrl: session.service.apiBaseUrl });
});
afterAll(async () => {
  overrideConfigForTests({ apiBaseUrl: originalBase });
  await session.close();
});
// A fault stays set on the shared service until cleared, so one left by a failing test would break
// the next.
afterEach(() => session.service.clearFaults());

const stores: AppContainer[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a container is not disposed a second
  // time after the next test.
  for (const store of stores.splice(0)) {
    store.get(messengerProvider).dispose();
    store.get(feedControllerProvider).dispose();
  }
});

/** A store whose feed has its first page, with the session's token (or none) for the actions. */
async function storeWith(
  storage = session.storage,
): Promise<{ store: AppContainer; feed: FeedController }> {
  const store = createAppContainer();
  stores.push(store);
  // The feed gets the container's own post store, so a deletion recorded there is the one the feed
  // and the tests see.
  const feed = new FeedController(new FeedRepository(session.client), store.get(postStoreProvider));
  overrideProvider(store, feedControllerProvider, feed);
  overrideProvider(store, postActionsRepositoryProvider, new PostActionsRepository(storage));
  // The actions under test pick their post from the first page, so the container is handed out
  // once that page is there.
  await stateWhere(feed, (state) => state.posts.length > 0 && !state.isLoading);
  return { store, feed };
}

/**
 * Keeps the two fields the tests compare, so other fields of the messenger's state cannot break
 * the equality; null means no message is shown.
 */
const message = (store: AppContainer) => {
  const shown = store.get(messengerProvider).state;
  return shown === null ? null : { text: shown.text, isError: shown.isError };
};

describe('deleting from the options sheet', () => {
  test('a deleted own post leaves the feed, stays out after a refresh, and says so', async () => {
    await new FeedRepository(session.client).createPost({ text: 'Lo borraré enseguida' });
    const { store, feed } = await storeWith();
    const own = feed.state.posts.find((post) => post.text === 'Lo borraré enseguida');
    if (own === undefined) throw new Error('The new post is not on the first page');

    expect(await PostOptionsHelper.deletePost(store, own.id)).toBe(true);
    expect(feed.state.posts.some((post) => post.id === own.id)).toBe(false);
    expect(store.get(postStoreProvider).post(own.id)).toBeNull();
    expect(message(store)).toEqual({ text: 'Post eliminado correctamente', isError: false });

    await feed.refresh();
    expect(feed.state.posts.some((post) => post.id === own.id)).toBe(false);
    // The store still remembers the deletion after the refresh.
    expect(store.get(postStoreProvider).isRemoved(own.id)).toBe(true);
  });

  type Pick = (feed: FeedController) => number;
  // Picks from the loaded page, since which posts it holds is known only once the feed has
  // answered.
  const someoneElses: Pick = (feed) => {
    const post = feed.state.posts.find((candidate) => candidate.user.id !== session.user.id);
    if (post === undefined) throw new Error('The first page holds only own posts');
    return post.id;
  };
  const own: Pick = (feed) => {
    const post = feed.state.posts.find((candidate) => candidate.text === 'Este se queda');
    if (post === undefined) throw new Error('The new post is not on the first page');
    return post.id;
  };

  test.each<[string, () => Promise<{ store: AppContainer; feed: FeedController }>, Pick]>([
    ["someone else's post", () => storeWith(), someoneElses],
    ['no stored session', () => storeWith(new MemorySecureStorage()), own],
    [
      'a service failure',
      async () => {
        // The fault matches DELETE requests alone, so the feed can still load its first page
        // afterwards.
        await session.service.setFaults([
          { method: 'DELETE', path: `${API}/posts/*`, status: 500 },
        ]);
        return storeWith();
      },
      own,
    ],
  ])('with %s the post stays and the message is red', async (_case, arrange, pick) => {
    // Created before the feed is opened, so that the first page includes it for the rows that pick
    // an own post.
    await new FeedRepository(session.client).createPost({ text: 'Este se queda' });
    const { store, feed } = await arrange();
    const postId = pick(feed);
    // Kept by reference: the identity checks below fail even if the action replaces the state or
    // the post with an equal copy.
    const before = feed.state;
    const shown = store.get(postStoreProvider).post(postId);

    expect(await PostOptionsHelper.deletePost(store, postId)).toBe(false);
    expect(feed.state).toBe(before);
    expect(store.get(postStoreProvider).post(postId)).toBe(shown);
    expect(message(store)).toEqual({ text: 'Error al eliminar post', isError: true });
    await session.service.clearFaults();
    // Asks the service itself, to show that the refused deletion left the post stored.
    expect((await session.getJson(`/posts/${postId}`)).success).toBe(true);
  });
});

describe('reporting from the options sheet', () => {
  test.each<[string, () => Promise<AppContainer>, { text: string; isError: boolean }]>([
    [
      'a report the service takes',
      async () => (await storeWith()).store,
      { text: 'Reporte enviado. Gracias.', isError: false },
    ],
    [
      'no stored session',
      async () => (await storeWith(new MemorySecureStorage())).store,
      { text: 'Error enviando reporte.', isError: true },
    ],
    [
      'a service failure',
      async () => {
        // Limited to POST on the reports path, so loading the feed is not affected.
        await session.service.setFaults([{ method: 'POST', path: `${API}/reports`, status: 503 }]);
        return (await storeWith()).store;
      },
      { text: 'Error enviando reporte.', isError: true },
    ],
  ])('%s', async (_case, arrange, expected) => {
    const store = await arrange();
    await PostOptionsHelper.sendReport(store, seedPostId('gif'), 'Spam');
    expect(message(store)).toEqual(expected);
  });
});
