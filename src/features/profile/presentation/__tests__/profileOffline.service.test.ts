/*
 * Drives ProfileController against a running test service to check that the own profile can be
 * shown from its kept copy while the service fails. keepProfile() loads it once online and
 * disposes of that controller, which leaves a copy in the device store; a second controller on the
 * same store then starts with the user path answering 503. The tests order the store's answer, the
 * failure and the reconnection themselves. Session and repository serve the whole run, while
 * faults, spies and controllers are cleared after each test.
 */
import { ManualNetworkStatus } from '@core/network/manualNetworkStatus';
import { accountStore } from '@core/storage/accountStore';
import type { LocalStore } from '@core/storage/localStore';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { FeedRepository } from '@features/feed/data/feedRepository';
import { stateWhere } from '@test/controllerState';
import { type Session, startSession } from '@test/sessionClient';
import { keptOwnProfile } from '../../data/keptProfile';
import { LocationLookup } from '../../data/locationLookup';
import { ProfileRepository } from '../../data/profileRepository';
import { ProfileController } from '../profileController';
import type { ProfileState } from '../profileState';

let session: Session;
let repository: ProfileRepository;
const controllers: ProfileController[] = [];

beforeAll(async () => {
  session = await startSession();
  repository = new ProfileRepository(session.client);
});
afterAll(() => session.close());
afterEach(async () => {
  // splice(0) empties the list as it hands it over. The controller of keepProfile() is in it too,
  // so dispose() must bear a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
  jest.restoreAllMocks();
  await session.service.clearFaults();
});

/**
 * The star takes in the posts request as well: one load sends two requests, hence the waits for
 * two applied faults.
 */
const PROFILE = '/api/v1/users/demo*';
const postIds = (state: ProfileState) => state.posts.map((post) => post.id);
const loaded = (controller: ProfileController) =>
  stateWhere(controller, (state) => !state.isLoading);

function openProfile(store: LocalStore, network?: ManualNetworkStatus): ProfileController {
  const controller = new ProfileController(
    repository,
    'demo',
    // The lookup's own failures are another test's: it answers at once with nothing here.
    new LocationLookup(`${session.service.url}/no-geo`, 30_000),
    undefined,
    { kept: keptOwnProfile(accountStore(store, session.user.id)), network },
  );
  controllers.push(controller);
  return controller;
}

/** Opens the own profile online and closes it, which writes its kept copy. */
async function keepProfile(device: MemoryLocalStore): Promise<ProfileState> {
  const controller = openProfile(device);
  const state = await stateWhere(controller, (s) => s.user !== null && !s.isLoading);
  controller.dispose();
  return state;
}

/** A device store whose reads wait for `gate`: the service may then answer first. */
function slowStore(store: MemoryLocalStore, gate: Promise<void>): LocalStore {
  // Only get is replaced; other members are found on the store through the prototype, so what
  // keepProfile() wrote stays readable.
  return Object.assign(Object.create(store) as MemoryLocalStore, {
    get: async (key: string) => {
      await gate;
      return store.get(key);
    },
  });
}

describe('the own profile kept on the device', () => {
  test.each([
    ['after the store answers', false],
    ['before the store answers', true],
  ])(
    'shows without the service, with no error, when its failure comes %s',
    async (_, failureFirst) => {
      const device = new MemoryLocalStore();
      const online = await keepProfile(device);
      expect(online.posts.length).toBeGreaterThan(0);
      await session.service.setFaults([{ path: PROFILE, status: 503 }]);
      let release: () => void = () => undefined;
      const read = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Opened before the controller exists, the gate holds nothing back.
      if (!failureFirst) release();
      const controller = openProfile(slowStore(device, read));
      if (failureFirst) {
        await loaded(controller);
        // With the store still held, user is null, so load() writes the failure's text; showKept()
        // later clears it.
        expect(controller.state.error).toMatch(/No se encontró al usuario @demo/);
        release();
      }
      const shown = await stateWhere(controller, (state) => state.user !== null);
      // The kept copy alone already ends isLoading, so the error is checked only after both
      // requests have met their fault.
      await session.service.faultsApplied(2);
      await loaded(controller);
      expect([controller.state.error, controller.state.user?.username]).toEqual([null, 'demo']);
      expect(postIds(controller.state)).toEqual(postIds(online));
      // toStrictEqual compares classes too: the user read back must be a User, not a plain object.
      expect(shown.user).toStrictEqual(online.user);
    },
  );

  test('back online it is read once more, staying on screen meanwhile', async () => {
    const device = new MemoryLocalStore();
    await keepProfile(device);
    const network = new ManualNetworkStatus(false);
    await session.service.setFaults([{ path: PROFILE, status: 503 }]);
    const controller = openProfile(device, network);
    await session.service.faultsApplied(2);
    await stateWhere(controller, (state) => state.user !== null && !state.isLoading);
    await session.service.clearFaults();
    // The kept copy cannot hold this post, so seeing it proves a new read.
    await new FeedRepository(session.client).createPost({ text: 'Escrito sin red' });

    // Set after the failed first load, the spy counts only the read that reconnecting starts.
    const reads = jest.spyOn(repository, 'getUserProfile');
    const states: ProfileState[] = [];
    controller.subscribe(() => states.push(controller.state));
    network.set(true);
    const fresh = await stateWhere(controller, (s) => s.posts[0]?.text === 'Escrito sin red');
    expect(fresh.user?.postsCount).toBeGreaterThan(0);
    expect(states.every((state) => state.user !== null && !state.isLoading)).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
