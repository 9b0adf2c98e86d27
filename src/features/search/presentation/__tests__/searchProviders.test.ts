/*
 * Tests the search values straight on a state container, with no screen. A watch stands in for a
 * mounted component: it starts the request, and stopping the last watch releases the value. The
 * tests set the query or hold back an answer, let promises land with settle, then read the value
 * and the repository's recorded calls. Each test builds its own container and fake, so nothing
 * carries over.
 */
import { act } from '@testing-library/react-native';
import type { Atom } from 'jotai';

import { AppException } from '@core/errors';
import { type AppContainer, createAppContainer } from '@core/state/container';
import type { AsyncValue } from '@core/state/asyncValue';
import { overrideProvider } from '@core/state/provider';
import { beginSession } from '@core/state/sessionScope';
import { User } from '@shared/models/User';
import { type SearchRepository, searchRepositoryProvider } from '../../data/searchRepository';
import { Trend } from '../../domain/Trend';
import {
  hashtagPostsProvider,
  searchQueryProvider,
  searchTagsProvider,
  searchUsersProvider,
  trendsProvider,
} from '../searchProviders';

const ana = new User({ id: 2, username: 'ana' });
const trend = new Trend('#salud', 4, 'Tendencia');

/**
 * Each method answers at once by default; a test replaces a single answer with a "Once" mock and
 * later calls fall back to these. The unused parameters give the recorded calls their types.
 */
function fakeRepository() {
  return {
    searchUsers: jest.fn(async (_query: string) => [ana]),
    searchHashtags: jest.fn(async (_query: string) => [trend]),
    getTrends: jest.fn(async () => [trend]),
    getPostsByHashtag: jest.fn(async (_tag: string) => []),
  };
}

/**
 * The override goes in before anything is watched, so the first request already reaches the fake.
 * The cast is needed because the fake is a plain object of mocks.
 */
function setup() {
  const container = createAppContainer();
  const repository = fakeRepository();
  overrideProvider(container, searchRepositoryProvider, repository as unknown as SearchRepository);
  return { container, repository };
}

/** Lets the fake's answers land. */
const settle = () => act(async () => {});

const watchers: (() => void)[] = [];
// Stops whatever a test left watched. Taking the functions out with splice(0) also empties the
// list, so the next test starts with none.
afterEach(() => watchers.splice(0).forEach((stop) => stop()));

/**
 * The listener does nothing because the subscription itself is what matters: it keeps the value
 * alive, while a bare get does not start a request.
 */
function watch(container: AppContainer, target: Parameters<AppContainer['sub']>[0]) {
  const stop = container.sub(target, () => {});
  watchers.push(stop);
  return stop;
}

describe('released when unwatched', () => {
  test('nothing is asked for before a watch; a new watch after a release asks again', async () => {
    const { container, repository } = setup();
    // Reading without a watch gives "loading" and sends nothing, as the next check confirms.
    expect(container.get(trendsProvider)).toEqual({ status: 'loading' });
    expect(repository.getTrends).not.toHaveBeenCalled();

    const stop = watch(container, trendsProvider);
    await settle();
    expect(container.get(trendsProvider)).toEqual({ status: 'data', value: [trend] });
    expect(repository.getTrends).toHaveBeenCalledTimes(1);

    stop();
    // Released: the last answer is not shown again.
    expect(container.get(trendsProvider)).toEqual({ status: 'loading' });
    watch(container, trendsProvider);
    await settle();
    expect(repository.getTrends).toHaveBeenCalledTimes(2);
  });

  test('two watchers share one request', async () => {
    const { container, repository } = setup();
    watch(container, trendsProvider);
    const second = watch(container, trendsProvider);
    await settle();
    // One of two watchers leaves; the other still holds the value, so it stays "data" and is not
    // asked for again.
    second();
    expect(container.get(trendsProvider).status).toBe('data');
    expect(repository.getTrends).toHaveBeenCalledTimes(1);
  });

  test('an answer that arrives after the release is dropped', async () => {
    const { container, repository } = setup();
    // Receives the promise's resolve, so the test can deliver the answer after stop() has run. The
    // empty function only gives the variable a starting value.
    let answer: (trends: Trend[]) => void = () => {};
    repository.getTrends.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const stop = watch(container, trendsProvider);
    stop();
    await act(async () => answer([trend]));
    expect(container.get(trendsProvider)).toEqual({ status: 'loading' });
  });

  test('a failure of the provider itself is its error', async () => {
    const { container, repository } = setup();
    const failure = new AppException('sin repositorio');
    repository.getTrends.mockRejectedValueOnce(failure);
    watch(container, trendsProvider);
    await settle();
    expect(container.get(trendsProvider)).toEqual({ status: 'error', error: failure });
  });
});

