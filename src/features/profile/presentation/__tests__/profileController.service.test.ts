/*
 * Runs the profile controller against real HTTP servers, with no interface around it: a test
 * service with seeded users, two recording servers whose answers a test can choose, and one server
 * that never answers. The servers are started once and shared, so faults, recorded requests and
 * the geolocation answer are reset around each test. Creating a controller starts its load; a test
 * waits until `isLoading` turns false and then examines the state. The cases cover loading,
 * filling in a missing own location, and how long a controller lives in a session.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { beginSession, endSession } from '@core/state/sessionScope';
import { User } from '@shared/models/User';
import type { JsonObject } from '@core/json/jsonReaders';
import { stateWhere } from '@test/controllerState';
import { type Answer, type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { LocationLookup, locationLookupProvider } from '../../data/locationLookup';
import { ProfileRepository, profileRepositoryProvider } from '../../data/profileRepository';
import { ProfileController, profileControllerProvider } from '../profileController';
import type { ProfileState } from '../profileState';

let session: Session;
let repository: ProfileRepository;
/** Stands in for the service where a test needs a profile the seed does not have. */
let profiles: RecordingServer;
/** Stands in for the geolocation service where a test needs to see or choose its answer. */
let geo: RecordingServer;
/**
 * The same kind of repository as above, but its client points at the `profiles` server, so a test
 * decides what the profile looks like.
 */
let profilesRepository: ProfileRepository;
/** Accepts requests and never answers them. */
let silent: Server;
let silentUrl: string;

beforeAll(async () => {
  // Started together because none of the three needs another; the repositories below need their
  // addresses and so come after.
  [session, profiles, geo] = await Promise.all([
    startSession(),
    startRecordingServer(),
    startRecordingServer(),
  ]);
  repository = new ProfileRepository(session.client);
  profilesRepository = new ProfileRepository(session.clientFor({ baseUrl: profiles.baseUrl }));
  silent = createServer(() => {});
  // Port 0 asks the system for a free port. Its number is known once the server is listening, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and a request this server left unanswered could
  // hold one open; cutting them first lets the shutdown finish.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  await Promise.all([session.close(), profiles.close(), geo.close()]);
});
beforeEach(() => {
  // Empties the server's own array in place, so requests from an earlier test do not count in the
  // next.
  geo.requests.length = 0;
  geo.respond({ body: { status: 'success', city: 'Quito', country: 'Ecuador' } });
});
// Faults live in the shared service and would otherwise carry over into the next test.
afterEach(() => session.service.clearFaults());

const API = '/api/v1';
/** The service's own geolocation stand-in. */
// Lookups that must succeed get all the time a busy machine needs; only the test of the
// time-out itself keeps the app's 2 s.
const PATIENT_MS = 30_000;
/**
 * A function and not a constant, because the service's address is known only after `beforeAll` has
 * run.
 */
const serviceGeo = () => new LocationLookup(`${session.service.url}/geo`, PATIENT_MS);

/**
 * Waits for success and failure alike, since both end with `isLoading` false; the test itself has
 * to tell them apart.
 */
const loaded = (controller: ProfileController): Promise<ProfileState> =>
  stateWhere(controller, (state) => !state.isLoading);

/**
 * Default values are evaluated at each call, so `repository` is read after `beforeAll` has set it.
 */
function load(username: string, lookup = serviceGeo(), source = repository): ProfileController {
  return new ProfileController(source, username, lookup);
}

/** A controller for a profile the stand-in answers with `user`, and no posts. */
function loadAnswered(user: JsonObject, lookup: LocationLookup): ProfileController {
  // The answers must be in place before the controller is created, as its requests start right
  // then. The two requests are told apart by the ending "/posts".
  profiles.respond((request) =>
    request.url.endsWith('/posts')
      ? { body: { success: true, data: [] } }
      : { body: { success: true, user } },
  );
  return load(String(user.username), lookup, profilesRepository);
}

/**
 * `place` comes last and supplies the city and country; an empty object gives a profile without a
 * location.
 */
const me = (place: JsonObject): JsonObject => ({
  id: 1,
  username: 'demo',
  firstName: 'Demo',
  bio: 'Hola',
  website: 'https://demo.example',
  is_me: true,
  ...place,
});
const someone = (place: JsonObject): JsonObject => ({
  id: 2,
  username: 'maria',
  is_me: false,
  ...place,
});

