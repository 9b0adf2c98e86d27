/*
 * Drives the whole chat screen the way a user would, finding controls by their accessible names,
 * and checks both what is shown and what reaches the fake repository and devices. Tests mount the
 * screen through renderChat, act with the small helpers below, and let pending work finish before
 * they assert. The clock is fake and set to the same moment before each test, so message ages, the
 * recording ticker and delayed dialogs are exact. Answers queued with the "Once" mocks must be in
 * place before the action that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setLogSink } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';
import { OLDER_PAGE_SIZE } from '../../data/chatRepository';
import { ChatScreen } from '../ChatScreen';
import {
  ana,
  emit as emitOn,
  fakeChatRepository,
  fromAna,
  me,
  messageOf,
  renderSignedIn,
  type FakeChatRepository,
  settle,
  type FakeDevices,
} from './chatTestKit';

// Needed for the fixed clock in beforeEach and for elapse, both of which work only on fake timers.
jest.useFakeTimers();

const CONVERSATION = 5;
/**
 * Months count from 0, so this is 20 December at noon, in the local time zone.
 */
const NOW = new Date(2026, 11, 20, 12, 0);
const VOICE_NOTE: LocalFile = { uri: 'file:///cache/audio_1.m4a', name: 'audio_1.m4a' };
const PICTURE: LocalFile = { uri: 'file:///fotos/playa.jpg', name: 'playa.jpg' };

/**
 * Counts back from NOW: sentAgo(14, 59) is 899 seconds before it and sentAgo(15) is 900, the two
 * sides of the 15-minute limit tested below.
 */
const sentAgo = (minutes: number, seconds = 0) =>
  new Date(NOW.getTime() - (minutes * 60 + seconds) * 1000);

/**
 * Undo functions to run after the current test. A test that replaces something global adds its own
 * here, so it is undone even when an assertion fails.
 */
const cleanups: (() => void)[] = [];
beforeEach(() => {
  // Forgets recorded calls but keeps the mocks' implementations, so call counts start at zero in
  // each test.
  jest.clearAllMocks();
  // Advancing the timers also moves the fake date, so it is put back each time; otherwise sentAgo
  // would drift from the age the screen works out.
  jest.setSystemTime(NOW);
  // Log output is swallowed during a test; the function that setLogSink returns is kept for
  // afterEach.
  cleanups.push(setLogSink(() => {}));
});
// splice(0) empties the array as it hands the functions over, so none of them runs again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * `messages` are there on opening and `older` is what lies behind them, both newest first. The
 * result also carries what renderSignedIn returns, such as the fake devices and `unmount`.
 */
async function renderChat(messages: Message[] = [], older: Message[] = []) {
  const repository = fakeChatRepository({ messages, older });
  const view = await renderSignedIn(
    <ChatScreen
      conversationId={CONVERSATION}
      otherUser={ana}
      onBack={jest.fn()}
      onOpenImage={jest.fn()}
    />,
    repository,
  );
  return { repository, ...view };
}

/**
 * Looked up afresh on each call, and throws when the field is absent, as it is during a recording.
 */
const input = () => screen.getByLabelText('Mensaje');
/**
 * One button with two names. The anchors keep the pattern from also matching "Enviar nota de voz",
 * the send button of a recording.
 */
const actionButton = () => screen.getByRole('button', { name: /^(Enviar|Grabar nota de voz)$/ });
const actionName = () => actionButton().props.accessibilityLabel as string;
/**
 * Replaces the whole text rather than adding to it, so type('') clears the field.
 */
const type = (text: string) => fireEvent.changeText(input(), text);

/**
 * Settles after the press, so that promises started by it have resolved and their state is drawn
 * before the caller asserts.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function longPress(text: string) {
  fireEvent(screen.getByText(text), 'longPress');
  await settle();
}

async function choose(option: string) {
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
  await settle();
}

/**
 * The async act lets promise callbacks set off by the timers run as well, and their state updates
 * are drawn before it returns.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Used only to filter out the other buttons on the screen. The order compared in the tests is the
 * one on screen, not the one in this array.
 */
const DIALOG_BUTTONS = ['Eliminar para mí', 'Eliminar para todos', 'Cancelar'];

/** The delete dialog's buttons, in order. */
const dialogButtons = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => DIALOG_BUTTONS.includes(label));

/**
 * Throws when no item is shown, so a test that expects no menu has to use queryAllByRole instead.
 */
