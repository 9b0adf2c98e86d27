/*
 * Renders the hashtag screen on a stage whose search repository is mocked, then checks its title,
 * its cards and its loading, empty and failed states. The helper sets the repository's answer,
 * shows the screen and waits for the answer to land, so a test starts from a settled page.
 * Navigation is one shared mock, cleared before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@core/errors';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { HashtagFeedScreen } from '../HashtagFeedScreen';
import { searchStage, settle } from './searchTestKit';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory use
 * outer variables only when they are so named. The object is read later, when the hook runs.
 */
const mockNavigation = { push: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const me = new User({ id: 1, username: 'demo' });
const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
const bea = new User({ id: 3, username: 'bea', firstName: 'Bea' });
const post = (id: number, user: User, text: string) =>
  new Post({ id, user, text, createdAt: new Date() });

// Forgets recorded calls but keeps implementations, so a push from one test is not counted in the
// next.
beforeEach(() => jest.clearAllMocks());

/**
 * An array becomes a successful answer and an Error a rejected one. The answer must be set before
 * the screen is shown, since showing it sends the request. The returned reopen shows the screen
 * again on the same stage, keeping its state and call counts.
 */
async function openHashtag(tag: string, posts: Post[] | Error) {
  const stage = await searchStage(me);
  if (posts instanceof Error) stage.search.getPostsByHashtag.mockRejectedValue(posts);
  else stage.search.getPostsByHashtag.mockResolvedValue(posts);
  const open = async () => {
    const page = stage.show(<HashtagFeedScreen hashtag={tag} />);
    await settle();
    return page;
  };
  const page = await open();
  return { ...stage, page, reopen: open };
}

describe('HashtagFeedScreen: title', () => {
  test.each([
    ['a tag from a post’s text gets its "#"', 'salud', '#salud'],
    ['a trend that has one keeps just one', '#salud', '#salud'],
    ['a "#" further in is not the start', 'a#b', '#a#b'],
  ])('%s', async (_case, tag, title) => {
    const { search } = await openHashtag(tag, []);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Tendencia')).toBeTruthy();
    // The tag is asked for exactly as it came.
    expect(search.getPostsByHashtag.mock.calls).toEqual([[tag]]);
    expect(screen.getByText(`Aún no hay posts en ${title}`)).toBeTruthy();
  });
});

describe('HashtagFeedScreen: body', () => {
  test('posts come as feed cards, in the order received', async () => {
    await openHashtag('salud', [post(7, bea, 'Segundo'), post(5, ana, 'Primero')]);
    const cards = screen.getAllByLabelText(/^Publicación de /);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Publicación de Bea',
      'Publicación de Ana',
    ]);
    // The second card is Ana's, whose post has id 5; opening 7 here would mean that cards and
    // posts had got out of step.
    fireEvent.press(cards[1]);
    expect(mockNavigation.push).toHaveBeenCalledWith('PostDetail', { postId: 5 });
    expect(screen.queryByText(/^Aún no hay posts/)).toBeNull();
  });

  test('a failure of the provider shows its text', async () => {
    await openHashtag('salud', new AppException('sin red'));
    expect(screen.getByText('Error al cargar: Exception: sin red')).toBeTruthy();
  });

  test('a progress circle shows while the posts load', async () => {
    const stage = await searchStage(me);
    // A promise that never settles holds the screen in its loading state, even after settle has
    // run.
    stage.search.getPostsByHashtag.mockReturnValue(new Promise(() => {}));
    stage.show(<HashtagFeedScreen hashtag="salud" />);
    await settle();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  test('every opening asks again', async () => {
    const { page, reopen, search } = await openHashtag('salud', [post(5, ana, 'Hola')]);
    // The first page goes away before the second opens, so the count of 2 shows that a later
    // opening does not reuse the earlier answer.
    page.unmount();
    await reopen();
    expect(search.getPostsByHashtag).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hola')).toBeTruthy();
  });

  test('back closes the screen', async () => {
    await openHashtag('salud', []);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
