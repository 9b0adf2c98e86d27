import { fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors';
import type { JsonObject } from '../../../../shared/utils/jsonReaders';
import { PostDetailScreen } from '../PostDetailScreen';
import { fakeRepository, postJson, renderInThread, threadJson } from './threadTestKit';

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
beforeEach(() => jest.clearAllMocks());

const FOCUSED_ID = 10;
const TEXTS = /^(Abuelo|Padre|Centro|Respuesta uno|Respuesta dos)$/;

async function showThread(detail: JsonObject | Error) {
  await renderInThread(<PostDetailScreen postId={FOCUSED_ID} />, fakeRepository(detail));
}

describe('PostDetailScreen', () => {
  test('a failed load shows only the error, and back still works', async () => {
    await showThread(new AppException('sin red'));
    expect(screen.getByText('Error: Error cargando hilo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Me gusta' })).toBeNull();
    expect(screen.queryByLabelText('Agregar a hilo...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  test.each([
    ['ancestors and replies', ['Abuelo', 'Padre'], ['Respuesta uno', 'Respuesta dos']],
    ['no ancestors', [], ['Respuesta uno']],
    ['no replies', ['Padre'], []],
  ])('a thread with %s reads top to bottom', async (_, ancestors, replies) => {
    let id = 100;
    const posts = (texts: string[]) => texts.map((text) => postJson(id++, text));
    await showThread(threadJson(postJson(FOCUSED_ID, 'Centro'), posts(ancestors), posts(replies)));
    const order = screen
      .getAllByText(TEXTS)
      .map((node) => [node.props.children].flat().filter((part) => typeof part === 'string'))
      .flat();
    expect(order).toEqual([...ancestors, 'Centro', ...replies]);
    expect(screen.getByRole('header', { name: 'Hilo' })).toBeTruthy();
    expect(screen.getByLabelText('Agregar a hilo...')).toBeTruthy();
  });
});
