/*
 * Mounts the thread screen over a fake repository and checks what the reader meets: a failed load,
 * the order of the posts, how few rows of a long thread are mounted, and what becomes of replies
 * still on their way. The tests render through showThread or threadWithSlowReplies, which lay the
 * list out afterwards, as rows are looked up only once it has a size. The slow variant collects
 * the resolver of each createReply promise, so a test decides when a send ends and how. The
 * navigation mock is shared between tests, so its calls are cleared before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '@core/errors';
import type { JsonObject } from '@core/json/jsonReaders';
import { layOutList, mountedRows, PHONE_LIST, scrollList } from '@test/listLayout';
import { PostDetailScreen } from '../PostDetailScreen';
import { fakeRepository, postJson, renderInThread, threadJson } from './threadTestKit';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The object is read inside the hook, at render time, when this
 * constant already has its value.
 */
const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
beforeEach(() => {
  jest.clearAllMocks();
  // The list mounts its rows in batches on timers, and the reply box animates; fake timers
  // also keep the clock still, so replies sent one after the other are made in the same
  // millisecond.
  jest.useFakeTimers();
});
afterEach(() => {
  // The waiting timers have to run before the real clock returns, and inside act because they may
  // set state. Running only the pending ones also ends when a timer keeps starting another.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Gives the thread's list a phone's layout, when it shows one, so that it mounts its rows. */
async function layOutThread() {
  const list = screen.queryByTestId('thread-list');
  // After a failed load there is no list, and a null here is no error.
  if (list !== null) await layOutList(list);
}

const FOCUSED_ID = 10;
const TEXTS = /^(Abuelo|Padre|Centro|Respuesta uno|Respuesta dos)$/;

async function showThread(detail: JsonObject | Error) {
  await renderInThread(<PostDetailScreen postId={FOCUSED_ID} />, fakeRepository(detail));
  await layOutThread();
}

/** A thread whose replies are sent but not answered until the test says so. */
async function threadWithSlowReplies(detail: JsonObject) {
  const repository = fakeRepository(detail);
  const answers: ((stored: boolean) => void)[] = [];
  // Every call adds its own resolver, so answers[0] settles the first reply sent and answers[1]
  // the second. Resolving with false stands for a reply that was not stored.
  repository.createReply.mockImplementation(
    () => new Promise<boolean>((resolve) => answers.push(resolve)),
  );
  const rendered = await renderInThread(<PostDetailScreen postId={FOCUSED_ID} />, repository);
  await layOutThread();
  const send = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Agregar a hilo...'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar respuesta' }));
    // The sent reply adds a row, so the list is laid out again before a test looks for it.
    await layOutThread();
  };
  return { ...rendered, answers, send };
}