describe('loading', () => {
  test("starts loading with no posts, then holds the service's user and posts", async () => {
    const controller = load('maria');
    // Read in the same turn as the construction, before an answer can have arrived.
    expect(controller.state).toMatchObject({ isLoading: true, user: null, posts: [], error: null });

    const state = await loaded(controller);
    // The expected ids are taken from the service itself, so the test does not depend on what the
    // seed contains, and their order is compared too.
    const { data } = await session.getJson('/users/maria/posts');
    expect(state.user).toMatchObject({ username: 'maria', isMe: false });
    expect(state.posts.map((post) => post.id)).toEqual(
      (data as { id: number }[]).map((post) => post.id),
    );
    expect(state.error).toBeNull();
  });

  test.each([
    ['the profile', `${API}/users/maria`],
    ['the posts', `${API}/users/maria/posts`],
  ])('when %s answer last, the state is still written once, with both', async (_case, path) => {
    // Holding back one answer for 300 ms separates the two. A controller that wrote its state as
    // each arrived would publish twice and fail the count below.
    await session.service.setFaults([{ path, delayMs: 300 }]);
    const controller = load('maria');
    const published: ProfileState[] = [];
    // Subscribed after construction, so the initial loading state is not among those counted.
    controller.subscribe(() => published.push(controller.state));
    await loaded(controller);
    expect(published).toHaveLength(1);
    expect(published[0].user?.username).toBe('maria');
    expect(published[0].posts.length).toBeGreaterThan(0);
  });

  // Both cases lead to the same text: a status of 500 on the profile request is reported just like
  // a user who does not exist.
  test.each<[string, () => Promise<void>]>([
    ['the user does not exist', async () => {}],
    [
      'the profile request fails',
      () => session.service.setFaults([{ path: `${API}/users/nadie`, status: 500 }]),
    ],
  ])('%s: the error text, and no user', async (_case, arrange) => {
    await arrange();
    const state = await loaded(load('nadie'));
    expect(state).toMatchObject({
      isLoading: false,
      user: null,
      posts: [],
      error: 'Exception: No se encontró al usuario @nadie',
    });
  });

  test('failing posts leave an empty list and no message; the profile still shows', async () => {
    await session.service.setFaults([{ path: `${API}/users/maria/posts`, status: 500 }]);
    const state = await loaded(load('maria'));
    // An error here would make the screen replace the whole profile with the error text, so failed
    // posts are kept out of `error`.
    expect(state).toMatchObject({ posts: [], error: null });
    expect(state.user?.username).toBe('maria');
  });
});