const menuItems = () =>
  screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

/** An event on the conversation's channel, as the realtime service hands it on. */
const emit = (devices: FakeDevices, eventName: string, data: Record<string, unknown>) =>
  emitOn(devices, `private-chat-${CONVERSATION}`, eventName, data);

describe('ChatScreen: the action button and sending', () => {
  test('the microphone while the input is empty, the send button once anything is typed', async () => {
    await renderChat();
    expect(actionName()).toBe('Grabar nota de voz');
    type('h');
    expect(actionName()).toBe('Enviar');
    // Clearing the field brings the microphone back: the button follows the current text, not
    // whether something was ever typed.
    type('');
    expect(actionName()).toBe('Grabar nota de voz');
  });

  // A null in the third column means that no call is expected; the last column is what the field
  // holds afterwards.
  test.each([
    ['only spaces: nothing is sent and the text stays', '   ', null, '   '],
    ['a word in spaces: the word alone, and the field empties', '  hola  ', 'hola', ''],
  ])('%s', async (_case, typed, sent, left) => {
    const { repository } = await renderChat();
    type(typed);
    // Spaces alone already show the send button; trimming happens on sending. "  hola  " goes out
    // as "hola", while three spaces trim to nothing and stay in the field.
    expect(actionName()).toBe('Enviar');
    await press('Enviar');

    if (sent === null) {
      expect(repository.sendMessage).not.toHaveBeenCalled();
    } else {
      expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'text', {
        text: sent,
        file: null,
        stickerUrl: null,
      });
      expect(screen.getByText(sent)).toBeTruthy();
    }
    expect(input().props.value).toBe(left);
  });

  test('a picked picture is attached and goes with an empty text as an "image"', async () => {
    const { repository, devices } = await renderChat();
    // A picker that resolves to null stands for a choice called off: no attachment panel appears.
    devices.gallery.pickImage.mockResolvedValueOnce(null);
    await press('Adjuntar imagen');
    expect(screen.queryByText('Imagen adjunta')).toBeNull();

    devices.gallery.pickImage.mockResolvedValueOnce(PICTURE);
    await press('Adjuntar imagen');
    expect(screen.getByText('Imagen adjunta')).toBeTruthy();
    // The attachment alone switches the button to sending, although the input is still empty.
    expect(actionName()).toBe('Enviar');

    await press('Enviar');
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'image', {
      text: '',
      file: PICTURE,
      stickerUrl: null,
    });
    // A sent picture leaves the composer, and with no text either the button is the microphone
    // again.
    expect(screen.queryByText('Imagen adjunta')).toBeNull();
    expect(actionName()).toBe('Grabar nota de voz');
  });

  test('a send that fails is marked "No enviado", and "Reintentar envío" sends it again', async () => {
    const { repository } = await renderChat();
    // The repository reports a failed send by resolving to null, not by rejecting.
    repository.sendMessage.mockResolvedValueOnce(null);
    type('¿me oyes?');
    await press('Enviar');
    expect(screen.getByText('¿me oyes?')).toBeTruthy();
    expect(screen.getByText('No enviado')).toBeTruthy();
    expect(screen.queryByLabelText('Enviado')).toBeNull();

    await press('Reintentar envío');
    expect(repository.sendMessage).toHaveBeenCalledTimes(2);
    // The retry has to repeat the first call's arguments exactly.
    expect(repository.sendMessage.mock.calls[1]).toEqual(repository.sendMessage.mock.calls[0]);
    expect(screen.queryByText('No enviado')).toBeNull();
    expect(screen.getByLabelText('Enviado')).toBeTruthy();
    // One bubble, not two: the retry takes up the failed message in place of adding another.
    expect(screen.getAllByText('¿me oyes?')).toHaveLength(1);
  });
});

