/*
 * Checks the conversions between navigation states and page addresses as plain functions, with no
 * navigator mounted. Hand-built states go through pathForState and the resulting string is
 * compared; addresses go through stateForPath and the routes are compared. A last case chains the
 * two, so the address written for a page must be one the parser reads back.
 */
import { pathForState, stateForPath } from '../linking';

type Route = { key: string; name: string; params?: object };

/**
 * The last route given is the focused one. The position is part of each key, so a page that occurs
 * twice keeps distinct keys, such as PostDetail-1 and PostDetail-3.
 */
const stack = (...routes: Omit<Route, 'key'>[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ ...route, key: `${route.name}-${i}` })),
});

describe('the page address of a navigation state', () => {
  test.each<[string, ReturnType<typeof stack>, string]>([
    ['the main screen', stack({ name: 'Main' }), '/'],
    ['the login screen', stack({ name: 'Login' }), '/'],
    [
      'a thread',
      stack({ name: 'Main' }, { name: 'PostDetail', params: { postId: 42 } }),
      '/post/42',
    ],
    [
      'a profile, its name encoded',
      stack({ name: 'Main' }, { name: 'Profile', params: { username: 'María José' } }),
      '/user/Mar%C3%ADa%20Jos%C3%A9',
    ],
    [
      'a sheet over a thread keeps the thread’s',
      stack(
        { name: 'Main' },
        { name: 'PostDetail', params: { postId: 42 } },
        { name: 'PostOptions', params: { post: {} } },
      ),
      '/post/42',
    ],
    [
      'the topmost of several pages',
      stack(
        { name: 'Main' },
        { name: 'PostDetail', params: { postId: 42 } },
        { name: 'Profile', params: { username: 'maria' } },
        { name: 'PostDetail', params: { postId: 7 } },
      ),
      '/post/7',
    ],
    ['a chat over the main screen', stack({ name: 'Main' }, { name: 'Chat', params: {} }), '/'],
  ])('%s', (_case, state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  test('a page below the focused one does not count', () => {
    const state = { ...stack({ name: 'Main' }, { name: 'PostDetail', params: { postId: 4 } }) };
    // The search starts at index and goes down, so with index 0 the thread at position 1 is not
    // looked at and Main gives "/".
    expect(pathForState({ ...state, index: 0 })).toBe('/');
  });
});

describe('the navigation state of a page address', () => {
  test.each([
    ['/post/42/respuestas', [{ name: 'Main' }, { name: 'PostDetail', params: { postId: 42 } }]],
    ['/user/maria', [{ name: 'Main' }, { name: 'Profile', params: { username: 'maria' } }]],
    ['/profile/Mar%C3%ADa', [{ name: 'Main' }, { name: 'Profile', params: { username: 'María' } }]],
    ['/post/abc', [{ name: 'Main' }]],
    ['/?ref=x', [{ name: 'Main' }]],
  ])('%s', (path, routes) => {
    // Parsed routes carry no key, unlike those of stack(), so the expected lists are written out
    // plainly.
    expect(stateForPath(path)).toEqual({ index: routes.length - 1, routes });
  });

  test('an address made from a state opens that state again', () => {
    const state = stack({ name: 'Main' }, { name: 'Profile', params: { username: 'ana.m' } });
    // Only name and params are compared, because the key that stack() adds does not survive the
    // trip through "/user/ana.m".
    expect(stateForPath(pathForState(state)).routes[1]).toEqual({
      name: 'Profile',
      params: { username: 'ana.m' },
    });
  });
});
