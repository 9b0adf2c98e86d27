import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createAppContainer } from '../../../../core/state/container';
import { overrideProvider } from '../../../../core/state/provider';
import { Post } from '../../../../shared/models/Post';
import { User } from '../../../../shared/models/User';
import type { AuthRepository } from '../../../auth/data/authRepository';
import { AuthController, authControllerProvider } from '../../../auth/presentation/authController';
import { PostOptionsSheet } from '../PostOptionsSheet';

const me = new User({ id: 1, username: 'demo' });
const other = new User({ id: 2, username: 'ana' });

async function renderSheet(post: Post) {
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  const onEdit = jest.fn();
  render(
    <Provider store={container}>
      <PostOptionsSheet post={post} onClose={() => {}} onEdit={onEdit} />
    </Provider>,
  );
  return onEdit;
}

const postBy = (user: User, minutesAgo: number, edited = false) =>
  new Post({
    id: 9,
    text: 'hola',
    user,
    createdAt: new Date(Date.now() - minutesAgo * 60_000),
    editedAt: edited ? new Date() : null,
  });

describe('PostOptionsSheet', () => {
  test('the author edits a fresh post from here', async () => {
    const post = postBy(me, 1);
    const onEdit = await renderSheet(post);
    fireEvent.press(screen.getByLabelText('Editar post'));
    expect(onEdit).toHaveBeenCalledWith(post);
  });

  test.each([
    ['too old', postBy(me, 6), 'Tiempo límite excedido (5 min)'],
    ['already edited', postBy(me, 1, true), 'Ya has editado este post (máx. 1 vez)'],
  ])('a post %s cannot be edited and says why', async (_name, post, note) => {
    const onEdit = await renderSheet(post);
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Editar post'));
    expect(onEdit).not.toHaveBeenCalled();
  });

  test("someone else's post offers no editing", async () => {
    await renderSheet(postBy(other, 1));
    expect(screen.queryByLabelText('Editar post')).toBeNull();
    expect(screen.getByLabelText('Solicitar nota de la comunidad (Próx.)')).toBeTruthy();
  });
});
