/*
 * Checks how the focused post of a thread is drawn: plain reposts, quote boxes, statistics, link
 * cards and likes. Each test loads a thread through the fake repository and renders the post from
 * the thread controller's state, not from a fixed object. A press on the like button therefore
 * runs through the controller and comes back as a new count on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';

import { useControllerState } from '@core/state/useController';
import type { JsonObject } from '@core/json/jsonReaders';
import { PostMainDetail } from '../PostMainDetail';
import { threadControllerProvider } from '../threadController';
import { fakeRepository, me, postJson, renderInThread, threadJson } from './threadTestKit';

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
beforeEach(() => jest.clearAllMocks());

const FOCUSED_ID = 10;

/** The focused post as the thread screen passes it: straight from the thread's state. */
function FocusedPost() {
  const state = useControllerState(useAtomValue(threadControllerProvider(FOCUSED_ID)));
  // The post is null until the thread has loaded, so nothing is drawn before that.
  return state.post !== null ? <PostMainDetail post={state.post} /> : null;
}

async function showFocused(focused: JsonObject) {
  const repository = fakeRepository(threadJson(focused));
  await renderInThread(<FocusedPost />, repository);
  // The like button appears only together with the post, so waiting for it lets the tests query at
  // once afterwards.
  await screen.findByRole('button', { name: 'Me gusta' });
  return repository;
}

const quoted = postJson(5, 'Hola mundo', { likesCount: 3, repostsCount: 2 });

describe('PostMainDetail', () => {
  test.each([
    ['someone else', { id: 3, username: 'carla', firstName: 'Carla' }, 'Carla reposteó', false],
    ['the signed-in user', { id: me.id, username: me.username }, 'Reposteaste', true],
  ])(
    'a plain repost by %s shows the quoted post under the repost line',
    async (_who, reposter, line, green) => {
      // The text is three spaces, not an empty string: a repost with nothing but blanks must still
      // count as a plain one. The counts expected below, 2 and 3, are those of the quoted post.
      await showFocused(postJson(FOCUSED_ID, '   ', { user: reposter, quote: quoted }));
      for (const text of [line, 'Bruno', '@bruno', 'Hola mundo', '2 Reposts', '3 Likes']) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(screen.queryByText(`@${reposter.username}`)).toBeNull();
      // The repost button is selected only when the reposter is the signed-in user.
      expect(screen.getByRole('button', { name: 'Repostear', selected: green })).toBeTruthy();
    },
  );

  test('a quote box names an author without first name "User" and opens the quoted post', async () => {
    await showFocused(
      postJson(FOCUSED_ID, 'Mira esto', {
        quote: postJson(5, 'Texto citado', { user: { id: 4, username: 'dani' } }),
      }),
    );
    // The quoted user has no first name in the JSON, so the box shows "User" and the handle alone
    // tells who wrote it.
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('@dani')).toBeTruthy();
    fireEvent.press(screen.getByText('Texto citado'));
    expect(mockNavigation.push).toHaveBeenCalledWith('PostDetail', { postId: 5 });
  });

  test.each([
    [0, 0, []],
    [2, 0, ['2 Reposts']],
    [0, 7, ['7 Likes']],
  ])('with %i reposts and %i likes the statistics show %j', async (reposts, likes, shown) => {
    await showFocused(postJson(FOCUSED_ID, 'Hola', { repostsCount: reposts, likesCount: likes }));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // With both counts at zero the loop above checks nothing, so the absence of any statistic
    // needs its own assertion.
    if (shown.length === 0) expect(screen.queryByText(/Reposts|Likes/)).toBeNull();
    // The dividers around the statistics and the actions stay whatever the counts.
    expect(screen.getAllByTestId('divider')).toHaveLength(3);
  });

  test.each([
    [{ description: 'Un resumen del artículo' }, true],
    [{}, false],
  ])('a link card with metadata %j shows a description: %s', async (extra, described) => {
    await showFocused(
      postJson(FOCUSED_ID, 'Leed esto', {
        metadata: { title: 'Titular', domain: 'ejemplo.com', url: 'https://ejemplo.com', ...extra },
      }),
    );
    expect(screen.getByRole('link', { name: 'Titular' })).toBeTruthy();
    // Comparing with null turns "found or not" into a boolean, so one line serves both cases.
    expect(screen.queryByText('Un resumen del artículo') !== null).toBe(described);
  });

  test('liking a plain repost goes through the thread with the quoted post as target', async () => {
    const repository = await showFocused(
      postJson(FOCUSED_ID, '', { user: { id: 3, username: 'carla' }, quote: quoted }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Me gusta' }));
    // The like goes to 5, the quoted post, and not to 10, the repost in focus. The quoted post
    // starts with 3 likes, hence the 4 expected next.
    expect(repository.toggleLike).toHaveBeenCalledWith(5);
    // The thread's copy changed at once, so the focused post names both ids.
    expect(await screen.findByText('4 Likes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Me gusta', selected: true })).toBeTruthy();
  });
});
