/*
 * Renders the full chat screen against fake repository and device objects and drives it by the
 * labels a user would hear, checking the sticker and emoji panel and the sheet of a received
 * sticker. Tests go from `renderChat` to `openPanel` to `openTab`, then act and look at two ends:
 * what the screen shows and what the fake repository was asked to do. Timers are fake, so nothing
 * that waits on a delay happens until `elapse` moves the clock. The fake devices are rebuilt
 * before each test, and the repository is built inside the test, which must queue its one-off
 * answers before the press that uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { setLogSink } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';
import type { AppContainer } from '@core/state/container';
import { Sticker } from '@shared/models/Sticker';
import { User } from '@shared/models/User';
import { followSession } from '@features/auth';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController } from '@features/auth/presentation/authController';
import type { ChatGif } from '../../data/gifSearch';
import { recentEmojiProvider, type KeyboardEmoji } from '../../presentation/recentEmoji';
import { ChatScreen } from '../ChatScreen';
import {
  ana,
  chatContainer,
  fakeChatRepository,
  fakeDevices,
  fromAna,
  me,
  renderIn,
  renderSignedIn,
  settle,
  type FakeDevices,
} from './chatTestKit';

jest.useFakeTimers();

const CONVERSATION = 5;
const CDN = 'http://127.0.0.1:4000/media';
const gif = (name: string) => `${CDN}/gifs/${name}-fixed_height.gif`;
/**
 * The fake repository's answer to an empty query. The third entry's empty title is there for the
 * fallback: it should be labelled "Enviar GIF 3", its index 2 plus one.
 */
const TRENDING: ChatGif[] = [
  { url: gif('fiesta'), title: '¡Fiesta!' },
  { url: gif('sol-brillante'), title: 'Sol brillante' },
  // A GIF without a title is named by its place.
  { url: gif('reloj'), title: '' },
];
const PICTURE: LocalFile = { uri: 'file:///fotos/gato.jpg', name: 'gato.jpg' };
const CROPPED: LocalFile = { uri: 'file:///cache/recorte.png', name: 'recorte.png' };
const UPLOADED = `${CDN}/chat/0f3a.png`;
const bruno = new User({ id: 3, username: 'bruno' });

/** The chat's fake repository plus what the panel asks of it. */
function panelRepository(
  setup: {
    messages?: Message[];
    saved?: Sticker[];
    gifs?: (query: string) => Promise<ChatGif[]>;
  } = {},
) {
  // Shared by the two implementations below: a toggle replaces this list and the next
  // `getSavedStickers` call reads the new one, so a test can save a sticker and then see it come
  // back as saved.
  let saved = setup.saved ?? [];
  // The extra mocks are merged into the base fake, so tests can read `mock.calls` on old and new
  // methods through one typed object.
  const repository = Object.assign(fakeChatRepository({ messages: setup.messages }), {
    findGifs: jest.fn(
      setup.gifs ??
        (async (query: string) =>
          query === '' ? TRENDING : [{ url: gif(`${query}-1`), title: query }]),
    ),
    uploadMedia: jest.fn(async (_file: LocalFile): Promise<string | null> => UPLOADED),
  });
  repository.getSavedStickers.mockImplementation(async () => saved);
  // Works by address, not by id. A known address is removed; a new one goes to the front with an
  // id from the list's length: 100 when empty, 102 when two are saved. Both directions answer
  // `true`, so the result does not tell which one happened.
  repository.toggleStickerFavorite.mockImplementation(async (url: string) => {
    const found = saved.some((sticker) => sticker.url === url);
    saved = found
      ? saved.filter((sticker) => sticker.url !== url)
      : [new Sticker(saved.length + 100, url, 1), ...saved];
    return true;
  });
  return repository;
}

/**
 * One element reused by the tests here, whether they mount it through `renderChat` or through
 * `renderIn` with their own container.
 */
const chatScreen = (
  <ChatScreen
    conversationId={CONVERSATION}
    otherUser={ana}
    onBack={jest.fn()}
    onOpenImage={jest.fn()}
  />
);

// The gallery, the sticker cutter and the rest of the device, fresh for each test.
let devices: FakeDevices;

