/*
 * Renders a post's media carousel and checks its pages, their accessible names, the players it
 * creates and where a tap leads. Posts are built from real models, and the layout is reported by
 * hand because the test renderer measures nothing. Navigation is replaced by a recording object,
 * and the video module exposes the list of players created, so both must be emptied before each
 * test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { Media } from '../../models/Media';
import { Post } from '../../models/Post';
import { User } from '../../models/User';
import { PostMediaCarousel } from '../PostMediaCarousel';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { videoPlayers } = require('expo-video') as { videoPlayers: { source: unknown }[] };

/**
 * Shared by all tests and read by the hook below only at render time, after this line has run. Its
 * `mock` prefix allows the hoisted factory to refer to it.
 */
const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Called with no arguments it gives a post with an empty media list.
 */
const postWith = (...media: Media[]) =>
  new Post({ id: 7, user: new User({ id: 2, username: 'ana' }), createdAt: new Date(), media });
const image = (name: string) => new Media('image', `https://cdn.example/${name}`);

/** The carousel laid out 320 wide, as a card's column would be. */
function renderCarousel(post: Post) {
  const view = render(<PostMediaCarousel post={post} />);
  // A query that may return null, since a post without media draws no frame and has nothing to lay
  // out.
  const frame = screen.queryByTestId('media-carousel');
  if (frame !== null) {
    // Delivers the width a device would report; without this event the carousel would never learn
    // it in a test.
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 300 } },
    });
  }
  return view;
}

beforeEach(() => {
  mockNavigation.push.mockClear();
  // Emptied in place, because the array belongs to the video module and a new one here would not
  // be the one it exported.
  videoPlayers.length = 0;
});

describe('PostMediaCarousel', () => {
  test('shows nothing for a post without media', () => {
    const { toJSON } = renderCarousel(postWith());
    expect(toJSON()).toBeNull();
  });

  test('pages through every item, each the pager wide with a gap, and opens the viewer at the tapped one', () => {
    const post = postWith(image('a.png'), image('b.png'), image('c.png'));
    renderCarousel(post);
    expect(StyleSheet.flatten(screen.getByTestId('media-carousel').props.style).height).toBe(300);

    // All three pages are found without scrolling, so each is mounted from the start. The labels
    // count from 1.
    const pages = ['Imagen 1 de 3 de ana', 'Imagen 2 de 3 de ana', 'Imagen 3 de 3 de ana'].map(
      (name) => screen.getByRole('button', { name }),
    );
    const sources = pages.map(
      (page) => within(page).UNSAFE_getByType(Image).props.source as { uri: string },
    );
    expect(sources.map((source) => source.uri)).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/b.png',
      'https://cdn.example/c.png',
    ]);
    // Each page leaves a gap at its right: the next one peeks.
    for (const page of screen.getAllByTestId('media-page')) {
      expect(StyleSheet.flatten(page.props.style)).toMatchObject({ marginRight: 8 });
    }

    // The second page opens the viewer at index 1: labels start at 1, the viewer's index at 0.
    fireEvent.press(pages[1]);
    expect(mockNavigation.push).toHaveBeenCalledWith('MediaViewer', {
      postId: post.id,
      initialIndex: 1,
    });
  });

  test('a single image fills the width, with no gap for a next page', () => {
    const post = postWith(image('a.png'));
    renderCarousel(post);
    expect(screen.getAllByTestId('media-page')).toHaveLength(1);
    // With a single item the name drops the "1 de 1" position.
    const page = screen.getByRole('button', { name: 'Imagen de ana' });
    expect(StyleSheet.flatten(screen.getByTestId('media-page').props.style)).toMatchObject({
      width: '100%',
    });
    // Checked apart from the width because `toMatchObject` ignores extra properties and would let
    // a margin pass.
    expect(
      StyleSheet.flatten(screen.getByTestId('media-page').props.style).marginRight,
    ).toBeUndefined();
    fireEvent.press(page);
    expect(mockNavigation.push).toHaveBeenCalledWith('MediaViewer', {
      postId: post.id,
      initialIndex: 0,
    });
  });

  test('plays an item of type "video" and one whose address ends in ".mp4" as videos', () => {
    // The third item is declared as an image, so only its ".mp4" ending can make it a video; the
    // second has another ending and relies on its type.
    renderCarousel(
      postWith(
        image('a.png'),
        new Media('video', 'https://cdn.example/b.webm'),
        new Media('image', 'https://cdn.example/c.mp4'),
      ),
    );
    expect(screen.getByRole('button', { name: 'Imagen 1 de 3 de ana' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vídeo 2 de 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vídeo 3 de 3' })).toBeTruthy();
    // Two players, in page order: the picture creates none.
    expect(videoPlayers.map((player) => player.source)).toEqual([
      'https://cdn.example/b.webm',
      'https://cdn.example/c.mp4',
    ]);
  });

  test.each([
    [
      'a display name',
      new User({ id: 3, username: 'mlopez', firstName: 'María López' }),
      'María López',
    ],
    ['only a handle', new User({ id: 3, username: 'mlopez' }), 'mlopez'],
  ])("each page is described with its author's name, from %s", (_case, user, shown) => {
    // Two items, so that the name includes the position as well as the author.
    const media = [image('a.png'), image('b.png')];
    renderCarousel(new Post({ id: 8, user, createdAt: new Date(), media }));
    expect(screen.getByRole('button', { name: `Imagen 2 de 2 de ${shown}` })).toBeTruthy();
    // The picture inside adds nothing for a reader: the button says it all.
    const picture = within(screen.getByRole('button', { name: `Imagen 1 de 2 de ${shown}` }));
    expect(picture.UNSAFE_getByType(Image).props.accessibilityLabel).toBe('');
  });

  test('a picture that fails to load shows the error icon in its place', () => {
    renderCarousel(postWith(image('a.png'), image('roto.png')));
    const broken = screen.getByRole('button', { name: 'Imagen 2 de 2 de ana' });
    // The failure is raised by hand on the second picture's own image; nothing is downloaded in
    // the test.
    fireEvent(within(broken).UNSAFE_getByType(Image), 'error', { error: 'no' });
    expect(within(broken).getByLabelText('Imagen no disponible')).toBeTruthy();
    // The failure stays with its page: the first picture still has its image.
    expect(
      within(screen.getByRole('button', { name: 'Imagen 1 de 2 de ana' })).UNSAFE_queryByType(
        Image,
      ),
    ).not.toBeNull();
  });
});