describe('ChatScreen: message options', () => {
  test.each([
    {
      name: 'an own message sent 14 minutes ago',
      message: messageOf({ text: 'hola', createdAt: sentAgo(14) }),
      options: ['Editar', 'Responder', 'Eliminar'],
      forEveryone: true,
    },
    {
      name: 'an own message sent 14 minutes 59 seconds ago',
      message: messageOf({ text: 'hola', createdAt: sentAgo(14, 59) }),
      options: ['Editar', 'Responder', 'Eliminar'],
      forEveryone: true,
    },
    {
      name: 'an own message sent 15 minutes ago',
      message: messageOf({ text: 'hola', createdAt: sentAgo(15) }),
      options: ['Responder', 'Eliminar'],
      forEveryone: false,
    },
    {
      name: 'an edited own message',
      message: messageOf({ text: 'hola', createdAt: sentAgo(2), isEdited: true }),
      options: ['Responder', 'Eliminar'],
      forEveryone: true,
    },
    {
      name: "the other user's message",
      message: fromAna({ text: 'hola', createdAt: sentAgo(1) }),
      options: ['Responder'],
      forEveryone: false,
    },
  ])('$name offers $options', async ({ message, options, forEveryone }) => {
    const { repository } = await renderChat([message]);
    await longPress('hola');
    expect(screen.getByLabelText('Opciones del mensaje')).toBeTruthy();
    expect(menuItems()).toEqual(options);
    // The other user's message has no delete option, so the dialog steps do not apply and its
    // `forEveryone` value goes unread.
    if (!options.includes('Eliminar')) return;

    await choose('Eliminar');
    // The sheet closes first; the dialog follows a moment later.
    expect(screen.queryByText('Eliminar mensaje')).toBeNull();
    // The dialog waits on a timer, so it appears only when the fake clock is moved on.
    await elapse(100);
    expect(screen.getByRole('header', { name: 'Eliminar mensaje' })).toBeTruthy();
    expect(screen.getByText('¿Quién quieres que deje de ver este mensaje?')).toBeTruthy();
    expect(dialogButtons()).toEqual(
      forEveryone
        ? ['Eliminar para mí', 'Eliminar para todos', 'Cancelar']
        : ['Eliminar para mí', 'Cancelar'],
    );

    // Cancelling closes the dialog, keeps the message and makes no call to the repository.
    await press('Cancelar');
    expect(screen.queryByText('Eliminar mensaje')).toBeNull();
    expect(screen.getByText('hola')).toBeTruthy();
    expect(repository.deleteMessage).not.toHaveBeenCalled();
  });

  test.each([
    ['while it is being sent', false],
    ['once its sending failed', true],
  ])('an own message offers nothing %s, and everything once confirmed', async (_case, fails) => {
    const { repository } = await renderChat();
    // The real resolver is put here when sendMessage is called, so `answer` has an effect only
    // after the press on "Enviar". Until then the send stays pending.
    let answer: (sent: Message | null) => void = () => undefined;
    repository.sendMessage.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    type('hola');
    await press('Enviar');
    // With `fails` the send has ended in null by the time of the long press; without it, the send
    // is still open.
    if (fails) {
      await act(async () => answer(null));
      expect(screen.getByText('No enviado')).toBeTruthy();
    }
    // Neither state opens the sheet at all, rather than opening an empty one.
    await longPress('hola');
    expect(screen.queryByLabelText('Opciones del mensaje')).toBeNull();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);

    // The implementation above served one call, so the retry gets the fake's usual answer. In the
    // other case the open send is confirmed with id 900. Both paths end in a confirmed message
    // with the full menu.
    if (fails) await press('Reintentar envío');
    else await act(async () => answer(messageOf({ id: 900, text: 'hola' })));
    await longPress('hola');
    expect(menuItems()).toEqual(['Editar', 'Responder', 'Eliminar']);
  });

  // Mode "me" takes the bubble away altogether; mode "all" leaves a "Mensaje eliminado"
  // placeholder in its place.
  test.each([
    ['Eliminar para mí', 'me', false],
    ['Eliminar para todos', 'all', true],
  ])('"%s" deletes with mode "%s"', async (button, mode, placeholder) => {
    // The second message is a control: it must survive the deletion of 42.
    const { repository } = await renderChat([
      messageOf({ id: 42, text: 'borrar esto', createdAt: sentAgo(3) }),
      messageOf({ id: 41, text: 'se queda', createdAt: sentAgo(4) }),
    ]);
    await longPress('borrar esto');
    await choose('Eliminar');
    await elapse(100);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();

    expect(repository.deleteMessage).toHaveBeenCalledWith(42, mode);
    expect(screen.queryByText('Eliminar mensaje')).toBeNull();
    expect(screen.queryByText('borrar esto')).toBeNull();
    expect(screen.getByText('se queda')).toBeTruthy();
    if (placeholder) {
      // The placeholder keeps the message's test id, so the search is confined to that bubble. It
      // no longer carries the "Enviado" mark.
      const bubble = within(screen.getByTestId('message-42'));
      expect(bubble.getByText('Mensaje eliminado')).toBeTruthy();
      expect(bubble.queryByLabelText('Enviado')).toBeNull();
    } else {
      expect(screen.queryByTestId('message-42')).toBeNull();
      expect(screen.queryByText('Mensaje eliminado')).toBeNull();
    }
  });

  test('"Editar" puts the text into the input, and the next send saves the edit', async () => {
    const { repository } = await renderChat([messageOf({ id: 42, text: 'hola' })]);
    await longPress('hola');
    await choose('Editar');
    expect(input().props.value).toBe('hola');
    expect(screen.getByText('Editando')).toBeTruthy();

    type('hola a todos');
    await press('Enviar');
    // While editing, the same send button leads to editMessage, and no new message is created.
    expect(repository.editMessage).toHaveBeenCalledWith(42, 'hola a todos');
    expect(repository.sendMessage).not.toHaveBeenCalled();
    expect(input().props.value).toBe('');
    expect(screen.queryByText('Editando')).toBeNull();
  });

  test('"Responder" shows what is answered, and the next message answers it', async () => {
    const { repository } = await renderChat([fromAna({ id: 42, text: '¿Vienes mañana?' })]);
    await longPress('¿Vienes mañana?');
    await choose('Responder');
    expect(screen.getByText('Respondiendo')).toBeTruthy();
    // In the bubble and in the panel over the input.
    expect(screen.getAllByText('¿Vienes mañana?')).toHaveLength(2);

    type('Sí, a las diez');
    await press('Enviar');
    // The second argument is the id of the message being answered, 42 here; it is null for a
    // message that answers nothing.
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, 42, 'text', {
      text: 'Sí, a las diez',
      file: null,
      stickerUrl: null,
    });
    // The reply target is used up by one send, so the message after it would be an ordinary one.
    expect(screen.queryByText('Respondiendo')).toBeNull();
  });

  test.each([
    ['Responder', 'Respondiendo', 'Cancelar respuesta'],
    ['Editar', 'Editando', 'Cancelar edición'],
  ])(
    'after "%s", the close button of "%s" clears it and the input',
    async (option, panel, close) => {
      const { repository } = await renderChat([messageOf({ id: 42, text: 'hola' })]);
      await longPress('hola');
      await choose(option);
      expect(screen.getByText(panel)).toBeTruthy();

      await press(close);
      expect(screen.queryByText(panel)).toBeNull();
      // After "Editar" the field held "hola", so closing the panel has to empty it as well.
      expect(input().props.value).toBe('');
      // A further send shows that the mode itself is gone, not just its panel: it goes out as a
      // new message with no reply id and no edit.
      type('otra cosa');
      await press('Enviar');
      expect(repository.editMessage).not.toHaveBeenCalled();
      expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'text', {
        text: 'otra cosa',
        file: null,
        stickerUrl: null,
      });
    },
  );
});

