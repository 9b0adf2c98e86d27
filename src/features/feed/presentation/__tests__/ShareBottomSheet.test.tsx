/*
 * Renders the share sheet with real state, snackbar and safe-area providers, then checks what each
 * tap does to the clipboard, the links, the system share dialog and the close callback. Native
 * modules are mocked, and a fresh container gets its chat repository and share facility replaced
 * before anything renders. The mutable `sharing` decides between the phone and the browser
 * facility, so a test must set it before calling renderSheet. Taps go through accessible button
 * names; results are read from the mocks, the alert on screen or the messenger's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Provider } from 'jotai';
import { Share } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '@core/logger';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Conversation } from '@shared/models/Conversation';
import { User } from '@shared/models/User';
import { deviceShareFacility as phoneSharing } from '@shared/services/shareFacility';
import { deviceShareFacility as browserSharing } from '@shared/services/shareFacility.web';
import { shareFacilityProvider } from '@shared/services/shareFacilityProvider';
import { messengerProvider } from '@shared/widgets/messenger';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import { inboxProvider } from '@features/chat';
import { type ChatRepository, chatRepositoryProvider } from '@features/chat/data/chatRepository';
import { ShareBottomSheet } from '../ShareBottomSheet';

// Jest hoists these calls above the imports, so any module under test that imports the clipboard
// or linking package gets the fakes as well.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const setString = jest.mocked(Clipboard.setStringAsync);
const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

/**
 * The colon and slashes matter: they show whether the address is encoded when it is put inside
 * another link.
 */
const LINK = 'https://halvio.example/post/12';
const TEXT = 'Atardecer desde la azotea';

/**
 * Without initial metrics the provider holds its children back until a native layout event, which
 * never comes in a test, so the sheet would not render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function conversation(id: number, other: User): Conversation {
  return new Conversation({
    id,
    otherUser: other,
    lastMessage: null,
    updatedAt: new Date('2026-12-20T10:00:00Z'),
    hasUnread: false,
  });
}

/**
 * One user has a first name and the other only a username, so both ways of labelling a chat are
 * exercised.
 */
const CHATS = [
  conversation(
    1,
    new User({ id: 2, username: 'maria', firstName: 'María', avatar: 'avatars/u2.png' }),
  ),
  conversation(2, new User({ id: 3, username: 'carlos' })),
];

let share: jest.SpyInstance;
let restoreLog: () => void;
// The phone's ways of sharing, or the browser build's when a test asks for them.
let sharing = phoneSharing;
// Runs before the nested beforeEach of the browser tests, which is why resetting `sharing` here
// does not undo their choice.
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps the implementations given in the mock factories, so the
  // clipboard and links go on succeeding by default.
  jest.clearAllMocks();
  sharing = phoneSharing;
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // Leftover timers must run while the fake clock is still installed, and inside act because they
  // may update mounted components. Running only the pending ones avoids an endless loop if a timer
  // schedules another.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  share.mockRestore();
  restoreLog();
});

/** The sheet over an inbox that answers with `load` (never, when it is left pending). */
async function renderSheet(load: () => Promise<Conversation[]> = async () => CHATS) {
  const container = createAppContainer();
  // Pick makes the compiler check the one method the stub has; the cast below hides the rest, so
  // calling any other repository method from the sheet would fail at run time.
  const chats: Pick<ChatRepository, 'getConversations'> = { getConversations: load };
  overrideProvider(container, chatRepositoryProvider, chats as ChatRepository);
  overrideProvider(container, shareFacilityProvider, sharing);
  const onClose = jest.fn();
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ShareBottomSheet link={LINK} text={TEXT} onClose={onClose} />
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  // Lets promises that are already resolved or rejected deliver their state updates, so callers
  // see the settled list. A load that never settles is still pending after this.
  await act(async () => {});
  return { onClose, messenger: container.get(messengerProvider) };
}

/**
 * The async act waits for the promise work a press sets off, such as a clipboard write followed by
 * a message, so expectations can follow directly.
 */
