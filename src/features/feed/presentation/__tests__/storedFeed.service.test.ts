/*
 * Drives a feed controller over a device store and the service from the kit, to check what is
 * shown before, during and after page 1 answers. Most tests first fill a store with one
 * controller, then open a second one on the same store with a new post store, as a restart of the
 * app would. A repository that counts answers tells whether posts came from the device or from the
 * service. Since writes to the store are delayed, tests flush them before reading the store or
 * opening it again.
 */
import { ManualNetworkStatus } from '@core/network/networkStatus';
import { accountStore } from '@core/storage/accountStore';
import { SessionAccountStore } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import type { Post } from '@shared/models/Post';
import { stateWhere } from '@test/controllerState';
import { FeedRepository } from '../../data/feedRepository';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';
import { FeedController, type FeedState } from '../feedController';
import { PostStore } from '../postStore';
import {
  FEED_PAGES_DEBOUNCE_MS,
  FEED_PAGES_KEY,
  FEED_POSITION_DEBOUNCE_MS,
  FEED_POSITION_KEY,
  STORED_FEED_WRITE_MEASURE,
} from '../storedFeed';

const kit = feedServiceKit();

const FEED = '/api/v1/feed';
const ids = (posts: readonly Post[]) => posts.map((post) => post.id);

/** Counts the feed pages the service has answered, to tell what showed before an answer. */
class CountingRepository extends FeedRepository {
  answered = 0;
  /**
   * Entries stay in the list after they are resolved; resolving a promise a second time does
   * nothing, so that is harmless.
   */
  private readonly waiting: { count: number; resolve: () => void }[] = [];

  override async getFeed(page: number): Promise<Post[]> {
    const posts = await super.getFeed(page);
    // Reached only when the inherited call resolves. The offline test counts its 503 answers here
    // too, so a failed request must not reject out of getFeed.
    this.answered += 1;
    for (const waiter of this.waiting.filter(({ count }) => count <= this.answered)) {
      waiter.resolve();
    }
    return posts;
  }

