/*
 * Checks which entries the options sheet offers to whom, and what a tap on each hands to its
 * callback. renderSheet signs a user in through a real AuthController over a stub repository, puts
 * that controller into the container and returns the mocked callbacks. The clock is fixed at NOW
 * and posts are dated back from it, so the limits on age can be hit to the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { PostOptionsSheet } from '../PostOptionsSheet';

const me = new User({ id: 1, username: 'demo' });
const other = new User({ id: 2, username: 'ana' });
const NOW = new Date('2026-12-20T10:00:00Z');

// The sheet judges the time when it opens: the clock stands still for the whole test.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // Flushes what is still waiting while the fake clock is in place, inside act as it may update
  // the sheet.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderSheet(post: Post, signedIn: User | null = me) {
  const auth = new AuthController({
    // The session lookup is the only repository method given; null stands for nobody signed in.
    getUserSession: async () => signedIn,
  } as unknown as AuthRepository);
  // Awaited before the render, so the sheet knows from its first frame who is signed in.
  await auth.checkAuthStatus();
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  const handlers = { onEdit: jest.fn(), onDelete: jest.fn(), onReport: jest.fn() };
  render(
    <Provider store={container}>
      <PostOptionsSheet post={post} onClose={() => {}} {...handlers} />
    </Provider>,
  );
  return handlers;
}

/**
 * An edit is dated 10 seconds before NOW whatever the age of the post, so secondsAgo should stay
 * above 10 for edited posts.
 */
const postBy = (user: User, secondsAgo: number, edited = false) =>
  new Post({
    id: 9,
    text: 'hola',
    user,
    createdAt: new Date(NOW.getTime() - secondsAgo * 1000),
    editedAt: edited ? new Date(NOW.getTime() - 10_000) : null,
  });

/** The entries in their order, each with whether it can be tapped. */
function entries(): [string, boolean][] {
  // Tree order is kept, so comparing the result with a literal list checks sequence, labels and
  // disabled state in one go.
  return screen
    .getAllByRole('menuitem')
    .map((item) => [item.props.accessibilityLabel, !item.props.accessibilityState.disabled]);
}

const NOTES: [string, boolean][] = [
  ['Solicitar nota de la comunidad (Próx.)', false],
  ['Escribir nota de la comunidad (Próx.)', false],
];

describe('PostOptionsSheet entries', () => {
  // In the last case the post is by the same user as in the first, but without a session it is
  // treated like a stranger's: it can be reported, not edited or deleted.
  test.each<[string, Post, User | null, [string, boolean][]]>([
    [
      'the author, within the time',
      postBy(me, 60),
      me,
      [
        ['Fijar en el perfil (Próximamente)', false],
        ['Editar post', true],
        ['Eliminar post', true],
        ...NOTES,
      ],
    ],
    ['someone else', postBy(other, 60), me, [['Denunciar post', true], ...NOTES]],
    ['nobody signed in', postBy(me, 60), null, [['Denunciar post', true], ...NOTES]],
  ])('%s sees', async (_who, post, signedIn, expected) => {
    await renderSheet(post, signedIn);
    expect(entries()).toEqual(expected);
  });

  test.each<[string, Post, string | null]>([
    ['4 min 59 s old', postBy(me, 299), null],
    ['5 min 0 s old', postBy(me, 300), 'Tiempo límite excedido (5 min)'],
    ['edited, a minute old', postBy(me, 60, true), 'Ya has editado este post (máx. 1 vez)'],
    [
      'edited and old: the edit says why',
      postBy(me, 3600, true),
      'Ya has editado este post (máx. 1 vez)',
    ],
  ])('a post %s', async (_case, post, note) => {
    const { onEdit } = await renderSheet(post);
    // The edit entry stays in the menu after the limit, so it can be pressed in every case; what
    // differs is whether onEdit runs or a note gives the reason.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Editar post' }));
    if (note === null) {
      // Editing receives the whole post, while deleting and reporting receive only its id.
      expect(onEdit).toHaveBeenCalledWith(post);
      expect(screen.queryByText(/Tiempo límite|Ya has editado/)).toBeNull();
    } else {
      expect(onEdit).not.toHaveBeenCalled();
      expect(screen.getByText(note)).toBeTruthy();
    }
  });

  // "as const" keeps the handler names as literal types, so they can index the object that
  // renderSheet returns.
  test.each([
    ['Eliminar post', me, 'onDelete'],
    ['Denunciar post', other, 'onReport'],
  ] as const)('"%s" hands on the post id', async (label, author, handler) => {
    const handlers = await renderSheet(postBy(author, 60));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledWith(9);
  });

  test.each(['Fijar en el perfil (Próximamente)', 'Solicitar nota de la comunidad (Próx.)'])(
    '"%s" does nothing',
    async (label) => {
      // The post is the signed-in user's own because the pin entry is listed only for the author.
      const handlers = await renderSheet(postBy(me, 60));
      fireEvent.press(screen.getByRole('menuitem', { name: label }));
      for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
    },
  );
});