/**
 * `devices` is read when this runs, so it must be called inside a test, after `beforeEach` has
 * assigned it. The repository is returned because most tests go on to inspect its calls.
 */
async function renderChat(
  repository = panelRepository(),
  prepare?: Parameters<typeof renderSignedIn>[3],
) {
  await renderSignedIn(chatScreen, repository, devices, prepare);
  return repository;
}

/**
 * Timer callbacks may set state, so the clock moves inside `act`. The async form also lets
 * promises started by those callbacks settle before the test continues.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * `getByRole` throws when no button or several buttons match, so a press also asserts that exactly
 * one such button is on screen.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

/**
 * Works from the closed state: once the panel is open, its button is called "Mostrar teclado" and
 * this lookup would throw. The zero-length step runs timers that are already due without moving
 * the clock.
 */
async function openPanel() {
  await press('Stickers y emojis');
  await elapse(0);
}

/**
 * Functions, so that every use looks the element up again and reads the props of the latest
 * render.
 */
const input = () => screen.getByLabelText('Mensaje');
const searchField = () => screen.getByLabelText('Buscar en Giphy');

/**
 * Holds the functions that undo a test's global changes, here the log sink. `splice(0)` empties
 * the array while handing its items over, so none of them runs a second time after a later test.
 */
const cleanups: (() => void)[] = [];
beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so call counts start from zero in
  // each test.
  jest.clearAllMocks();
  devices = fakeDevices();
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('the panel', () => {
  test('replaces the keyboard with four tabs, the emoji keyboard first', async () => {
    await renderChat();
    expect(screen.queryByLabelText('Panel de stickers')).toBeNull();
    await openPanel();
    // Labels are compared as one array, which pins the order of the tabs as well as their names.
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
    expect(tabs).toEqual(['Emojis', 'Emojis animados', 'GIFs', 'Stickers']);
    expect(screen.getByRole('tab', { name: 'Emojis' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByPlaceholderText('Buscar...')).toBeTruthy();
    // Nothing picked yet in this run.
    expect(screen.getByText('No Recents')).toBeTruthy();
    // The button now brings the keyboard back.
    expect(screen.getByRole('button', { name: 'Mostrar teclado' })).toBeTruthy();
  });
});

describe('the panel on the web', () => {
  // Has to happen before the screen renders, since the tests below expect focus to be handled
  // differently on the web. `restoreAllMocks` puts the real value back so later groups run on the
  // default platform.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  test('stays open as the field takes focus, so the keyboard moves between them', async () => {
    await renderChat();
    await openPanel();
    // The same event closes the panel in the GIF tests further down, where the platform is not
    // replaced.
    fireEvent(input(), 'focus');
    await settle();
    expect(screen.getByLabelText('Panel de stickers')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Emojis' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'GIFs' })).not.toBeSelected();

    // Its own button still closes it.
    await press('Mostrar teclado');
    expect(screen.queryByLabelText('Panel de stickers')).toBeNull();
  });
});

describe('GIFs', () => {
  // How the tab searches as the user types, what it shows when nothing is found, and which
  // answer counts: post/presentation/__tests__/searchAsYouType.test.tsx.
  test('a tapped GIF is sent as a sticker message with its address', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('GIFs');
    expect(
      screen
        .getAllByRole('button', { name: /^Enviar GIF / })
        .map((tile) => tile.props.accessibilityLabel),
    ).toEqual(['Enviar GIF ¡Fiesta!', 'Enviar GIF Sol brillante', 'Enviar GIF 3']);
    await press('Enviar GIF Sol brillante');
    // A GIF has no message type of its own: it travels as a 'sticker' with empty text, no file,
    // and its address in `stickerUrl`.
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'sticker', {
      text: '',
      file: null,
      stickerUrl: gif('sol-brillante'),
    });
    // The sent GIF also appears in the conversation, as one message button with exactly this name.
    expect(screen.getAllByRole('button', { name: 'Sticker' })).toHaveLength(1);
  });

  test('a search still pending when the panel closes changes nothing and sends nothing', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('GIFs');
    // No time passes between typing and the focus below, so the search is still waiting when the
    // panel closes.
    fireEvent.changeText(searchField(), 'sol');
    // Focusing the message field brings the keyboard back and the panel goes.
    fireEvent(input(), 'focus');
    await elapse(1000);
    expect(screen.queryByLabelText('Panel de stickers')).toBeNull();
    // The single call, with the empty query, comes from opening the tab. If the pending search had
    // outlived the panel, the second that has just elapsed would have given it time to add a call
    // with 'sol'.
    expect(repository.findGifs.mock.calls).toEqual([['']]);
    expect(repository.sendMessage).not.toHaveBeenCalled();
  });
});

