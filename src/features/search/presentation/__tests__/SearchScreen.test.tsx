/*
 * Drives the whole search screen through typing, tabs, clearing and reopening, with a mocked
 * repository and fake timers. Text typed into the field reaches the search only when a test moves
 * the clock past the debounce, and the lists then ask the repository for their answers. Reopening
 * uses the same stage, so the stored query survives while the field and the tab start afresh. Call
 * lists on the mocks show which texts were really searched.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '@core/errors';
import { User } from '@shared/models/User';
import { VerificationType } from '@shared/models/VerificationType';
import { Trend } from '../../domain/Trend';
import { SearchScreen } from '../SearchScreen';
import { searchQueryProvider } from '../searchProviders';
import { searchStage, settle } from './searchTestKit';

/**
 * One object for the whole test file, reached by the mocked hook at render time; its name must
 * begin with "mock" for Jest to allow it in the factory below.
 */
const mockNavigation = { push: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const me = new User({ id: 1, username: 'demo' });
/**
 * Verified, so that her row has a badge to find; bruno has neither badge nor first name, which
 * also takes the row through its missing-name case.
 */
const ana = new User({
  id: 2,
  username: 'ana_g',
  firstName: 'Ana',
  verified: true,
  verificationType: VerificationType.personal,
});
const bruno = new User({ id: 3, username: 'bruno' });
/**
 * The trend's name has a "#" and the hashtag's has none. The tests expect both to reach the route
 * unchanged, and the differing names tell which list is on screen.
 */
const salud = new Trend('#salud', 12, 'Tendencia');
const saludTag = new Trend('saludable', 3, 'Hashtag');

// Fake timers must be in place before the screen is shown, so that the debounce runs on the clock
// the tests control. Real ones return after each test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Gives all three lists an answer before the first render, because the trends are asked for as
 * soon as the screen appears. The reopen it returns mounts a new screen over the same container,
 * as a user coming back would find it.
 */
async function openSearch() {
  const stage = await searchStage(me);
  stage.search.getTrends.mockResolvedValue([salud]);
  stage.search.searchUsers.mockResolvedValue([ana, bruno]);
  stage.search.searchHashtags.mockResolvedValue([saludTag]);
  const open = async () => {
    const page = stage.show(<SearchScreen />);
    await settle();
    return page;
  };
  const page = await open();
  return { ...stage, page, reopen: open };
}

/**
 * A function rather than a stored element, so each use finds the field as it is now, including
 * after a reopening.
 */
const field = () => screen.getByLabelText('Buscar');
/**
 * The async act waits for what the timer sets off as well: the query changes, the list asks, and
 * the mocked answer is rendered before the test goes on.
 */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const tab = (name: string) => screen.getByRole('tab', { name });

// When typing is searched, and what happens to a search left waiting, is in
// post/presentation/__tests__/searchAsYouType.test.tsx, beside the GIF pickers.
describe('SearchScreen: typing', () => {
  test('the trends stay until the text is searched, then the people tab takes their place', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'an');
    // One millisecond short of the 500 of the debounce; the single millisecond below completes it,
    // which pins the delay from both sides.
    await pause(499);
    expect(screen.getByText('#salud')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();

    await pause(1);
    expect(tab('Personas').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('ana_g')).toBeTruthy();
    expect(screen.queryByText('#salud')).toBeNull();
  });

  test('a person row shows the handle, badge and name, and opens the profile', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'a');
    await pause(500);
    // One control for the row, named by what it shows: the mark is no button inside it.
    const row = screen.getByRole('button', { name: 'ana_g' });
    expect(within(row).getByText('Ana')).toBeTruthy();
    expect(within(row).getByLabelText('Cuenta verificada').props.accessibilityRole).toBe('image');

    // Pressed before the row, while push has no calls yet, so the check proves that this button
    // does not open the profile.
    fireEvent.press(screen.getByRole('button', { name: 'Seguir a ana_g' }));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    fireEvent.press(row);
    expect(mockNavigation.push).toHaveBeenCalledWith('Profile', { username: 'ana_g' });
  });
});

