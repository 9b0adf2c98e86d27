/*
 * Checks the reply box under a thread: when it shows, which buttons it offers for the typed text,
 * what it sends and how a failed text finds its way back. Each test renders the box through
 * showBox and reads the thread and compose controllers from the same container as the widget, so
 * spies act on the very instances it uses. Text passes through untrimmed everywhere, which is why
 * the samples carry blanks at their ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocalFile } from '@shared/models/LocalFile';
import { Post } from '@shared/models/Post';
import { composeControllerProvider } from '@features/post/presentation/composeController';
import { ReplyInputWidget } from '../ReplyInputWidget';
import { threadControllerProvider } from '../threadController';
import { fakeRepository, me, postJson, renderInThread, threadJson } from './threadTestKit';

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Animations stay where they start; a part on its way out is already hidden from queries.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

const focused = postJson(10, 'Hilo');
/**
 * Built from the same JSON as the loaded thread, so the box and the controller agree on id 10.
 */
const post = Post.fromJson(focused);
const FIELD = 'Agregar a hilo...';
const ATTACHMENTS = ['Adjuntar imagen', 'Adjuntar video', 'Adjuntar GIF'];

async function showBox(options?: Parameters<typeof renderInThread>[2]) {
  const repository = fakeRepository(threadJson(focused));
  const rendered = await renderInThread(<ReplyInputWidget post={post} />, repository, options);
  return { repository, ...rendered };
}

const field = () => screen.getByLabelText(FIELD);
/**
 * Looks the button up anew on each call, and gives null where field would throw, because its
 * absence is a valid result.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Enviar respuesta' });

describe('ReplyInputWidget', () => {
  test('shows nothing while nobody is signed in', async () => {
    await showBox({ signedIn: false });
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  test('drops an attachment left in the composer from elsewhere', async () => {
    const { container } = await showBox({
      // The GIF is chosen before the box is shown, as if it were left over from another composer;
      // showing the box must clear it.
      prepare: (store) => store.get(composeControllerProvider).selectGif('https://gif/ola.gif'),
    });
    expect(container.get(composeControllerProvider).state.selectedGifUrl).toBeNull();
  });

  test.each([
    ['only spaces', '   ', false],
    ['a word', ' hola ', true],
  ])('typing %s shows the send button in place of the attachments: %s', async (_, text, sends) => {
    await showBox();
    fireEvent.changeText(field(), text);
    expect(sendButton() !== null).toBe(sends);
    for (const name of ATTACHMENTS) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(!sends);
    }
    expect(screen.getByRole('button', { name: 'Ampliar editor' })).toBeTruthy();
  });

  test('sends the text untrimmed in the signed-in user’s name and empties the box', async () => {
    const { container } = await showBox();
    // The spy has no implementation of its own and calls the real reply, so the emptied box below
    // is the result of an actual send.
    const reply = jest.spyOn(container.get(threadControllerProvider(10)), 'reply');
    fireEvent.changeText(field(), '  gracias por el hilo  ');
    await act(async () => fireEvent.press(sendButton()!));
    expect(reply).toHaveBeenCalledWith('  gracias por el hilo  ', post, me);
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeNull();
  });

  test.each([
    // typed while sending, shown after the failure, the message, shown once the box is emptied
    ['an empty box gets the text back', '', '  no llegó  ', 'No se pudo enviar el comentario', ''],
    [
      'text typed meanwhile is kept and the failed text waits as a draft',
      'otra cosa',
      'otra cosa',
      'No se pudo enviar el comentario. Quedó guardado como borrador en este hilo.',
      '  no llegó  ',
    ],
  ])('a failed reply: %s', async (_, typedMeanwhile, expected, message, afterEmptying) => {
    const { repository } = await showBox();
    // The empty function only gives the variable a value before the first call of createReply
    // replaces it with the real resolver.
    let answer: (stored: boolean) => void = () => {};
    repository.createReply.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(field(), '  no llegó  ');
    fireEvent.press(sendButton()!);
    // Typed while the reply is unanswered. An empty string leaves the box free for the failed
    // text; "otra cosa" occupies it, so the text has to wait.
    fireEvent.changeText(field(), typedMeanwhile);
    await act(async () => answer(false));
    expect(screen.getByText(message)).toBeTruthy();
    expect(field().props.value).toBe(expected);

    // The failed text reaches the box once, never twice.
    fireEvent.changeText(field(), '');
    // Emptying the box is what lets a waiting draft in. In the second case "  no llegó  " appears
    // now; in the first it was already given back, so the box stays empty.
    expect(field().props.value).toBe(afterEmptying);
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
  });

  const photo: LocalFile = { uri: 'file:///cache/foto.jpg' };
  // In the last column {} means that the composer opens without an attachment, while null means
  // that it must not open at all.
  test.each([
    ['the expand icon', 'Ampliar editor', null, {}],
    ['a picked image', 'Adjuntar imagen', photo, { initialImage: photo }],
    ['a picked video', 'Adjuntar video', photo, { initialVideo: photo }],
    ['a cancelled pick', 'Adjuntar imagen', null, null],
  ])('%s hands the typed text to the reply composer', async (_, name, picked, attachment) => {
    const { container } = await showBox();
    const composer = container.get(composeControllerProvider);
    jest.spyOn(composer, 'pickImage').mockResolvedValue(picked);
    jest.spyOn(composer, 'pickVideo').mockResolvedValue(picked);
    // Two blanks serve two ends: the attachment buttons stay visible, as any real word would
    // replace them with the send button, and the text handed over shows that it was not trimmed.
    fireEvent.changeText(field(), '  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    if (attachment === null) expect(mockNavigation.push).not.toHaveBeenCalled();
    else
      expect(mockNavigation.push).toHaveBeenCalledWith('ReplyCompose', {
        replyToId: post.id,
        initialText: '  ',
        ...attachment,
      });
  });
});