describe('animated emoji', () => {
  test('the twenty in table order, five to a row; a tap sends one at once', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('Emojis animados');
    const cells = screen.getAllByRole('button', { name: /^Enviar emoji animado / });
    expect(cells).toHaveLength(20);
    expect(cells[0].props.accessibilityLabel).toBe('Enviar emoji animado 😀');
    // Each plays once.
    expect(screen.getAllByTestId(/^lottie:/)[0].props.loop).toBe(false);

    await press('Enviar emoji animado 🥳');
    // The message carries the emoji's key, 'party', in `text` rather than the character 🥳, and has
    // no address because the animation is identified by that key.
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'animated_emoji', {
      text: 'party',
      file: null,
      stickerUrl: null,
    });
  });
});

describe('saved stickers', () => {
  // One picture and one `.json` address, so the same list covers both ways a cell can draw its
  // sticker.
  const SAVED = [
    new Sticker(1, `${CDN}/stickers/sol.png`, 1),
    new Sticker(2, `${CDN}/stickers/baile.json`, 1),
  ];

  test('an empty list says where they will appear', async () => {
    await renderChat();
    await openPanel();
    await openTab('Stickers');
    expect(screen.getByText('Tus stickers favoritos aparecerán aquí')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear Sticker' })).toBeTruthy();
  });

  test('are fetched again when the tab is shown, and a tap sends one', async () => {
    const repository = await renderChat(panelRepository({ saved: SAVED }));
    // Rendering the chat may already have loaded the list, so the test compares against this count
    // rather than an absolute number.
    const loadsBefore = repository.getSavedStickers.mock.calls.length;
    await openPanel();
    await openTab('Stickers');
    // Exactly one more load across both steps, opening the panel and showing the tab.
    expect(repository.getSavedStickers.mock.calls.length).toBe(loadsBefore + 1);
    const cells = screen.getAllByRole('button', { name: /^Enviar sticker/ });
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Enviar sticker 1',
      'Enviar sticker 2',
    ]);
    // A Lottie sticker plays in its cell.
    expect(within(cells[1]).getByTestId(`lottie:${SAVED[1].url}`)).toBeTruthy();
    fireEvent.press(cells[0]);
    await settle();
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'sticker', {
      text: '',
      file: null,
      stickerUrl: SAVED[0].url,
    });
  });
});