describe('PostDetailScreen', () => {
  test('a failed load shows only the error, and back still works', async () => {
    await showThread(new AppException('sin red'));
    expect(screen.getByText('Error cargando hilo')).toBeTruthy();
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
    // One counter serves both lists and so keeps the ids apart: with two ancestors and two replies
    // they are 100 and 101, then 102 and 103, clear of the focused post's 10.
    let id = 100;
    const posts = (texts: string[]) => texts.map((text) => postJson(id++, text));
    await showThread(threadJson(postJson(FOCUSED_ID, 'Centro'), posts(ancestors), posts(replies)));
    // The children of a text node may be one string or an array with other elements in it.
    // Wrapping and flattening handles both, and the filter keeps the strings, so what remains is
    // the texts in tree order.
    const order = screen
      .getAllByText(TEXTS)
      .map((node) => [node.props.children].flat().filter((part) => typeof part === 'string'))
      .flat();
    expect(order).toEqual([...ancestors, 'Centro', ...replies]);
    expect(screen.getByRole('header', { name: 'Hilo' })).toBeTruthy();
    expect(screen.getByLabelText('Agregar a hilo...')).toBeTruthy();
  });

  test('a thread of 100 replies mounts those around the screen, and those scrolled to', async () => {
    const replies = Array.from({ length: 100 }, (_, i) => postJson(100 + i, `Respuesta ${i + 1}`));
    await showThread(threadJson(postJson(FOCUSED_ID, 'Centro'), [postJson(9, 'Padre')], replies));
    const list = screen.getByTestId('thread-list');
    const shownReplies = () => screen.queryAllByText(/^Respuesta \d+$/).length;
    const rowsPerScreen = PHONE_LIST.height / PHONE_LIST.rowHeight;
    // About the five screens of the window, with the first rows that a list keeps for a
    // scroll back to the top; the default window would hold 21 screens.
    const fewScreens = 6 * rowsPerScreen;
    // Both bounds are needed: without the lower one a list that mounted nothing would pass, and
    // without the upper one a list that mounted all 100 replies would.
    expect(shownReplies()).toBeGreaterThanOrEqual(rowsPerScreen);
    expect(shownReplies()).toBeLessThanOrEqual(fewScreens);
    expect(mountedRows(list).slice(0, 3)).toEqual([0, 1, 2]);

    // Rows: the ancestor, the focused post, then reply n at n + 1.
    await scrollList(list, 61 * PHONE_LIST.rowHeight);
    // With 61 rows scrolled past, row 61 is at the top, and that is reply 60. Reply 10 sits in row
    // 11, fifty rows above, and must have been unmounted.
    expect(screen.getByText('Respuesta 60')).toBeTruthy();
    expect(screen.queryByText('Respuesta 10')).toBeNull();
    expect(shownReplies()).toBeLessThanOrEqual(fewScreens);
  });

  describe('replies being sent', () => {
    // Puts the real console.error back after the test that spies on it; clearing mocks, as the
    // outer beforeEach does, would only forget the calls.
    afterEach(() => jest.restoreAllMocks());

    test('a reply being sent cannot be opened', async () => {
      const { send } = await threadWithSlowReplies(threadJson(postJson(FOCUSED_ID, 'Centro')));
      await send('Enviando');
      const card = screen.getByLabelText('Publicación de Ana');
      fireEvent.press(card);
      // Both ways of opening the reply are tried, the card and the reply button inside it.
      fireEvent.press(within(card).getByLabelText('Responder'));
      expect(mockNavigation.push).not.toHaveBeenCalled();
      expect(card.props.accessibilityState).toMatchObject({ disabled: true });
    });

    test('a reply sent twice and two replies made in one millisecond each keep a row', async () => {
      // React reports duplicate keys through console.error, so the spy has to be in place before
      // the thread is first rendered.
      const errors = jest.spyOn(console, 'error');
      const twice = postJson(20, 'Respuesta uno');
      const { send, answers } = await threadWithSlowReplies(
        threadJson(postJson(FOCUSED_ID, 'Centro'), [], [twice, twice]),
      );
      await send('Primera');
      await send('Segunda');

      expect(screen.getAllByText('Respuesta uno')).toHaveLength(2);
      expect(screen.getByText('Primera')).toBeTruthy();
      expect(screen.getByText('Segunda')).toBeTruthy();
      // The first one fails: only its own row goes, though both share the id.
      await act(async () => answers[0](false));
      expect(screen.queryByText('Primera')).toBeNull();
      expect(screen.getByText('Segunda')).toBeTruthy();
      const keyWarnings = errors.mock.calls.filter((call) => /same key/.test(String(call[0])));
      expect(keyWarnings).toEqual([]);
    });

    test('a reply that fails after the thread was left is in the box when it is opened again', async () => {
      const { answers, send, show } = await threadWithSlowReplies(
        threadJson(postJson(FOCUSED_ID, 'Centro')),
      );
      await send('Se quedó a medias');
      // Takes the screen away while the send is unanswered, so the failure arrives when no reply
      // box is mounted to receive the text.
      await show(null);
      await act(async () => answers[0](false));
      expect(
        screen.getByText(
          'No se pudo enviar el comentario. Quedó guardado como borrador en este hilo.',
        ),
      ).toBeTruthy();

      await show(<PostDetailScreen postId={FOCUSED_ID} />);
      expect(screen.getByLabelText('Agregar a hilo...').props.value).toBe('Se quedó a medias');
    });
  });
});