describe('location fill', () => {
  test('the own profile, which the service cannot place, shows where the lookup places the device', async () => {
    // First establishes what the test rests on: the service gives this user no location, and its
    // geolocation does answer. If either changed, the test would fail here and not at the
    // controller's result.
    const own = await session.getJson(`/users/${session.user.username}`);
    expect(User.fromJson(own.user).location).toBeNull();
    const response = await fetch(`${session.service.url}/geo/json?fields=status,country,city`);
    const place = (await response.json()) as JsonObject;
    expect(place).toMatchObject({ status: 'success' });

    const { user } = await loaded(load(session.user.username));
    expect(user).toMatchObject({
      isMe: true,
      location: `${String(place.city)}, ${String(place.country)}`,
    });
  });

  // Each row is a place that counts as unknown. A known city does not help: "Lima" with the
  // country "desconocido" is replaced as a whole, and capitals make no difference.
  test.each([
    ['a city followed by ", desconocido"', { city: 'Lima', country: 'desconocido' }],
    ['"desconocido" in capitals', { city: 'Cusco', country: 'DESCONOCIDO' }],
    ['no location', {}],
    ['an empty location', { city: '', country: '' }],
  ])(
    'the own profile with %s gets the lookup\'s "city, country"; nothing else changes',
    async (_case, place) => {
      const response = await fetch(`${session.service.url}/geo/json?fields=status,country,city`);
      const answer = (await response.json()) as JsonObject;
      expect(answer).toMatchObject({ status: 'success' });

      const { user } = await loaded(loadAnswered(me(place), serviceGeo()));
      expect(user?.location).toBe(`${String(answer.city)}, ${String(answer.country)}`);
      // Blanks the location on both sides and compares the rest, so a field lost while the user is
      // rebuilt with the new place would show.
      expect(new User({ ...user!, location: null })).toEqual(
        new User({ ...User.fromJson(me(place)), location: null }),
      );
    },
  );

  test('the lookup is a plain request to "/json" for the three fields: no token goes out', async () => {
    const { user } = await loaded(
      loadAnswered(me({}), new LocationLookup(geo.baseUrl, PATIENT_MS)),
    );
    expect(user?.location).toBe('Quito, Ecuador');
    // Splitting off the first request and requiring the rest to be empty proves that exactly one
    // was sent.
    const [request, ...others] = geo.requests;
    expect(others).toEqual([]);
    expect(request).toMatchObject({ method: 'GET', url: '/json?fields=status,country,city' });
    expect(request.headers.authorization).toBeUndefined();
  });

  // A lookup needs both conditions: the profile is the user's own and its place is unknown. Each
  // row fails at least one of them, so the geolocation server must see no request.
  test.each([
    [
      'the own profile with a known location',
      me({ city: 'Madrid', country: 'España' }),
      'Madrid, España',
    ],
    ["someone else's profile with no location", someone({}), null],
    [
      "someone else's profile with an unknown country",
      someone({ city: 'Lima', country: 'desconocido' }),
      'Lima, desconocido',
    ],
  ])('%s: no lookup, the location as the service gave it', async (_case, json, location) => {
    const { user } = await loaded(loadAnswered(json, new LocationLookup(geo.baseUrl, PATIENT_MS)));
    expect(user?.location).toBe(location);
    expect(geo.requests).toEqual([]);
  });

  // The 403 row carries a complete, successful body, so the status code alone has to be enough to
  // refuse it. In the last row null means that there is no answer to set up.
  const refusals: [string, Answer | null][] = [
    ['answers "status" "fail"', { body: { status: 'fail', message: 'private range' } }],
    ['answers 403', { status: 403, body: { status: 'success', city: 'X', country: 'Y' } }],
    ['answers a body that is not JSON', { body: '{"status": "succ' }],
    ['answers success without a city', { body: { status: 'success', country: 'Ecuador' } }],
    ['answers a city that is not text', { body: { status: 'success', city: 5, country: 'Y' } }],
    ['cannot be reached', null],
  ];
  test.each(refusals)(
    'when the lookup %s, the own location stays as the service gave it, with no message',
    async (_case, answer) => {
      if (answer !== null) geo.respond(answer);
      const lookup = new LocationLookup(
        answer === null ? 'http://127.0.0.1:9' : geo.baseUrl,
        PATIENT_MS,
      );
      // Starts from an unknown place instead of an empty one, to show that a refused lookup leaves
      // the old text and does not clear it.
      const controller = loadAnswered(me({ city: 'Lima', country: 'desconocido' }), lookup);
      expect(await loaded(controller)).toMatchObject({ error: null });
      expect(controller.state.user?.location).toBe('Lima, desconocido');
    },
  );

  test("the service's geolocation refusing leaves an empty own location empty", async () => {
    await session.service.setFaults([{ path: '/geo/json', status: 429 }]);
    const { user } = await loaded(loadAnswered(me({}), serviceGeo()));
    expect(user?.location).toBeNull();
  });

  test('a lookup that gets no answer gives up after its time-out; the profile then shows', async () => {
    // No time-out is passed, so the lookup's own default applies. The profile is held back until
    // it has passed and then appears without a place or an error.
    const { user, error } = await loaded(loadAnswered(me({}), new LocationLookup(silentUrl)));
    expect(user?.username).toBe('demo');
    expect(user?.location).toBeNull();
    expect(error).toBeNull();
  });
});

describe('profileControllerProvider', () => {
  test('one controller per username for the session; the next session starts afresh', async () => {
    const container = createAppContainer();
    overrideProvider(container, profileRepositoryProvider, repository);
    overrideProvider(container, locationLookupProvider, serviceGeo());
    beginSession(container);
    const maria = container.get(profileControllerProvider('maria'));
    expect(container.get(profileControllerProvider('maria'))).toBe(maria);
    const mario = container.get(profileControllerProvider('mario'));
    expect(mario).not.toBe(maria);
    // Both loads are allowed to finish first, so that ending the session does not cut off requests
    // still under way.
    await Promise.all([loaded(maria), loaded(mario)]);

    endSession(container);
    expect(maria.isDisposed).toBe(true);
    beginSession(container);
    // The same username now yields a new object that is loading again, so nothing of the earlier
    // session's profile is carried over.
    const next = container.get(profileControllerProvider('maria'));
    expect(next).not.toBe(maria);
    expect(next.state.isLoading).toBe(true);
    await loaded(next);
    endSession(container);
  });
});
