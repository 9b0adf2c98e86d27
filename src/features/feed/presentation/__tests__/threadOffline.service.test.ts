/*
 * Checks that a thread opened once shows again from its kept copy while the service fails, and
 * reloads when the connection returns. A test passes one `MemoryLocalStore` to several controllers
 * in turn, and that store carries the thread between them. Each controller gets its own
 * `PostStore`, so a later one cannot borrow posts from an earlier one's. Faults are set after the
 * first opening, which has to succeed for there to be a copy.
 */
import { seedPostId } from '@server/seed/seed';
import { ManualNetworkStatus } from '@core/network/manualNetworkStatus';
import type { LocalStore } from '@core/storage/localStore';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import type { Post } from '@shared/models/Post';
import { stateWhere } from '@test/controllerState';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';
import { keptThreads } from '../keptThreads';
import { PostStore } from '../postStore';
import { ThreadController, type ThreadState } from '../threadController';

const kit = feedServiceKit();
const controllers: ThreadController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no controller is carried into the next
  // test. Some were already disposed in the test body, so `dispose` has to bear a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
});

const THREAD = seedPostId('image');
const DETAIL = `/api/v1/posts/${THREAD}`;
const ids = (posts: readonly Post[]) => posts.map((post) => post.id);
const shape = (state: ThreadState) => ({
  post: state.post?.id ?? null,
  ancestors: ids(state.ancestors),
  replies: ids(state.replies),
  error: state.error,
});

function openThread(store: LocalStore, network?: ManualNetworkStatus): ThreadController {
  const controller = new ThreadController(kit.repository, THREAD, new PostStore(), null, {
    kept: keptThreads(store),
    network,
  });
  controllers.push(controller);
  return controller;
}

/** Opens the thread online and closes it, which writes its kept copy. */
async function keepThread(device: MemoryLocalStore) {
  const controller = openThread(device);
  const state = await stateWhere(controller, (s) => !s.isLoading);
  controller.dispose();
  return shape(state);
}

/** A device store whose reads wait for `gate`: the service may then answer first. */
function slowStore(store: MemoryLocalStore, gate: Promise<void>): LocalStore {
  // Only `get` is replaced; everything else is found on `store` through the prototype.
  return Object.assign(Object.create(store) as MemoryLocalStore, {
    get: async (key: string) => {
      await gate;
      return store.get(key);
    },
  });
}

describe('a thread opened before', () => {
  test.each([
    ['after the store answers', false],
    ['before the store answers', true],
  ])(
    'shows without the service when its failure comes %s, and stays kept',
    async (_, failureFirst) => {
      const device = new MemoryLocalStore();
      const online = await keepThread(device);
      expect(online.replies.length).toBeGreaterThan(0);
      await kit.session.service.setFaults([{ path: DETAIL, status: 503 }]);
      // The promise's executor runs at once, so `release` is already the real resolver when it is
      // first called below.
      let release: () => void = () => undefined;
      const read = new Promise<void>((resolve) => {
        release = resolve;
      });
      if (!failureFirst) release();
      const controller = openThread(slowStore(device, read));
      // With the read still held back, the failure ends the loading with nothing to show. The copy
      // released afterwards must still replace that error, since the final shape is compared with
      // the online one, error included.
      if (failureFirst) {
        const failed = await stateWhere(controller, (state) => !state.isLoading);
        expect(failed.error).toBe('Error cargando hilo');
        release();
      }
      await stateWhere(controller, (state) => state.post !== null);
      await kit.session.service.faultsApplied(1);
      expect(shape(controller.state)).toEqual(online);
      controller.dispose();
      // Read through a new `keptThreads`, so this sees what the device holds after the failed
      // opening.
      const kept = await keptThreads(device).read(THREAD);
      expect(kept && ids(kept.replies)).toEqual(online.replies);
    },
  );

  test('a thread never opened shows the failure as before', async () => {
    await kit.session.service.setFaults([{ path: DETAIL, status: 503 }]);
    const controller = openThread(new MemoryLocalStore());
    const state = await stateWhere(controller, (s) => !s.isLoading);
    await kit.session.service.faultsApplied(1);
    expect(shape(state)).toEqual({
      post: null,
      ancestors: [],
      replies: [],
      error: 'Error cargando hilo',
    });
  });

  test('back online it is loaded again, with what was replied meanwhile', async () => {
    const device = new MemoryLocalStore();
    const online = await keepThread(device);
    const network = new ManualNetworkStatus(false);
    await kit.session.service.setFaults([{ path: DETAIL, status: 503 }]);
    const controller = openThread(device, network);
    await stateWhere(controller, (state) => state.post !== null);
    await kit.session.service.faultsApplied(1);
    await kit.session.service.clearFaults();
    // Sent through the repository, not the controller, and before `network.set(true)`, so the
    // reload finds it: with 3 replies kept, the wait below ends at 4.
    await kit.repository.createReply(THREAD, 'Respondido sin red', []);
    network.set(true);
    const fresh = await stateWhere(controller, (s) => s.replies.length > online.replies.length);
    expect(fresh.replies.at(-1)?.text).toBe('Respondido sin red');
    expect(fresh.error).toBeNull();
  });
});
