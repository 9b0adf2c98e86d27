/*
 * Renders the inbox with a fake chat repository, an in-memory device store and a replaced
 * navigation hook, then checks its loading, empty and error states, its rows and its drafts.
 * `renderInbox` takes the repository's answer and the store, and returns the repository together
 * with the container so a test can reach the same draft service as the screen. Rows are read in
 * two ways: `rowNames` gives what a screen reader says, `rowShown` what is drawn, and the two can
 * differ. The clock is fixed before each test because row times depend on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppException } from '@core/errors';
import { setLogSink } from '@core/logger';
import { overrideProvider } from '@core/state/provider';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { Conversation, type ConversationFields } from '@shared/models/Conversation';
import { User } from '@shared/models/User';
import { verificationTitle } from '@shared/utils/verification';
import { colors } from '@shared/widgets/theme';
import { chatDraftsProvider } from '../../data/chatDrafts';
import { InboxScreen } from '../InboxScreen';
import { ana, fakeChatRepository, fromAna, me, messageOf, renderSignedIn } from './chatTestKit';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`, so keep the prefix. The object is read only when `useNavigation` is
 * called, by which time it exists.
 */
const mockNavigation = { navigate: jest.fn(), push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

// Also required by `jest.setSystemTime` below, which works only on fake timers.
jest.useFakeTimers();

// A Sunday, in local time, so the shown times do not depend on the machine's zone.
const NOW = new Date(2026, 11, 20, 12, 0);
/**
 * From noon on Sunday, `hoursAgo(1)` is 11:00 the same day and `hoursAgo(30)` is 06:00 on
 * Saturday, which rows show as "11:00" and "sáb.".
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);
const BOLD = ['bold', '700', '800', '900'];
const bruno = new User({ id: 3, username: 'bruno' });

/**
 * A read conversation with Ana from an hour ago. The given fields are spread last, so an explicit
 * `lastMessage: null` replaces the default message.
 */
function conversationOf(fields: Partial<ConversationFields> = {}): Conversation {
  return new Conversation({
    id: 5,
    otherUser: ana,
    lastMessage: fromAna({ text: 'Hola, ¿qué tal?' }),
    updatedAt: hoursAgo(1),
    hasUnread: false,
    ...fields,
  });
}

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  jest.setSystemTime(NOW);
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * `answer`: the conversations, an error the call raises, or a pending answer; `store`: the
 * device store, with the drafts it holds.
 */
async function renderInbox(
  answer: Conversation[] | Error | Promise<Conversation[]>,
  store = new MemoryLocalStore(),
) {
  const repository = fakeChatRepository();
  // The throw happens inside an async function, so the screen receives a rejected promise, as from
  // a failed request. A pending promise is passed on and keeps the screen loading until the test
  // resolves it.
  repository.getConversations.mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The store is swapped through the callback that receives the container, so drafts already in
  // `store` are the ones this inbox finds.
  const { container } = await renderSignedIn(<InboxScreen />, repository, undefined, (made) =>
    overrideProvider(made, localStoreProvider, store),
  );
  return Object.assign(repository, { container });
}

/**
 * Accepts no matches, so the loading state can be compared with `[]`.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Conversación con / });
const rowNames = () => rows().map((row) => row.props.accessibilityLabel as string);
// What a row shows is hidden from readers (its button's name says it): look at it anyway.
function rowShown(index: number) {
  // The index is the row's place on screen, not the conversation's id.
  const row = within(screen.getAllByTestId(/^conversation-/)[index]);
  const hidden = { includeHiddenElements: true };
  return {
    getByText: (text: string) => row.getByText(text, hidden),
    queryByText: (text: string) => row.queryByText(text, hidden),
    queryByTestId: (id: string) => row.queryByTestId(id, hidden),
  };
}

describe('InboxScreen states', () => {
  test('a spinner until the conversations arrive, then one row each, in the order sent', async () => {
    let answer: (conversations: Conversation[]) => void = () => {};
    await renderInbox(new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('header', { name: 'Mensajes' })).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(rows()).toEqual([]);

    // Both conversations have the same time and the higher id comes first, so sorting by id would
    // show up as a changed order.
    await act(async () =>
      answer([
        conversationOf({ id: 8, otherUser: bruno }),
        conversationOf({ id: 5, otherUser: ana, hasUnread: true }),
      ]),
    );
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(rowNames()).toEqual([
      'Conversación con bruno: Hola, ¿qué tal?, 11:00',
      'Conversación con Ana: Hola, ¿qué tal?, 11:00, sin leer',
    ]);
  });

  test('no conversations: "No tienes mensajes aún" and a "Nuevo Mensaje" that goes nowhere', async () => {
    await renderInbox([]);
    expect(screen.getByText('No tienes mensajes aún')).toBeTruthy();
    // All three are pressed, and the checks after the loop cover them together.
    for (const name of ['Nuevo Mensaje', 'Opciones de mensajes', 'Escribir mensaje']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(mockNavigation.push).not.toHaveBeenCalled();
    expect(screen.getByText('No tienes mensajes aún')).toBeTruthy();
  });

  // The screen puts "Error: " before the error's own text. A plain `Error` already prints as
  // "Error: fallo", hence the doubled word, while an `AppException` prints as "Exception: …".
  test.each([
    ['a Spanish failure', 'Error: Exception: Sin conexión', new AppException('Sin conexión')],
    ['any other error', 'Error: Error: fallo', new Error('fallo')],
  ])('a load that raises %s shows "%s"', async (_case, text, error) => {
    await renderInbox(error);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByText('No tienes mensajes aún')).toBeNull();
  });
});

describe('InboxScreen rows', () => {
  // The last two cases differ on purpose: with no last message the row shows "Imagen", but a
  // picture without a caption shows an empty preview.
  test.each([
    {
      name: 'an unread conversation',
      conversation: conversationOf({ hasUnread: true }),
      title: 'Ana',
      preview: 'Hola, ¿qué tal?',
      unread: true,
    },
    {
      name: 'a read one',
      conversation: conversationOf(),
      title: 'Ana',
      preview: 'Hola, ¿qué tal?',
      unread: false,
    },
    {
      name: 'one without a last message, with a user without a first name',
      conversation: conversationOf({ otherUser: bruno, lastMessage: null }),
      title: 'bruno',
      preview: 'Imagen',
      unread: false,
    },
    {
      name: 'one whose last message is a picture without caption',
      conversation: conversationOf({
        lastMessage: messageOf({ type: 'image', mediaUrl: 'https://cdn.example/foto.jpg' }),
      }),
      title: 'Ana',
      preview: '',
      unread: false,
    },
  ])('$name: "$title", preview "$preview"', async ({ conversation, title, preview, unread }) => {
    await renderInbox([conversation]);
    const inRow = rowShown(0);
    expect(inRow.getByText(title)).toBeTruthy();
    // Skipped where "Imagen" is the expected preview; elsewhere it must not appear as a fallback.
    if (preview !== 'Imagen') expect(inRow.queryByText('Imagen')).toBeNull();
    expect(inRow.queryByTestId('unread-dot') !== null).toBe(unread);
    // Styles may be nested arrays, so they are flattened to get the values that finally apply.
    // Unread is marked three ways that must agree: the dot, the weight and the colour.
    const { color, fontWeight } = StyleSheet.flatten(inRow.getByText(preview).props.style);
    expect(BOLD.includes(String(fontWeight))).toBe(unread);
    expect(color).toBe(unread ? colors.text : colors.muted);
  });

  // Columns are the case, the text drawn, the text read aloud, and the message. Drawn and read
  // differ for pictures and voice notes, whose empty preview would otherwise say nothing to a
  // listener. Animated emoji are named from their key, with a general name for an unknown one such
  // as 'unicorn'.
  test.each([
    ['a text', 'Hola', 'Hola', fromAna({ text: 'Hola' })],
    ['a picture without caption', '', 'Imagen', messageOf({ type: 'image', mediaUrl: 'x.jpg' })],
    ['a voice note', '', 'Mensaje de voz', messageOf({ type: 'audio', mediaUrl: 'x.m4a' })],
    ['the rocket', 'Cohete', 'Cohete', messageOf({ type: 'animated_emoji', text: 'rocket' })],
    [
      'the heart eyes',
      'Cara con ojos de corazón',
      'Cara con ojos de corazón',
      messageOf({ type: 'animated_emoji', text: 'heartEyes' }),
    ],
    [
      'an animated emoji not known here',
      'Emoji animado',
      'Emoji animado',
      messageOf({ type: 'animated_emoji', text: 'unicorn' }),
    ],
  ])('a last message that is %s shows "%s" and is read "%s"', async (_case, shown, read, last) => {
    await renderInbox([conversationOf({ lastMessage: last, updatedAt: hoursAgo(30) })]);
    expect(rowShown(0).getByText(shown)).toBeTruthy();
    expect(rowNames()).toEqual([`Conversación con Ana: ${read}, sáb.`]);
  });

  test("a verified user's badge is a control beside the row's button, not inside it", async () => {
    const verified = new User({ id: 9, username: 'gob', firstName: 'Gobierno', verified: true });
    await renderInbox([conversationOf({ otherUser: verified })]);
    const title = verificationTitle(verified.verificationType);
    // Looks inside the row's button first and then in the whole row, which contains both controls
    // side by side.
    expect(within(rows()[0]).queryByRole('button', { name: title })).toBeNull();
    expect(
      within(screen.getByTestId('conversation-5')).getByRole('button', { name: title }),
    ).toBeTruthy();
  });

  // Every rule of the time is in formatInboxTime.test.ts; here, that the row shows it.
  test('a row shows the time of its last activity', async () => {
    await renderInbox([conversationOf({ updatedAt: hoursAgo(30) })]);
    expect(rowShown(0).getByText('sáb.')).toBeTruthy();
  });

  test('tapping a row opens that conversation with its other user, and nothing reloads', async () => {
    const repository = await renderInbox([
      conversationOf({ id: 8, otherUser: bruno }),
      conversationOf({ id: 5, otherUser: ana }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Conversación con Ana:/ }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Chat', {
      conversationId: 5,
      otherUserId: ana.id,
      otherUsername: ana.username,
    });
    // The one call is the initial load.
    expect(repository.getConversations).toHaveBeenCalledTimes(1);
  });
});

describe('InboxScreen drafts', () => {
  // Must match the key the draft service uses, since the tests write straight to the store. The
  // user's id comes first, which keeps accounts on one device apart.
  const draftKey = (conversationId: number) => `u${me.id}/drafts/chat/${conversationId}`;

  test.each([
    ['a one-line draft', 'Te llamo luego', 'Te llamo luego'],
    ['a draft of several lines, on one', 'Te llamo\n\n  luego ', 'Te llamo luego'],
  ])(
    '%s shows after "Borrador: " in place of the last message, and is read so',
    async (_, draft, line) => {
      const store = new MemoryLocalStore();
      await store.set(draftKey(5), { text: draft });
      // Another account's draft for the other conversation stays its own.
      await store.set(`u${me.id + 1}/drafts/chat/8`, { text: 'No es tuyo' });
      await renderInbox(
        [conversationOf({ id: 8, otherUser: bruno }), conversationOf({ id: 5, hasUnread: true })],
        store,
      );
      // An empty async `act` lets the pending draft reads finish and the rows redraw.
      await act(async () => {});
      // In the second case the line breaks and spaces between the words become one space and the
      // trailing space goes, giving "Te llamo luego".
      expect(rowNames()).toEqual([
        'Conversación con bruno: Hola, ¿qué tal?, 11:00',
        `Conversación con Ana: Borrador: ${line}, 11:00, sin leer`,
      ]);
      const inRow = rowShown(1);
      expect(inRow.getByText(`Borrador: ${line}`)).toBeTruthy();
      expect(inRow.queryByText('Hola, ¿qué tal?')).toBeNull();
      // The mark stands out in the accent colour.
      const mark = StyleSheet.flatten(inRow.getByText('Borrador:').props.style);
      expect(mark.color).toBe(colors.primary);
      expect(rowShown(0).getByText('Hola, ¿qué tal?')).toBeTruthy();
    },
  );

  test('a draft kept or cleared while the inbox is open shows once written', async () => {
    const { container } = await renderInbox([conversationOf()]);
    // Taken from the screen's own container, so changes made here are ones the open inbox can
    // notice.
    const drafts = container.get(chatDraftsProvider);
    // `write` is followed by `flush` so that the draft has been stored before the row is read.
    await act(async () => {
      drafts.write(5, 'Ya voy');
      await drafts.flush();
    });
    expect(rowNames()).toEqual(['Conversación con Ana: Borrador: Ya voy, 11:00']);

    await act(async () => {
      await drafts.clear(5);
    });
    // With the draft gone, the row goes back to the last message without the inbox being rendered
    // again.
    expect(rowNames()).toEqual(['Conversación con Ana: Hola, ¿qué tal?, 11:00']);
  });
});
