/*
 * Renders the options sheet inside a signed-in app with a fake repository and checks what it
 * offers for a given sticker address. The answer for the saved stickers is supplied by each test,
 * because it decides between adding, removing, a spinner and "Error". One helper does the
 * rendering and also runs the opening slide to its end, so the assertions see a sheet at rest.
 * Timers are fake for the whole of each test, and log output is swallowed until it ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@core/logger';
import { Sticker } from '@shared/models/Sticker';
import { fakeChatRepository, renderSignedIn, settle } from '../../screens/__tests__/chatTestKit';
import { StickerOptionsSheet } from '../StickerOptionsSheet';

const SUN = 'http://127.0.0.1:4000/media/stickers/sol.png';
const DANCE = 'http://127.0.0.1:4000/media/stickers/baile.json';
// Longer than the sheet's opening slide.
const SLIDE_IN_MS = 1000;

/**
 * Takes a function rather than a list, so a test can also answer late or refuse. The two callbacks
 * are new mocks on each call and carry no counts over.
 */
async function renderSheet(url: string, saved: () => Promise<Sticker[]>) {
  const repository = fakeChatRepository();
  repository.getSavedStickers.mockImplementation(saved);
  const onClose = jest.fn();
  const onToggleFavorite = jest.fn();
  await renderSignedIn(
    <StickerOptionsSheet url={url} visible onClose={onClose} onToggleFavorite={onToggleFavorite} />,
    repository,
  );
  // The sheet slides in on animation frames; run them all here, inside act(), so none lands
  // after the test has moved on.
  act(() => jest.advanceTimersByTime(SLIDE_IN_MS));
  return { onClose, onToggleFavorite };
}

/**
 * The query form gives an empty list where the get form would throw, so a sheet without actions
 * can be compared with [].
 */
const rows = () =>
  screen.queryAllByRole('menuitem').map((row) => row.props.accessibilityLabel as string);

let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('StickerOptionsSheet', () => {
  // The first case saves sol.png.png, which merely starts like the shown sol.png and must not
  // count as the same sticker. The third differs only after the question mark and must count.
  test.each([
    ['not saved', 'Agregar a Favoritos', [new Sticker(1, `${SUN}.png`, 1)], false],
    ['saved under this address', 'Eliminar de Favoritos', [new Sticker(1, SUN, 1)], true],
    // Chat files are handed out under a signature that changes by the hour.
    [
      'saved under another signature',
      'Eliminar de Favoritos',
      [new Sticker(1, `${SUN}?sig=1`, 1)],
      true,
    ],
  ])('a picture %s offers "%s"', async (_case, label, saved, highlighted) => {
    await renderSheet(SUN, async () => saved);
    expect(rows()).toEqual([label]);
    expect(screen.queryByLabelText('Guardado') !== null).toBe(highlighted);
    expect(screen.getByTestId('sticker-options-picture')).toBeTruthy();
  });

  test('the row closes the sheet and toggles the sticker', async () => {
    const { onClose, onToggleFavorite } = await renderSheet(SUN, async () => []);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Agregar a Favoritos' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onToggleFavorite).toHaveBeenCalledWith(SUN);
  });

  test('a Lottie sticker plays, reads "Sticker del sistema" and offers nothing', async () => {
    await renderSheet(DANCE, async () => [new Sticker(1, DANCE, 1)]);
    expect(screen.getByTestId(`lottie:${DANCE}`)).toBeTruthy();
    expect(screen.getByText('Sticker del sistema')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  test('a spinner while the saved stickers load, then the row', async () => {
    let answer: (stickers: Sticker[]) => void = () => undefined;
    // The promise stays pending and its resolver is kept in answer, which holds the sheet in its
    // loading state until the test lets go.
    await renderSheet(SUN, () => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByLabelText('Cargando stickers guardados')).toBeTruthy();
    expect(rows()).toEqual([]);
    await act(async () => answer([]));
    expect(rows()).toEqual(['Agregar a Favoritos']);
  });

  test('"Error" when the saved stickers fail to load, and no action', async () => {
    await renderSheet(SUN, async () => Promise.reject(new Error('500')));
    // The rejection is handled in a later turn, so the sheet needs another settle before "Error"
    // can be looked up.
    await settle();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  test('a picture that does not load shows an image icon', async () => {
    await renderSheet(SUN, async () => []);
    fireEvent(screen.getByTestId('sticker-options-picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByLabelText('No se pudo cargar el sticker')).toBeTruthy();
  });
});