describe('"Crear Sticker"', () => {
  // Both helpers read `devices` on each call. Capturing the mocks once would fail, because the
  // object is not yet assigned when this block is set up and is replaced before every test.
  const pickImage = () => devices.gallery.pickImage;
  const crop = () => devices.cutter;

  // Leaves the cropper open with its picture not yet loaded; call `loadPicture` before pressing
  // "Listo". A test that needs a special upload answer passes in a repository prepared beforehand.
  async function openCropper(repository = panelRepository()) {
    // Queued before the press on "Crear Sticker", which is what consumes it.
    pickImage().mockResolvedValueOnce(PICTURE);
    await renderChat(repository);
    await openPanel();
    await openTab('Stickers');
    await press('Crear Sticker');
    expect(screen.getByRole('header', { name: 'Editar Sticker' })).toBeTruthy();
    return repository;
  }

  /** The picture (800 × 600) loads in a 360 × 400 area. */
  function loadPicture() {
    // The test renderer measures nothing, so the area's size is delivered by hand, to the
    // picture's parent. The picture's own size arrives separately with the load event below.
    fireEvent(screen.getByTestId('sticker-cropper-picture').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
    });
    fireEvent(screen.getByTestId('sticker-cropper-picture'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: PICTURE.uri, width: 800, height: 600 } },
    });
  }

  test('offers the ratios with the square chosen, and "Listo" only once the picture is in', async () => {
    await openCropper();
    const ratios = screen.getAllByRole('radio');
    expect(ratios.map((ratio) => ratio.props.accessibilityLabel)).toEqual([
      'Original',
      '1:1',
      '3:2',
      '4:3',
      '16:9',
    ]);
    // Same order as the labels above, so the one `true` in second place is '1:1'.
    expect(ratios.map((ratio) => ratio.props.accessibilityState.checked)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getByRole('button', { name: 'Listo' })).toBeDisabled();
    loadPicture();
    expect(screen.getByRole('button', { name: 'Listo' })).toBeEnabled();
  });

  test('cancelling the cropper uploads and sends nothing', async () => {
    const repository = await openCropper();
    // With the picture loaded, "Listo" is available, so what prevents the cut here is the cancel
    // and not a cropper that was not ready.
    loadPicture();
    await press('Cancelar');
    expect(screen.queryByRole('header', { name: 'Editar Sticker' })).toBeNull();
    expect(crop()).not.toHaveBeenCalled();
    expect(repository.uploadMedia).not.toHaveBeenCalled();
    expect(repository.sendMessage).not.toHaveBeenCalled();
    // The button is free again.
    expect(screen.getByRole('button', { name: 'Crear Sticker' })).toBeEnabled();
  });

  test('the chosen crop is cut, uploaded and sent as a sticker', async () => {
    crop().mockResolvedValueOnce(CROPPED);
    const repository = await openCropper();
    loadPicture();
    fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
    await press('Listo');
    // The crop is in the picture's own pixels, not in those of the 360 × 400 area. At 16:9 the
    // full width of 800 gives a height of 800 × 9 / 16 = 450, and centring it in 600 leaves (600 −
    // 450) / 2 = 75 above.
    expect(crop()).toHaveBeenCalledWith(PICTURE, {
      originX: 0,
      originY: 75,
      width: 800,
      height: 450,
    });
    // The cutter's output is uploaded, not the picture that was picked, and the address the upload
    // returns is what the message carries.
    expect(repository.uploadMedia).toHaveBeenCalledWith(CROPPED);
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'sticker', {
      text: '',
      file: null,
      stickerUrl: UPLOADED,
    });
    // Made, not saved: saving is the sticker sheet's job.
    expect(repository.toggleStickerFavorite).not.toHaveBeenCalled();
  });

  test('a failed upload sends nothing', async () => {
    crop().mockResolvedValueOnce(CROPPED);
    const repository = panelRepository();
    // `null` is how an upload reports failure. The one-off answer takes precedence over the
    // default address given in `panelRepository`.
    repository.uploadMedia.mockResolvedValueOnce(null);
    await openCropper(repository);
    loadPicture();
    await press('Listo');
    // Shows that the flow did reach the upload and did not try again, so the missing message is
    // due to the failure.
    expect(repository.uploadMedia).toHaveBeenCalledTimes(1);
    expect(repository.sendMessage).not.toHaveBeenCalled();
  });

  test('no picture picked, no cropper', async () => {
    pickImage().mockResolvedValueOnce(null);
    await renderChat();
    await openPanel();
    await openTab('Stickers');
    await press('Crear Sticker');
    expect(screen.queryByRole('header', { name: 'Editar Sticker' })).toBeNull();
  });
});

