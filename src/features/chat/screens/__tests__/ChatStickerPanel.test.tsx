import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '@core/logger';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';
import { Sticker } from '@shared/models/Sticker';
import { deviceMediaPicker } from '@shared/services/deviceMedia';
import { placeCursor } from '../../presentation/placeCursor';
import { recentEmoji } from '../../presentation/recentEmoji';
import { cropToFile } from '../../presentation/stickerImage';
import { ChatScreen } from '../ChatScreen';
import { fakeChatRepository, fromAna, ana, renderSignedIn, settle } from './chatTestKit';

const mockChannels = { subscribe: jest.fn(), unsubscribe: jest.fn() };
jest.mock('@core/services/pusherService', () => ({
  PusherService: {
    get instance() {
      return mockChannels;
    },
  },
}));
jest.mock('../../data/deviceVoiceRecorder', () => ({
  DeviceVoiceRecorder: class {
    requestPermission = async () => true;
    start = async () => undefined;
    stop = async () => null;
    release = () => undefined;
  },
}));
jest.mock('@shared/services/deviceMedia', () => ({
  deviceMediaPicker: { pickImage: jest.fn(), pickVideo: jest.fn() },
}));
// The image manipulator is native; the crop it is asked for is what matters here.
jest.mock('../../presentation/stickerImage', () => ({ cropToFile: jest.fn() }));
// The test renderer's text field has no cursor of its own; where it is put is what counts.
jest.mock('../../presentation/placeCursor', () => ({ placeCursor: jest.fn() }));

jest.useFakeTimers();

const CONVERSATION = 5;
const CDN = 'http://127.0.0.1:4000/media';
const gif = (name: string) => `${CDN}/gifs/${name}-fixed_height.gif`;
const TRENDING = [gif('fiesta'), gif('sol-brillante'), gif('reloj')];
const PICTURE: LocalFile = { uri: 'file:///fotos/gato.jpg', name: 'gato.jpg' };
const CROPPED: LocalFile = { uri: 'file:///cache/recorte.png', name: 'recorte.png' };
const UPLOADED = `${CDN}/chat/0f3a.png`;

/** The chat's fake repository plus what the panel asks of it. */
function panelRepository(
  setup: {
    messages?: Message[];
    saved?: Sticker[];
    gifs?: (query: string) => Promise<string[]>;
  } = {},
) {
  let saved = setup.saved ?? [];
  const repository = Object.assign(fakeChatRepository({ messages: setup.messages }), {
    searchGifs: jest.fn(
      setup.gifs ?? (async (query: string) => (query === '' ? TRENDING : [gif(`${query}-1`)])),
    ),
    uploadMedia: jest.fn(async (_file: LocalFile): Promise<string | null> => UPLOADED),
  });
  repository.getSavedStickers.mockImplementation(async () => saved);
  repository.toggleStickerFavorite.mockImplementation(async (url: string) => {
    const found = saved.some((sticker) => sticker.url === url);
    saved = found
      ? saved.filter((sticker) => sticker.url !== url)
      : [new Sticker(saved.length + 100, url, 1), ...saved];
    return true;
  });
  return repository;
}