describe('results of the search text', () => {
  // Both result lists must obey the same rules, so each case names the value, the repository
  // method behind it and what the fake finds.
  test.each<[string, Atom<AsyncValue<unknown[]>>, 'searchUsers' | 'searchHashtags', unknown[]]>([
    ['people', searchUsersProvider, 'searchUsers', [ana]],
    ['hashtags', searchTagsProvider, 'searchHashtags', [trend]],
  ])('%s follow the text, as it is', async (_case, target, method, found) => {
    const { container, repository } = setup();
    watch(container, target);
    await settle();
    // An empty text finds nothing without asking.
    expect(container.get(target)).toEqual({ status: 'data', value: [] });
    expect(repository[method]).not.toHaveBeenCalled();

    // A lone space counts as text and is searched, and "an " keeps its trailing space: nothing is
    // trimmed on the way. Settling between the two lets each be asked separately.
    container.set(searchQueryProvider, ' ');
    await settle();
    container.set(searchQueryProvider, 'an ');
    await settle();
    expect(repository[method].mock.calls).toEqual([[' '], ['an ']]);
    expect(container.get(target)).toEqual({ status: 'data', value: found });
  });

  test('while unwatched, changes of the text ask for nothing', async () => {
    const { container, repository } = setup();
    const stop = watch(container, searchUsersProvider);
    container.set(searchQueryProvider, 'a');
    await settle();
    stop();
    // With no watcher left these two changes reach nobody, so "a" remains the only recorded call.
    container.set(searchQueryProvider, 'ab');
    container.set(searchQueryProvider, 'abc');
    await settle();
    expect(repository.searchUsers.mock.calls).toEqual([['a']]);
  });

  test('an answer for an older text is never shown', async () => {
    const { container, repository } = setup();
    let late: (users: User[]) => void = () => {};
    // Holds back just the first request, the one for "a". The request for "b" gets the default
    // answer, ana, and therefore finishes first.
    repository.searchUsers.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    watch(container, searchUsersProvider);
    container.set(searchQueryProvider, 'a');
    container.set(searchQueryProvider, 'b');
    await settle();
    const now = container.get(searchUsersProvider);
    await act(async () => late([new User({ id: 9, username: 'antiguo' })]));
    // Compares identity, not content: the late answer must leave the very same object in place,
    // not an equal one.
    expect(container.get(searchUsersProvider)).toBe(now);
    expect(now).toEqual({ status: 'data', value: [ana] });
  });

  test('the text is kept across watches but not into the next session', () => {
    const { container } = setup();
    container.set(searchQueryProvider, 'salud');
    const stop = watch(container, searchUsersProvider);
    // No watcher remains, yet the query is still there: unlike the results, it does not depend on
    // being watched. Beginning a session is what empties it.
    stop();
    expect(container.get(searchQueryProvider)).toBe('salud');
    beginSession(container);
    expect(container.get(searchQueryProvider)).toBe('');
  });
});

describe("a hashtag's posts", () => {
  test('one value per tag, asked for as given; released tags leave the family', async () => {
    const { container, repository } = setup();
    // The tag is the family's key exactly as written, so "#salud" and "salud" are two values with
    // two requests.
    const stopWith = watch(container, hashtagPostsProvider('#salud'));
    watch(container, hashtagPostsProvider('salud'));
    await settle();
    expect(repository.getPostsByHashtag.mock.calls).toEqual([['#salud'], ['salud']]);

    stopWith();
    // Lists the keys the family still holds. Stopping the "#salud" watch removes that one and
    // leaves the watched "salud".
    expect([...hashtagPostsProvider.getParams()]).toEqual(['salud']);
    watch(container, hashtagPostsProvider('#salud'));
    await settle();
    // Two first requests plus one for "#salud" watched again after its release; "salud" stayed
    // watched and adds none.
    expect(repository.getPostsByHashtag).toHaveBeenCalledTimes(3);
  });
});