const tap = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('ShareBottomSheet: recent chats', () => {
  test('lists the inbox by first name, else username; a tap only announces the send', async () => {
    const { onClose } = await renderSheet();
    expect(screen.getByText('María')).toBeTruthy();
    expect(screen.getByText('carlos')).toBeTruthy();

    // onClose is a bare mock that unmounts nothing; the alert comes from the SnackbarHost next to
    // the sheet.
    await tap('Enviar a carlos');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert', { name: 'Enviando a carlos...' })).toBeTruthy();
  });

  // An empty answer and a rejected one must end in the same text when there is no earlier list to
  // fall back on.
  test.each<[string, () => Promise<Conversation[]>]>([
    ['no conversations', async () => []],
    [
      'a failed load',
      async () => {
        throw new Error('sin red');
      },
    ],
  ])('%s reads "No hay chats recientes"', async (_case, load) => {
    await renderSheet(load);
    expect(screen.getByText('No hay chats recientes')).toBeTruthy();
  });

  /** The sheet opened over the inbox tab, whose list is carlos alone; `asked` answers it. */
  async function renderOverOpenInbox(asked: () => Promise<Conversation[]>) {
    const container = createAppContainer();
    // Answers are used up in call order: the first call gets carlos alone, the second gets
    // `asked`.
    const load = jest.fn<Promise<Conversation[]>, []>().mockResolvedValueOnce([CHATS[1]]);
    load.mockImplementationOnce(asked);
    const chats: Pick<ChatRepository, 'getConversations'> = { getConversations: load };
    overrideProvider(container, chatRepositoryProvider, chats as ChatRepository);
    // Stands for the inbox tab: it keeps the inbox's list loaded.
    cleanupsAfter.push(container.sub(inboxProvider, () => {}));
    // The tab's load has to finish before the sheet renders. Otherwise the sheet would open
    // without a list, and these tests need one already there.
    await act(async () => {});
    render(
      <Provider store={container}>
        <SafeAreaProvider initialMetrics={metrics}>
          <ShareBottomSheet link={LINK} text={TEXT} onClose={jest.fn()} />
        </SafeAreaProvider>
      </Provider>,
    );
    await act(async () => {});
    return load;
  }
  const cleanupsAfter: (() => void)[] = [];
  // splice(0) empties the array as it hands back the cleanups, so no subscription is ended a
  // second time after a later test.
  afterEach(() => cleanupsAfter.splice(0).forEach((cleanup) => cleanup()));

  test("asks for the conversations on opening; the open inbox's list shows until they come", async () => {
    // The promise executor runs as soon as the second load is called, so `answer` holds the real
    // resolver by the time it is used. The empty function only gives the variable a value before
    // that.
    let answer: (conversations: Conversation[]) => void = () => {};
    const load = await renderOverOpenInbox(() => new Promise((resolve) => (answer = resolve)));
    // One call is for the inbox subscription and one for the sheet opening.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Enviar a carlos' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar a María' })).toBeNull();
    expect(screen.queryByLabelText('Cargando chats')).toBeNull();

    await act(async () => answer(CHATS));
    expect(screen.getByRole('button', { name: 'Enviar a María' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar a carlos' })).toBeTruthy();
  });

  // Unlike a failed load with nothing before it, this failure must not replace the list with the
  // empty text.
  test("an answer that fails keeps the open inbox's list", async () => {
    await renderOverOpenInbox(async () => {
      throw new Error('sin red');
    });
    expect(screen.getByRole('button', { name: 'Enviar a carlos' })).toBeTruthy();
    expect(screen.queryByText('No hay chats recientes')).toBeNull();
  });

  test('while the inbox loads, a progress indicator', async () => {
    // A promise that never settles holds the sheet in its loading state for the whole test.
    await renderSheet(() => new Promise(() => {}));
    expect(screen.getByLabelText('Cargando chats')).toBeTruthy();
    expect(screen.queryByText('No hay chats recientes')).toBeNull();
  });
});

describe('ShareBottomSheet: actions', () => {
  test('"Copiar enlace" copies the link, closes once and says so', async () => {
    const { onClose } = await renderSheet();
    await tap('Copiar enlace');
    expect(setString).toHaveBeenCalledWith(LINK);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert', { name: 'Enlace copiado al portapapeles' })).toBeTruthy();
  });

  test('a copy that fails closes the sheet and says nothing', async () => {
    // Rejects a single call, so the default success is back for the next test.
    setString.mockRejectedValueOnce(new Error('denegado'));
    const { onClose, messenger } = await renderSheet();
    await tap('Copiar enlace');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Asks the messenger itself, since a message missing from the screen would not prove that none
    // was posted.
    expect(messenger.state).toBeNull();
  });

  test('"Compartir..." shares the text, an empty line and the link', async () => {
    const { onClose } = await renderSheet();
    await tap('Compartir...');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ message: `${TEXT}\n\n${LINK}` });
  });

  // Each row carries its own check, because the two outcomes look at different mocks: one expects
  // a link opened, the other a share.
  test.each<[string, boolean, () => void]>([
    [
      'WhatsApp installed: its own link, the address encoded',
      true,
      () => {
        // In the encoded address ':' becomes %3A and each '/' becomes %2F, so it stays a single
        // query value.
        expect(openURL).toHaveBeenCalledWith(
          'whatsapp://send?text=https%3A%2F%2Fhalvio.example%2Fpost%2F12',
        );
        expect(share).not.toHaveBeenCalled();
      },
    ],
    [
      'no WhatsApp: the share facility with the link alone',
      false,
      () => {
        expect(openURL).not.toHaveBeenCalled();
        expect(share).toHaveBeenCalledWith({ message: LINK });
      },
    ],
  ])('%s', async (_case, installed, check) => {
    canOpenURL.mockResolvedValueOnce(installed);
    const { onClose } = await renderSheet();
    await tap('WhatsApp');
    expect(onClose).toHaveBeenCalledTimes(1);
    check();
  });
});

describe('ShareBottomSheet in a browser', () => {
  const open = jest.fn();
  // Read while the describe block is being set up, before any beforeEach replaces the globals.
  const original = {
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    open: Object.getOwnPropertyDescriptor(globalThis, 'open'),
  };
  let nav: { share?: unknown };
  beforeEach(() => {
    sharing = browserSharing;
    nav = {};
    // Defined rather than assigned, because the global may be a getter without a setter.
    // `configurable` lets afterEach put the old descriptor back or delete the property.
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    Object.defineProperty(globalThis, 'open', { value: open, configurable: true });
    open.mockClear();
  });
  afterEach(() => {
    for (const [key, descriptor] of Object.entries(original)) {
      // No descriptor means the global did not exist. It has to be deleted, as code that tests for
      // its presence would otherwise still find it.
      if (descriptor === undefined) Reflect.deleteProperty(globalThis, key);
      else Object.defineProperty(globalThis, key, descriptor);
    }
  });

  test('with the Web Share API, "Compartir..." uses it', async () => {
    const webShare = jest.fn(async () => {});
    // `nav` is the very object installed as navigator, so adding `share` here is what makes the
    // browser appear to support it.
    nav.share = webShare;
    await renderSheet();
    await tap('Compartir...');
    expect(webShare).toHaveBeenCalledWith({ text: `${TEXT}\n\n${LINK}` });
    expect(setString).not.toHaveBeenCalled();
  });

  test('without it, "Compartir..." copies the link and says so', async () => {
    await renderSheet();
    await tap('Compartir...');
    // The fallback copies the link alone, without the text that the share message carries.
    expect(setString).toHaveBeenCalledWith(LINK);
    expect(screen.getByRole('alert', { name: 'Enlace copiado al portapapeles' })).toBeTruthy();
  });

  test('WhatsApp opens its web link in a new tab', async () => {
    await renderSheet();
    await tap('WhatsApp');
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/?text=${encodeURIComponent(LINK)}`,
      '_blank',
      'noopener,noreferrer',
    );
    // The phone's check for an installed app must not run here: the web link is opened directly.
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