describe('ChatScreen: voice notes', () => {
  test('the ticker counts whole seconds from 00:00; "Cancelar" sends nothing', async () => {
    const { repository, devices } = await renderChat();
    const { recorder } = devices;
    await press('Grabar nota de voz');
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Tiempo de grabación')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // The ticker takes the place of the text field while recording.
    expect(screen.queryByLabelText('Mensaje')).toBeNull();
    await elapse(1000);
    expect(screen.getByText('00:01')).toBeTruthy();
    await elapse(1000);
    expect(screen.getByText('00:02')).toBeTruthy();

    await press('Cancelar');
    // Cancelling still has to stop the recorder; what matters is that the result is not sent.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(input()).toBeTruthy();
    expect(screen.queryByLabelText('Tiempo de grabación')).toBeNull();
    // Five more seconds pass to catch a send that would come late from a timer.
    await elapse(5000);
    expect(repository.sendMessage).not.toHaveBeenCalled();

    // A new recording starts from zero again.
    await press('Grabar nota de voz');
    expect(screen.getByText('00:00')).toBeTruthy();
    // 61,000 ms is one minute and one second, which checks the carry from seconds to minutes.
    await elapse(61_000);
    expect(screen.getByText('01:01')).toBeTruthy();
  });

  test('the small send button sends the recording as an "audio" message', async () => {
    const { repository, devices } = await renderChat();
    // The file comes from stopping the recorder, so the answer must be queued before the recording
    // is sent.
    devices.recorder.stop.mockResolvedValueOnce(VOICE_NOTE);
    await press('Grabar nota de voz');
    await elapse(3000);
    expect(screen.getByText('00:03')).toBeTruthy();

    await press('Enviar nota de voz');
    // The recording goes as a file with an empty text, as a picture does, but with the type
    // "audio".
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'audio', {
      text: '',
      file: VOICE_NOTE,
      stickerUrl: null,
    });
    expect(input()).toBeTruthy();
    await press('Grabar nota de voz');
    expect(screen.getByText('00:00')).toBeTruthy();
  });

  test('without microphone permission nothing changes', async () => {
    const { devices } = await renderChat();
    // A refusal comes back as false. The recorder must then not start, and the text field stays.
    devices.recorder.requestPermission.mockResolvedValueOnce(false);
    await press('Grabar nota de voz');
    expect(devices.recorder.start).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Tiempo de grabación')).toBeNull();
    expect(input()).toBeTruthy();
  });
});

