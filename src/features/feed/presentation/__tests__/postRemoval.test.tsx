/*
 * Checks what a card and a thread's focused post show once a post is deleted in the session. Each
 * test renders the component in a thread container, removes a post through the feed controller,
 * and reads the screen again. The rendered post is not passed in anew, so the change has to reach
 * the component through shared state. Navigation is mocked to count the steps back.
 */
import { act, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';

import { useControllerState } from '@core/state/useController';
import { Post } from '@shared/models/Post';
import type { JsonObject } from '@core/json/jsonReaders';
import { feedControllerProvider } from '../feedController';
import { PostCard } from '../PostCard';
import { PostMainDetail } from '../PostMainDetail';
import { threadControllerProvider } from '../threadController';
import { fakeRepository, postJson, renderInThread, threadJson } from './threadTestKit';

const mockNavigation = {
  push: jest.fn(),
  goBack: jest.fn(),
  navigate: jest.fn(),
  isFocused: jest.fn(() => true),
};
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with mock. The object is read when the hook is called, by which time it has been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Clears the recorded calls that the goBack counts rely on; return values set on the mocks stay.
beforeEach(() => jest.clearAllMocks());

const original = postJson(5, 'El original', { user: { id: 3, username: 'carla' } });

// Pages other than the feed (a profile, a hashtag, a thread's replies) keep their own lists:
// a post deleted in the session must not stay on them.
describe('a card of a post deleted in this session', () => {
  // The number is the id deleted, the last column what remains. Text of blanks alone makes post 10
  // a plain repost, which goes with its original, while a quote with words loses just its box.
  test.each<[string, JsonObject, number, 'card' | 'quote box' | 'nothing']>([
    ['the post itself', postJson(10, 'Mío'), 10, 'nothing'],
    ['a plain repost of it', postJson(10, '  ', { quote: original }), 5, 'nothing'],
    ['a quote of it with its own words', postJson(10, 'Lo cito', { quote: original }), 5, 'card'],
    ['another post', postJson(10, 'Lo cito', { quote: original }), 77, 'quote box'],
  ])('%s', async (_case, json, deletedId, left) => {
    const post = Post.fromJson(json);
    // The card takes its post as a prop, so the thread's repository may answer with a failure.
    const { container } = await renderInThread(
      <PostCard post={post} />,
      fakeRepository(new Error()),
    );
    expect(screen.queryByLabelText(/^Publicación de /)).toBeTruthy();

    act(() => container.get(feedControllerProvider).removePost(deletedId));
    expect(screen.queryByLabelText(/^Publicación de /) !== null).toBe(left !== 'nothing');
    expect(screen.queryByLabelText(/^Publicación citada de /) !== null).toBe(left === 'quote box');
  });
});

/**
 * Shows post 10 from the thread controller's state, and nothing until it has loaded, so the thread
 * JSON used with it has to carry that id.
 */
function FocusedPost() {
  const state = useControllerState(useAtomValue(threadControllerProvider(10)));
  return state.post !== null ? <PostMainDetail post={state.post} /> : null;
}

describe("a thread's focused post deleted in this session", () => {
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'leaves the page when it is the one shown (%s) and says it is gone',
    async (focused, backs) => {
      mockNavigation.isFocused.mockReturnValue(focused);
      const { container } = await renderInThread(
        <FocusedPost />,
        fakeRepository(threadJson(postJson(10, 'Se borrará'))),
      );
      expect(screen.getByText('Se borrará')).toBeTruthy();

      // The notice is expected in both rows; only the step back depends on the page being focused.
      act(() => container.get(feedControllerProvider).removePost(10));
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(backs);
      expect(screen.getByText('Este post ha sido eliminado')).toBeTruthy();
      expect(screen.queryByText('Se borrará')).toBeNull();
    },
  );

  test('a deleted quote leaves the focused post without its quote box', async () => {
    const { container } = await renderInThread(
      <FocusedPost />,
      fakeRepository(threadJson(postJson(10, 'Lo cito', { quote: original }))),
    );
    expect(screen.getByLabelText('Publicación citada de User')).toBeTruthy();
    act(() => container.get(feedControllerProvider).removePost(5));
    expect(screen.queryByLabelText('Publicación citada de User')).toBeNull();
    expect(screen.getByText('Lo cito')).toBeTruthy();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});