  /** Once `count` pages have been answered and the controller has taken the last one. */
  async untilAnswered(count: number): Promise<void> {
    if (this.answered < count) {
      await new Promise<void>((resolve) => this.waiting.push({ count, resolve }));
    }
    // setImmediate runs after the promise steps already queued, which gives the controller its
    // turn to put the answer into its state. Without it a caller could look between the answer and
    // the state change.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Opened {
  controller: FeedController;
  posts: PostStore;
  repository: CountingRepository;
}

/**
 * Each controller made by open is listed here and disposed after the test. The ones made in
 * storedFeed have then been disposed already, so dispose has to bear a second call.
 */
const opened: FeedController[] = [];
afterEach(() => {
  for (const controller of opened.splice(0)) controller.dispose();
});

/**
 * Only the store passes from one opening to the next; the repository, its count and the post store
 * start afresh.
 */
function open(store: LocalStore, network?: ManualNetworkStatus): Opened {
  const repository = new CountingRepository(kit.session.client);
  const posts = new PostStore();
  const controller = new FeedController(repository, posts, { store, network });
  opened.push(controller);
  return { controller, posts, repository };
}

/**
 * On a store that holds a feed this can resolve before the service has answered, because stored
 * posts show with isLoading already false. Use untilAnswered to wait for page 1 itself.
 */
const idle = (controller: FeedController) => stateWhere(controller, (state) => !state.isLoading);

/** A store holding the feed's first `pages` pages, read to the given post. */
async function storedFeed(pages: number, reading?: (posts: readonly Post[]) => Post) {
  const store = accountStore(new MemoryLocalStore(), kit.session.user.id);
  const { controller } = open(store);
  await idle(controller);
  // The state's page is the next one to ask for: it is 2 after the first load, so for two pages
  // the loop loads once and stops at 3. It ends only if each load moves the page on, so the
  // service must have enough posts.
  while (controller.state.page <= pages) await controller.loadNextPage();
  const listed = controller.state.posts;
  const position = reading === undefined ? null : { postId: reading(listed).id, offset: 37 };
  if (position !== null) controller.keepPosition(position);
  // The writes are debounced, so without the flush the store could still be empty when the next
  // controller opens it.
  await controller.flushStored();
  controller.dispose();
  return { store, listed, position };
}

/** The state as it was when the feed first showed posts. */
function firstShown(controller: FeedController, repository: CountingRepository) {
  return new Promise<{ state: FeedState; answered: number }>((resolve) => {
    // Subscribing has to happen right after open, before anything is awaited, or the change could
    // be missed and the promise would never resolve. State and count are taken in the same
    // listener call, so no answer can slip in between them.
    const stop = controller.subscribe(() => {
      if (controller.state.posts.length === 0) return;
      stop();
      resolve({ state: controller.state, answered: repository.answered });
    });
  });
}

describe('opening from the device', () => {
  test('the stored feed shows at the post being read before the service answers', async () => {
    // Pages hold ten posts, so index 14 lies on the second stored page and the position can only
    // be found if both pages come back.
    const { store, listed, position } = await storedFeed(2, (posts) => posts[14]);
    // Held long enough that only a feed read from the device can show first.
    await kit.session.service.setFaults([{ path: `${FEED}*`, delayMs: 1500, times: 1 }]);
    const { controller, repository } = open(store);
    const { state, answered } = await firstShown(controller, repository);

    expect(answered).toBe(0);
    expect(ids(state.posts)).toEqual(ids(listed));
    expect(state).toMatchObject({ page: 3, openAt: position, isLoading: false });

    // Page 1 answers: nothing new, so nothing moves.
    await repository.untilAnswered(1);
    // Identity, not equality: an answer that brings nothing new has to leave the very same list in
    // place.
    expect(controller.state.posts).toBe(state.posts);
    expect(controller.state.newPosts).toEqual([]);
    controller.opened();
    expect(controller.state.openAt).toBeNull();
  });

  test('newer posts wait with their count, listed posts update in place, and go in on demand', async () => {
    const { store, listed } = await storedFeed(1);
    // toggleLike flips the mark, so the post must start unliked for hasLiked to prove the update
    // further down.
    const updated = listed.find((post) => !post.hasLiked && post.quote === null) as Post;
    await kit.repository.toggleLike(updated.id);
    for (const text of ['Uno nuevo', 'Otro nuevo', 'El último nuevo']) {
      await kit.repository.createPost({ text });
    }
    const { controller, posts, repository } = open(store);
    await stateWhere(controller, (state) => state.newPosts.length > 0);

    expect(controller.state.newPosts.map((post) => post.text)).toEqual([
      'El último nuevo',
      'Otro nuevo',
      'Uno nuevo',
    ]);
    expect(ids(controller.state.posts)).toEqual(ids(listed));
    // The changed post is read from the post store, while the list keeps its order: updates to
    // listed posts do not wait for showNewPosts.
    expect(posts.post(updated.id)).toMatchObject({ hasLiked: true });

    const waiting = controller.state.newPosts;
    controller.showNewPosts();
    expect(ids(controller.state.posts)).toEqual([...ids(waiting), ...ids(listed)]);
    expect(controller.state.newPosts).toEqual([]);

    // Paging on from the stored page leaves out the posts the newer ones pushed onto it.
    await controller.loadNextPage();
    // Three new posts and ten stored ones make 13. The service's page 2 now begins three posts
    // earlier, so it repeats the last three of those ten and adds seven, which makes 20 without
    // repeats.
    const shown = ids(controller.state.posts);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toEqual(ids(await kit.session.feed()).slice(0, shown.length));
    expect(repository.answered).toBe(2);
  });

  test('page 1 that does not reach the stored pages replaces them when shown', async () => {
    const { store, listed } = await storedFeed(4);
    // Only the feed's fourth page stays stored, as after a long time away.
    const raw = (await store.get(FEED_PAGES_KEY)) as { entries: unknown[] };
    // Entries are stored in feed order, ten to a page, so dropping the first 30 of 40 leaves posts
    // 31 to 40. Page 1 then shares no post with them, and joining the two would hide a gap of 20
    // posts.
    await store.set(FEED_PAGES_KEY, { ...raw, entries: raw.entries.slice(30) });

    const { controller } = open(store);
    await stateWhere(controller, (state) => state.newPosts.length > 0);
    expect(ids(controller.state.posts)).toEqual(ids(listed.slice(30)));
    const firstPage = ids(controller.state.newPosts);
    expect(firstPage).toEqual(ids(listed.slice(0, 10)));

    controller.showNewPosts();
    expect(ids(controller.state.posts)).toEqual(firstPage);
    // The list is page 1 alone again, so paging has to restart at 2 and not go on from the stored
    // page.
    expect(controller.state).toMatchObject({ page: 2, hasMore: true, newPosts: [] });
  });

  // Each row fails at another depth: the value itself, its form number, the page number inside an
  // entry, and the post's record.
  test.each<[string, unknown]>([
    ['not an object', 'feed'],
    ['an older form', { form: 0, nextPage: 2, hasMore: true, entries: [] }],
    ['a page that is no number', { form: 1, nextPage: 2, hasMore: true, entries: [['1', {}]] }],
    [
      'a record that no longer decodes',
      { form: 1, nextPage: 2, hasMore: true, entries: [[1, { id: 7, likesCount: 'muchos' }]] },
    ],
  ])('a stored feed that is %s is dropped and the feed loads as today', async (_case, stored) => {
    const store = accountStore(new MemoryLocalStore(), kit.session.user.id);
    await store.set(FEED_PAGES_KEY, stored);
    // A position means nothing without its posts, so it has to go together with the pages that
    // were dropped.
    await store.set(FEED_POSITION_KEY, { postId: 'x', offset: 0 });
    const { controller } = open(store);
    await idle(controller);

    expect(ids(controller.state.posts)).toEqual(ids(await kit.session.feed()).slice(0, 10));
    expect(controller.state.openAt).toBeNull();
    expect(await store.get(FEED_POSITION_KEY)).toBeUndefined();
    // What was dropped is written over by the page that came.
    await controller.flushStored();
    expect(await store.get(FEED_PAGES_KEY)).toMatchObject({ form: 1, nextPage: 2 });
  });

  test('a store that fails leaves the feed working as today', async () => {
    const broken = new Error('almacén roto');
    // Every method rejects, so reading at the start, keeping a position and flushing all meet the
    // failure. None of the awaited controller calls may pass it on, and two pages of ten must
    // still load.
    const failing: LocalStore = {
      get: () => Promise.reject(broken),
      set: () => Promise.reject(broken),
      remove: () => Promise.reject(broken),
      keys: () => Promise.reject(broken),
      removeAll: () => Promise.reject(broken),
      getBytes: () => Promise.reject(broken),
      setBytes: () => Promise.reject(broken),
      estimateSize: () => Promise.reject(broken),
    };
    const { controller } = open(failing);
    await idle(controller);
    await controller.loadNextPage();
    controller.keepPosition({ postId: controller.state.posts[3].id, offset: 0 });
    await controller.flushStored();

    expect(ids(controller.state.posts)).toEqual(ids(await kit.session.feed()).slice(0, 20));
  });
});

describe('accounts', () => {
  test('another account on the device sees none of it, and sign-out erases it', async () => {
    const device = new MemoryLocalStore();
    // The callback reads this object when it is called, so changing the id switches the account
    // while the device's store stays the same.
    const signedIn = { id: kit.session.user.id };
    const sessionStore = () =>
      new SessionAccountStore(device, () => ({ signedInAccountId: () => signedIn.id }));

    const first = sessionStore();
    const { controller } = open(first);
    await idle(controller);
    controller.keepPosition({ postId: controller.state.posts[2].id, offset: 0 });
    await controller.flushStored();
    // Shows that something was stored, or the checks for absence below would pass on an empty
    // device.
    expect(await device.keys('')).not.toEqual([]);

    signedIn.id += 1000;
    const other = sessionStore();
    expect(await other.get(FEED_PAGES_KEY)).toBeUndefined();
    const { controller: theirs, repository } = open(other);
    const { state, answered } = await firstShown(theirs, repository);
    // One answer had come before anything showed, so these posts are from the service and not from
    // the first account's stored pages.
    expect(answered).toBe(1);
    expect(state.openAt).toBeNull();

    await first.eraseForSignOut();
    expect(await first.get(FEED_PAGES_KEY)).toBeUndefined();
    expect(await first.get(FEED_POSITION_KEY)).toBeUndefined();
  });
});

describe('offline', () => {
  test('a refresh offline keeps the stored feed; back online page 1 is asked once', async () => {
    const { store, listed } = await storedFeed(1);
    const network = new ManualNetworkStatus(false);
    // No limit on times: the fault meets the opening request and the refresh alike, until it is
    // cleared.
    await kit.session.service.setFaults([{ path: `${FEED}*`, status: 503 }]);
    const { controller, repository } = open(store, network);
    await repository.untilAnswered(1);
    expect(ids(controller.state.posts)).toEqual(ids(listed));

    await controller.refresh();
    expect(ids(controller.state.posts)).toEqual(ids(listed));
    expect(repository.answered).toBe(2);

    await kit.session.service.clearFaults();
    await kit.repository.createPost({ text: 'Publicado sin conexión' });
    // Coming online is the only trigger here, as nothing calls refresh. The count goes from 2 to
    // 3, so exactly one request follows.
    network.set(true);
    await stateWhere(controller, (state) => state.newPosts.length > 0);
    expect(controller.state.newPosts.map((post) => post.text)).toEqual(['Publicado sin conexión']);
    expect(repository.answered).toBe(3);
  });
});

describe('writes', () => {
  // Done in a hook so that a failing test cannot leave fake timers behind for the next one.
  afterEach(() => jest.useRealTimers());

  test('pages and the position are written once changes pause, not on every change', async () => {
    const device = new MemoryLocalStore();
    const writes: string[] = [];
    const counting: LocalStore = {
      ...accountStore(device, kit.session.user.id),
      set: async (key, value) => {
        writes.push(key);
        await device.set(key, value);
      },
    };
    const { controller } = open(counting);
    await idle(controller);
    // Only the timers: the service and the client still need real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await controller.loadNextPage();
    for (const post of controller.state.posts.slice(0, 8)) {
      controller.keepPosition({ postId: post.id, offset: 5 });
    }
    jest.advanceTimersByTime(FEED_POSITION_DEBOUNCE_MS - 1);
    // The list holds page writes as well, so neither delay may have run out one millisecond before
    // the position's.
    expect(writes).toEqual([]);
    // Goes past both delays, so the timers start the writes. The flush then waits for them and
    // must not write either key a second time.
    jest.advanceTimersByTime(FEED_PAGES_DEBOUNCE_MS);
    await controller.flushStored();
    expect(writes.sort()).toEqual([FEED_PAGES_KEY, FEED_POSITION_KEY]);
  });

  test('each write of the pages leaves one User Timing measure, ending once the store has it', async () => {
    // The timeline of measures is shared by the tests in this file, so entries left by earlier
    // feeds would spoil the count.
    performance.clearMeasures(STORED_FEED_WRITE_MEASURE);
    const account = accountStore(new MemoryLocalStore(), kit.session.user.id);
    let keptAt = -1;
    const store: LocalStore = {
      ...account,
      set: async (key, value) => {
        await account.set(key, value);
        // Noted only after the inner store has finished and only for the pages. The flush writes
        // the position too, but that must not add a measure.
        if (key === FEED_PAGES_KEY) keptAt = performance.now();
      },
    };
    const { controller } = open(store);
    await idle(controller);
    controller.keepPosition({ postId: controller.state.posts[0].id, offset: 5 });
    await controller.flushStored();
    const measures = performance.getEntriesByName(STORED_FEED_WRITE_MEASURE, 'measure');
    expect(measures).toHaveLength(1);
    // Start plus duration is the end of the measure. A measure closed when the write was merely
    // started would end before keptAt.
    expect(measures[0].startTime + measures[0].duration).toBeGreaterThanOrEqual(keptAt);
    expect(await store.get(FEED_PAGES_KEY)).toBeDefined();
  });
});