describe('the emoji keyboard', () => {
  // Only the first category is drawn here (no layout): the recent emoji.
  const RECENTS: KeyboardEmoji[] = [
    { emoji: '😀', name: 'grinning face', v: '1.0', toneEnabled: false },
    { emoji: '😂', name: 'face with tears of joy', v: '0.6', toneEnabled: false },
  ];
  // Fits the `prepare` argument of `renderChat`, and is also called directly by the test that
  // builds its own container.
  const pickedLately = (container: AppContainer) => container.set(recentEmojiProvider, RECENTS);

  // The test renderer's text field has no cursor of its own: it gets one that records where
  // the cursor is put.
  const setSelection = jest.fn();
  // Put on the prototype so that every text field rendered in this group has it, and removed
  // afterwards so that other groups see the field unchanged.
  beforeAll(() => {
    Object.assign(TextInput.prototype, { setSelection });
  });
  afterAll(() => {
    Reflect.deleteProperty(TextInput.prototype, 'setSelection');
  });

  test('types at the cursor, replacing the selection, and backspace takes whole emoji', async () => {
    const repository = await renderChat(panelRepository(), pickedLately);
    fireEvent.changeText(input(), 'hola mundo');
    // Places the cursor after "hola", before the space. The keyboard inserts at the last selection
    // the field reported, so this has to come before the emoji is pressed.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    await openPanel();
    await elapse(100);
    expect(screen.queryByText('No Recents')).toBeNull();
    // Filling the field above may already have counted as typing, so only the increase from here
    // is checked.
    const typingBefore = repository.notifyTyping.mock.calls.length;

    fireEvent.press(screen.getAllByText('😀')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀 mundo');
    // Nothing selected: the cursor alone.
    const cursors = () =>
      setSelection.mock.calls.map(([start, end]: number[]) => (start === end ? start : null));
    // Positions count UTF-16 units and 😀 takes two, so a cursor at 4 moves to 6. The second emoji
    // moves it to 8.
    expect(cursors()).toEqual([6]);
    fireEvent.press(screen.getAllByText('😂')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀😂 mundo');
    // Each insertion is typing for the other side.
    expect(repository.notifyTyping.mock.calls.length).toBe(typingBefore + 2);

    expect(cursors()).toEqual([6, 8]);

    // Deletes both units of 😂, taking the cursor from 8 back to 6. Removing a single unit would
    // leave half a character in the text.
    await press('Borrar');
    expect(input().props.value).toBe('hola😀 mundo');
    expect(cursors()).toEqual([6, 8, 6]);

    // A selected word is replaced.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 7, end: 12 } } });
    fireEvent.press(screen.getAllByText('😂')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀 😂');
  });

  test('are the signed-in user’s: kept for their next chat, and none for the next user', async () => {
    // A real controller over a stub with just the three calls this test needs, hence the cast.
    // `login` answers with bruno whatever credentials it is given.
    const auth = new AuthController({
      getUserSession: async () => me,
      login: async () => bruno,
      logout: async () => undefined,
    } as unknown as AuthRepository);
    // Signs `me` in before the container is built, so the recents set below belong to that user.
    await auth.checkAuthStatus();
    const container = chatContainer(auth, panelRepository(), devices);
    // Connects the container to the session. It must be running before the logout and login below
    // for the change of user to reach the recents.
    const stopFollowing = followSession(container);
    /** The recents a newly opened chat's keyboard draws, in order, or "No Recents". */
    const nextChatRecents = async () => {
      // Every call mounts a new screen on the same container, so what survives between calls is
      // held by the container and not by the view. Unmounting at the end leaves the next call with
      // a closed panel.
      const view = await renderIn(container, chatScreen);
      await openPanel();
      await elapse(100);
      // The text and the list are kept apart on purpose: a keyboard that drew neither gives `[]`,
      // which does not pass for "No Recents".
      const shown =
        screen.queryByText('No Recents') !== null
          ? 'No Recents'
          : screen.queryAllByText(/^(😀|😂)$/u).map((cell) => cell.props.children as string);
      view.unmount();
      return shown;
    };

    pickedLately(container);
    const first = await renderIn(container, chatScreen);
    await openPanel();
    await elapse(100);
    // Picked again: first now.
    fireEvent.press(screen.getAllByText('😂')[0]);
    await settle();
    first.unmount();
    // The recents started as 😀, 😂; picking 😂 moves it to the front without adding a second copy.
    expect(await nextChatRecents()).toEqual(['😂', '😀']);

    await act(() => auth.logout());
    await act(() => auth.login('bruno@halvio.test', 'clave'));
    expect(await nextChatRecents()).toBe('No Recents');
    stopFollowing();
  });
});

describe('a sticker in the conversation', () => {
  const PICTURE_STICKER = `${CDN}/stickers/sol.png`;
  // The upper-case ending checks that a Lottie address is recognised whatever its case.
  const LOTTIE_STICKER = `${CDN}/stickers/baile.JSON`;
  // Uses a query that accepts no matches, so a closed sheet reads as `[]` instead of throwing.
  const menuItems = () =>
    screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

  test('opens its sheet; the toggle saves it, and the next opening offers to remove it', async () => {
    const repository = await renderChat(
      panelRepository({
        messages: [fromAna({ id: 42, type: 'sticker', mediaUrl: PICTURE_STICKER })],
      }),
    );
    await press('Sticker');
    expect(menuItems()).toEqual(['Agregar a Favoritos']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Agregar a Favoritos' }));
    await settle();
    expect(repository.toggleStickerFavorite).toHaveBeenCalledWith(PICTURE_STICKER);
    // Gives the sheet time to finish closing, so the rows read after the second press belong to
    // the new opening.
    await elapse(300);
    expect(menuItems()).toEqual([]);

    await press('Sticker');
    // The toggle changed the list inside the fake repository, so this opening finds the address
    // among the saved ones.
    expect(menuItems()).toEqual(['Eliminar de Favoritos']);
    expect(screen.getByLabelText('Guardado')).toBeTruthy();
  });

  test('each opening asks the service: a sticker saved elsewhere meanwhile shows as saved', async () => {
    const repository = await renderChat(
      panelRepository({
        messages: [fromAna({ id: 42, type: 'sticker', mediaUrl: PICTURE_STICKER })],
      }),
    );
    await press('Sticker');
    expect(menuItems()).toEqual(['Agregar a Favoritos']);
    // Closed by a tap beside it (on the backdrop, which the open sheet keeps from readers).
    fireEvent.press(screen.getByLabelText('Cerrar', { includeHiddenElements: true }));
    await elapse(300);
    expect(menuItems()).toEqual([]);

    // Saved from another device while the sheet was closed.
    repository.getSavedStickers.mockResolvedValue([new Sticker(9, PICTURE_STICKER, 1)]);
    await press('Sticker');
    // The saved entry has id 9 while the message has id 42: the two are matched by address.
    expect(menuItems()).toEqual(['Eliminar de Favoritos']);
  });

  test('while the list is fetched again after a toggle, a spinner instead of the old row', async () => {
    const repository = await renderChat(
      panelRepository({
        messages: [fromAna({ id: 42, type: 'sticker', mediaUrl: PICTURE_STICKER })],
      }),
    );
    await press('Sticker');
    // Filled in with the promise's `resolve` once the fetch begins, which lets the test choose
    // when the answer arrives.
    let answer: (stickers: Sticker[]) => void = () => undefined;
    // Queued after the first opening has had its answer, so the fetch that hangs is the one
    // following the toggle. Later fetches would use the normal implementation again.
    repository.getSavedStickers.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByRole('menuitem', { name: 'Agregar a Favoritos' }));
    await settle();

    // Opened again at once, while the sheet is still sliding away.
    await press('Sticker');
    expect(screen.getByLabelText('Cargando stickers guardados')).toBeTruthy();
    expect(menuItems()).toEqual([]);
    // Resolving inside `act` lets the sheet redraw before the rows are read.
    await act(async () => answer([new Sticker(9, PICTURE_STICKER, 1)]));
    expect(menuItems()).toEqual(['Eliminar de Favoritos']);
  });

  test('a Lottie sticker is the system’s own: no action', async () => {
    const repository = await renderChat(
      panelRepository({
        messages: [fromAna({ id: 43, type: 'sticker', mediaUrl: LOTTIE_STICKER })],
      }),
    );
    // The press still opens the sheet; it shows a notice where a picture sticker would have its
    // row.
    await press('Sticker');
    expect(screen.getByText('Sticker del sistema')).toBeTruthy();
    expect(menuItems()).toEqual([]);
    expect(repository.toggleStickerFavorite).not.toHaveBeenCalled();
  });
});