describe('ChatScreen: app bar and channel', () => {
  test('the other user\'s username, and "Escribiendo..." while they type', async () => {
    const { devices } = await renderChat();
    expect(screen.getByRole('header', { name: 'ana' })).toBeTruthy();
    expect(screen.queryByText('Escribiendo...')).toBeNull();

    // The signed-in user's own typing is not shown.
    emit(devices, 'typing-status', { userId: me.id, isTyping: true });
    expect(screen.queryByText('Escribiendo...')).toBeNull();

    emit(devices, 'typing-status', { userId: ana.id, isTyping: true });
    expect(screen.getByText('Escribiendo...')).toBeTruthy();
    // No timer clears it on this side.
    await elapse(60_000);
    expect(screen.getByText('Escribiendo...')).toBeTruthy();

    // Only an event with isTyping false takes the notice away, so the sender has to report the end
    // of typing.
    emit(devices, 'typing-status', { userId: ana.id, isTyping: false });
    expect(screen.queryByText('Escribiendo...')).toBeNull();
  });

  test('a message that comes in is announced once, with its sender and time; none other is', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Clearing mocks between tests does not remove a spy, so restoring the real method is left to
    // afterEach.
    cleanups.push(() => announce.mockRestore());
    const { devices } = await renderChat([fromAna({ id: 1, text: 'De antes' })]);
    // What was there on opening, and own messages, are not news.
    type('Mío');
    await press('Enviar');
    expect(announce).not.toHaveBeenCalled();

    // Built in local time and sent as a UTC string. The screen turns it back to local time, so
    // 19:52 is expected in whichever zone the tests run.
    const at = new Date(2026, 11, 20, 19, 52);
    emit(devices, 'new-message', {
      message: {
        id: 90,
        text: '¿Quedamos mañana?',
        senderId: ana.id,
        created_at: at.toISOString(),
      },
    });
    // Comparing the full list of calls checks the wording and, at the same time, that there was
    // just one announcement.
    expect(announce.mock.calls).toEqual([['Ana: ¿Quedamos mañana?, 19:52']]);
    // A change to it is not a new message.
    emit(devices, 'typing-status', { userId: ana.id, isTyping: false });
    expect(announce).toHaveBeenCalledTimes(1);
  });

  test('closing the screen leaves the channel and frees the recorder', async () => {
    const { repository, devices, unmount } = await renderChat();
    expect(devices.channels.subscribe).toHaveBeenCalledWith(
      `private-chat-${CONVERSATION}`,
      expect.any(Function),
    );
    // Opening the conversation marks it as read without any action by the user.
    expect(repository.markAsRead).toHaveBeenCalledWith(CONVERSATION);
    unmount();
    // Gives work queued by the unmount a chance to run before the channel and the recorder are
    // checked.
    await elapse(0);
    expect(devices.channels.unsubscribe).toHaveBeenCalledWith(`private-chat-${CONVERSATION}`);
    expect(devices.recorder.release).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen: older messages', () => {
  // A long conversation: the 200 newest come on opening, 260 more lie behind them.
  const history = Array.from({ length: 460 }, (_, i) =>
    fromAna({ id: 1000 - i, text: `Mensaje ${1000 - i}` }),
  );
  // Turns a count of held messages into the id of the oldest one: ids run down from 1000, so 200
  // held gives 801 and 250 gives 751.
  const oldestShown = (count: number) => history[count - 1].id;

  async function renderLongChat(): Promise<FakeChatRepository> {
    const { repository } = await renderChat(history.slice(0, 200), history.slice(200));
    return repository;
  }

  // The list is drawn bottom-up: an offset of 0 is the newest message, the far end the oldest.
  const CONTENT = 20_000;
  const VISIBLE = 700;
  // The furthest offset is 20,000 - 700 = 19,300, so 19,000 is 300 short of the oldest message.
  const NEAR_TOP = CONTENT - VISIBLE - 300;
  // The test renderer does no layout, so the event has to carry the content and window sizes that
  // the distance to the top is worked out from.
  async function scrollTo(offset: number) {
    fireEvent.scroll(screen.getByLabelText('Mensajes de la conversación'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: CONTENT },
        layoutMeasurement: { width: 360, height: VISIBLE },
      },
    });
    await settle();
  }
  /** Up from the middle to near the top, as a user going back in the conversation. */
  async function scrollUpToTop() {
    // Starting from the middle makes the second event an upward move. Going straight to NEAR_TOP
    // from further up would count as moving down and ask for nothing.
    await scrollTo(CONTENT / 2);
    await scrollTo(NEAR_TOP);
  }
  const spinner = () => screen.queryByRole('progressbar', { name: 'Cargando mensajes anteriores' });
  // Keeps the second argument of each call, the id before which messages were asked for.
  const askedBefore = (repository: FakeChatRepository) =>
    repository.getOlderMessages.mock.calls.map(([, beforeId]) => beforeId);

  test('scrolled up near the top, the page before the oldest is asked for once, with a spinner until it comes', async () => {
    const repository = await renderLongChat();
    // Holds the page back until the test hands it over, so that the spinner can be seen while the
    // request is open.
    let answer: (page: Message[]) => void = () => undefined;
    repository.getOlderMessages.mockImplementationOnce(
      () => new Promise<Message[]>((resolve) => (answer = resolve)),
    );
    await scrollTo(CONTENT / 2);
    expect(repository.getOlderMessages).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();

    await scrollTo(NEAR_TOP);
    expect(repository.getOlderMessages).toHaveBeenCalledWith(
      CONVERSATION,
      oldestShown(200),
      OLDER_PAGE_SIZE,
    );
    expect(spinner()).not.toBeNull();
    // Another 100 upward while the page is still on its way must not start a second request.
    await scrollTo(NEAR_TOP + 100);
    expect(repository.getOlderMessages).toHaveBeenCalledTimes(1);

    await act(async () => answer(history.slice(200, 250)));
    expect(spinner()).toBeNull();
    // Near the top on the way down (as rows are drawn when the chat opens): nothing is asked.
    await scrollTo(NEAR_TOP - 100);
    expect(repository.getOlderMessages).toHaveBeenCalledTimes(1);
    await scrollUpToTop();
    // The 50 messages that came in move the starting point from the 200th message to the 250th,
    // from id 801 to 751.
    expect(askedBefore(repository)).toEqual([oldestShown(200), oldestShown(250)]);
  });

  test('a page that fails takes the spinner away, and the next scroll up asks again', async () => {
    const repository = await renderLongChat();
    // Only the first request rejects; the later one gets the fake's usual answer.
    repository.getOlderMessages.mockRejectedValueOnce(new Error('sin red'));
    await scrollTo(NEAR_TOP);
    expect(spinner()).toBeNull();
    await scrollUpToTop();
    // The failed page added nothing, so the second request starts from the same message as the
    // first.
    expect(askedBefore(repository)).toEqual([oldestShown(200), oldestShown(200)]);
    expect(spinner()).toBeNull();
  });

  test('back at the newest, far pages are let go and read again on the way up', async () => {
    const repository = await renderLongChat();
    // Each round adds 50 messages: 200 becomes 450 after five.
    for (let page = 0; page < 5; page++) await scrollUpToTop();
    // 450 held: at the bottom the far ones go, and the next page follows the 200th again.
    await scrollTo(0);
    await scrollUpToTop();
    // The last entry is the point of the test: the request after the return to the bottom starts
    // at the 200th message, id 801. Had all 450 been kept, it would start at the 450th, id 551.
    expect(askedBefore(repository)).toEqual([
      oldestShown(200),
      oldestShown(250),
      oldestShown(300),
      oldestShown(350),
      oldestShown(400),
      oldestShown(200),
    ]);
  });
});