describe('SearchScreen: clear button', () => {
  test('appears with a query and brings the trends back at once', async () => {
    const { search, container } = await openSearch();
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    fireEvent.changeText(field(), 'salud');
    await pause(500);

    // "salud" is the searched query and "saludo" is still waiting, so the clear button has to
    // cancel a running timer as well as empty the field and the query.
    fireEvent.changeText(field(), 'saludo');
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    await settle();
    expect(container.get(searchQueryProvider)).toBe('');
    expect(field().props.value).toBe('');
    expect(screen.getByText('#salud')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();

    // The typing cut short by the clear is never searched.
    await pause(1000);
    // After twice the debounce, "salud" is still the only text ever asked for.
    expect(search.searchUsers.mock.calls).toEqual([['salud']]);
    expect(container.get(searchQueryProvider)).toBe('');
    // The trends were released while hidden, so they were asked for again.
    expect(search.getTrends).toHaveBeenCalledTimes(2);
  });
});

describe('SearchScreen: tabs', () => {
  test('"Etiquetas" shows the hashtags, opens one, and stays chosen as the text changes', async () => {
    const { search } = await openSearch();
    fireEvent.changeText(field(), 'salud');
    await pause(500);
    // The hashtag list is not mounted while the people tab is chosen, so nothing watches its value
    // and no request goes out.
    expect(search.searchHashtags).not.toHaveBeenCalled();

    fireEvent.press(tab('Etiquetas'));
    await settle();
    expect(tab('Etiquetas').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Personas').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('3 posts')).toBeTruthy();
    expect(screen.queryByText('ana_g')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'saludable, 3 posts' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('HashtagFeed', { hashtag: 'saludable' });

    // The tab is the screen's own state, apart from the query, so a new search leaves it alone.
    // The hidden people list does not take part; the hashtags are asked once per searched text.
    fireEvent.changeText(field(), 'saludab');
    await pause(500);
    expect(search.searchHashtags.mock.calls).toEqual([['salud'], ['saludab']]);
    expect(tab('Etiquetas').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('saludable')).toBeTruthy();
  });
});

describe('SearchScreen: opened again', () => {
  test('shows the last query’s results above an empty field; a pending search is dropped', async () => {
    const { page, reopen, search } = await openSearch();
    fireEvent.changeText(field(), 'an');
    await pause(500);
    // Left waiting on purpose: the unmount comes before its 500 milliseconds are over, and the
    // 1000 that follow would reveal a timer that had survived.
    fireEvent.changeText(field(), 'anx');
    page.unmount();
    await pause(1000);

    await reopen();
    // The field's text died with the first screen, while the query lives in the container. The
    // clear button depends on the query, so it shows even above an empty field.
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Borrar búsqueda' })).toBeTruthy();
    expect(tab('Personas')).toBeTruthy();
    expect(screen.getByText('ana_g')).toBeTruthy();
    // Asked again for the old query, after the release; never for the text left unsearched.
    expect(search.searchUsers.mock.calls).toEqual([['an'], ['an']]);
  });
});

describe('SearchScreen: trends', () => {
  test('a trend reads its count and category and opens its hashtag as named', async () => {
    await openSearch();
    expect(screen.getByText('12 posts · Tendencia')).toBeTruthy();
    // Named by its lines: the hashtag, then the count and category.
    const trend = screen.getByRole('button', { name: '#salud' });
    expect(within(trend).getByText('12 posts · Tendencia')).toBeTruthy();
    fireEvent.press(trend);
    expect(mockNavigation.push).toHaveBeenCalledWith('HashtagFeed', { hashtag: '#salud' });
  });

  test('back closes the screen', async () => {
    await openSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});

describe('SearchScreen: empty and failed lists', () => {
  type Method = 'getTrends' | 'searchUsers' | 'searchHashtags';
  // Columns are the case, the mocked method, the tab to press (null for the trends, which need no
  // query), the failure's text (empty for an empty list) and the expected message. Only the
  // trends' message includes the failure's text, so "sin red" appears in that row's result alone.
  test.each<[string, Method, string | null, string, string]>([
    ['no trends', 'getTrends', null, '', 'No hay tendencias por ahora'],
    ['trends fail', 'getTrends', null, 'sin red', 'Error: Exception: sin red'],
    ['no people', 'searchUsers', 'Personas', '', 'No se encontraron usuarios'],
    ['people fail', 'searchUsers', 'Personas', 'sin red', 'Error buscando usuarios'],
    ['no hashtags', 'searchHashtags', 'Etiquetas', '', 'No se encontraron etiquetas'],
    ['hashtags fail', 'searchHashtags', 'Etiquetas', 'sin red', 'Error buscando tags'],
  ])('%s', async (_case, method, tabName, failure, text) => {
    const stage = await searchStage(me);
    if (failure === '') stage.search[method].mockResolvedValue([]);
    else stage.search[method].mockRejectedValue(new AppException(failure));
    stage.show(<SearchScreen />);
    // A query must be searched before the tabs exist to be pressed. For "Personas" the press
    // changes nothing, as that tab is already chosen.
    if (tabName !== null) {
      fireEvent.changeText(field(), 'x');
      await pause(500);
      fireEvent.press(tab(tabName));
    }
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a list shows a progress circle while it loads', async () => {
    const stage = await searchStage(me);
    // Never settles, so the trends stay in their loading state for the length of the test.
    stage.search.getTrends.mockReturnValue(new Promise(() => {}));
    stage.show(<SearchScreen />);
    await settle();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});