async function renderChat(repository = panelRepository()) {
  await renderSignedIn(
    <ChatScreen
      conversationId={CONVERSATION}
      otherUser={ana}
      onBack={jest.fn()}
      onOpenImage={jest.fn()}
    />,
    repository,
  );
  return repository;
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

async function openPanel() {
  await press('Stickers y emojis');
  await elapse(0);
}

const input = () => screen.getByLabelText('Mensaje');
const searchField = () => screen.getByLabelText('Buscar en Giphy');
const gifButtons = () => screen.queryAllByRole('button', { name: /^Enviar GIF \d+$/ });
/** The addresses of the GIFs in the grid, in order (the image view gets its sources as a list). */
const shownGifs = () =>
  screen
    .queryAllByTestId('gif-picture')
    .map((image) => [image.props.source].flat()[0]?.uri as string | undefined);

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('the panel', () => {
  test('replaces the keyboard with four tabs, the emoji keyboard first', async () => {
    await renderChat();
    expect(screen.queryByLabelText('Panel de stickers')).toBeNull();
    await openPanel();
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

describe('GIFs', () => {
  test('start with trending ones, and search once, 500 ms after the last letter', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('GIFs');
    expect(repository.searchGifs.mock.calls).toEqual([['']]);
    expect(shownGifs()).toEqual(TRENDING);

    for (const text of ['g', 'ga', 'gat']) {
      fireEvent.changeText(searchField(), text);
      await elapse(200);
    }
    // 200 ms after the last letter: still nothing asked.
    expect(repository.searchGifs.mock.calls).toEqual([['']]);
    await elapse(299);
    expect(repository.searchGifs.mock.calls).toEqual([['']]);
    await elapse(1);
    expect(repository.searchGifs.mock.calls).toEqual([[''], ['gat']]);
    expect(shownGifs()).toEqual([gif('gat-1')]);

    // Clearing the field brings the trending GIFs back.
    fireEvent.changeText(searchField(), '');
    await elapse(500);
    expect(repository.searchGifs.mock.calls).toEqual([[''], ['gat'], ['']]);
    expect(shownGifs()).toEqual(TRENDING);
  });

  test('"Busca un GIF..." when a search finds nothing or fails', async () => {
    const repository = await renderChat(
      panelRepository({
        gifs: async (query) => {
          if (query === 'zzz') throw new Error('sin conexión');
          return query === '' ? TRENDING : [];
        },
      }),
    );
    await openPanel();
    await openTab('GIFs');
    for (const query of ['nada', 'zzz']) {
      fireEvent.changeText(searchField(), query);
      await elapse(500);
      expect(screen.getByText('Busca un GIF...')).toBeTruthy();
      expect(gifButtons()).toHaveLength(0);
    }
    expect(repository.searchGifs).toHaveBeenCalledTimes(3);
  });

  test('the results are those of the search that finished last', async () => {
    const answers = new Map<string, (urls: string[]) => void>();
    await renderChat(
      panelRepository({
        gifs: (query) => new Promise<string[]>((resolve) => answers.set(query, resolve)),
      }),
    );
    await openPanel();
    await openTab('GIFs');
    fireEvent.changeText(searchField(), 'sol');
    await elapse(500);
    fireEvent.changeText(searchField(), 'luna');
    await elapse(500);
    // A spinner while searching.
    expect(screen.getByLabelText('Buscando GIFs')).toBeTruthy();
    await act(async () => answers.get('luna')?.([gif('luna-llena')]));
    expect(shownGifs()).toEqual([gif('luna-llena')]);
    await act(async () => answers.get('sol')?.([gif('sol-brillante')]));
    expect(shownGifs()).toEqual([gif('sol-brillante')]);
    // Trending answering last of all still wins.
    await act(async () => answers.get('')?.(TRENDING));
    expect(shownGifs()).toEqual(TRENDING);
  });

  test('a tapped GIF is sent as a sticker message with its address', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('GIFs');
    await press('Enviar GIF 2');
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'sticker', {
      text: '',
      file: null,
      stickerUrl: gif('sol-brillante'),
    });
    expect(screen.getAllByRole('button', { name: 'Sticker' })).toHaveLength(1);
  });

  test('a search still pending when the panel closes changes nothing and sends nothing', async () => {
    const repository = await renderChat();
    await openPanel();
    await openTab('GIFs');
    fireEvent.changeText(searchField(), 'sol');
    // Focusing the message field brings the keyboard back and the panel goes.
    fireEvent(input(), 'focus');
    await elapse(1000);
    expect(screen.queryByLabelText('Panel de stickers')).toBeNull();
    expect(repository.searchGifs.mock.calls).toEqual([['']]);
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
    expect(repository.sendMessage).toHaveBeenCalledWith(CONVERSATION, null, 'animated_emoji', {
      text: 'party',
      file: null,
      stickerUrl: null,
    });
  });
});

describe('saved stickers', () => {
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
    const loadsBefore = repository.getSavedStickers.mock.calls.length;
    await openPanel();
    await openTab('Stickers');
    expect(repository.getSavedStickers.mock.calls.length).toBe(loadsBefore + 1);
    const cells = screen.getAllByRole('button', { name: 'Enviar sticker' });
    expect(cells).toHaveLength(2);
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
  const pickImage = deviceMediaPicker.pickImage as jest.Mock;
  const crop = cropToFile as jest.Mock;

  async function openCropper(repository = panelRepository()) {
    pickImage.mockResolvedValueOnce(PICTURE);
    await renderChat(repository);
    await openPanel();
    await openTab('Stickers');
    await press('Crear Sticker');
    expect(screen.getByRole('header', { name: 'Editar Sticker' })).toBeTruthy();
    return repository;
  }

  /** The picture (800 × 600) loads in a 360 × 400 area. */
  function loadPicture() {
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
    loadPicture();
    await press('Cancelar');
    expect(screen.queryByRole('header', { name: 'Editar Sticker' })).toBeNull();
    expect(crop).not.toHaveBeenCalled();
    expect(repository.uploadMedia).not.toHaveBeenCalled();
    expect(repository.sendMessage).not.toHaveBeenCalled();
    // The button is free again.
    expect(screen.getByRole('button', { name: 'Crear Sticker' })).toBeEnabled();
  });

  test('the chosen crop is cut, uploaded and sent as a sticker', async () => {
    crop.mockResolvedValueOnce(CROPPED);
    const repository = await openCropper();
    loadPicture();
    fireEvent.press(screen.getByRole('radio', { name: '16:9' }));
    await press('Listo');
    expect(crop).toHaveBeenCalledWith(PICTURE, {
      originX: 0,
      originY: 75,
      width: 800,
      height: 450,
    });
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
    crop.mockResolvedValueOnce(CROPPED);
    const repository = panelRepository();
    repository.uploadMedia.mockResolvedValueOnce(null);
    await openCropper(repository);
    loadPicture();
    await press('Listo');
    expect(repository.uploadMedia).toHaveBeenCalledTimes(1);
    expect(repository.sendMessage).not.toHaveBeenCalled();
  });

  test('no picture picked, no cropper', async () => {
    pickImage.mockResolvedValueOnce(null);
    await renderChat();
    await openPanel();
    await openTab('Stickers');
    await press('Crear Sticker');
    expect(screen.queryByRole('header', { name: 'Editar Sticker' })).toBeNull();
  });
});

describe('the emoji keyboard', () => {
  // Only the first category is drawn here (no layout): the recent emoji.
  beforeEach(() => {
    recentEmoji.keep([
      { emoji: '😀', name: 'grinning face', v: '1.0', toneEnabled: false },
      { emoji: '😂', name: 'face with tears of joy', v: '0.6', toneEnabled: false },
    ]);
  });
  afterEach(() => {
    recentEmoji.keep([]);
  });

  test('types at the cursor, replacing the selection, and backspace takes whole emoji', async () => {
    const repository = await renderChat();
    fireEvent.changeText(input(), 'hola mundo');
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    await openPanel();
    await elapse(100);
    expect(screen.queryByText('No Recents')).toBeNull();
    const typingBefore = repository.notifyTyping.mock.calls.length;

    fireEvent.press(screen.getAllByText('😀')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀 mundo');
    const cursors = () => (placeCursor as jest.Mock).mock.calls.map(([, position]) => position);
    expect(cursors()).toEqual([6]);
    fireEvent.press(screen.getAllByText('😂')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀😂 mundo');
    // Each insertion is typing for the other side.
    expect(repository.notifyTyping.mock.calls.length).toBe(typingBefore + 2);

    expect(cursors()).toEqual([6, 8]);

    await press('Borrar');
    expect(input().props.value).toBe('hola😀 mundo');
    expect(cursors()).toEqual([6, 8, 6]);

    // A selected word is replaced.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 7, end: 12 } } });
    fireEvent.press(screen.getAllByText('😂')[0]);
    await settle();
    expect(input().props.value).toBe('hola😀 😂');
  });
});

describe('a sticker in the conversation', () => {
  const PICTURE_STICKER = `${CDN}/stickers/sol.png`;
  const LOTTIE_STICKER = `${CDN}/stickers/baile.JSON`;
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
    await elapse(300);
    expect(menuItems()).toEqual([]);

    await press('Sticker');
    expect(menuItems()).toEqual(['Eliminar de Favoritos']);
    expect(screen.getByLabelText('Guardado')).toBeTruthy();
  });

  test('a Lottie sticker is the system’s own: no action', async () => {
    const repository = await renderChat(
      panelRepository({
        messages: [fromAna({ id: 43, type: 'sticker', mediaUrl: LOTTIE_STICKER })],
      }),
    );
    await press('Sticker');
    expect(screen.getByText('Sticker del sistema')).toBeTruthy();
    expect(menuItems()).toEqual([]);
    expect(repository.toggleStickerFavorite).not.toHaveBeenCalled();
  });
});
