/*
 * Drives the sources button the way a user does: render it, open its sheet, then read or press the
 * rows found by role. Two things outside the screen are observed as well: a mocked `openURL`
 * records the addresses handed to the launcher, and a log sink collects messages in `lines`. Both
 * start empty for each test. Time is faked, so `settle` has to follow a press before the sheet's
 * new state is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { setLogSink } from '@core/logger';
import { SourcesButton } from '../SourcesButton';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
const openURL = jest.mocked(Linking.openURL);

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  // `mockClear` forgets the recorded calls but keeps the implementation, so `openURL` still
  // resolves to true in the next test.
  openURL.mockClear();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTime(1000));

const SOURCES = [
  'https://www.who.int/es/news-room/fact-sheets/detail/physical-activity',
  'es.wikipedia.org/wiki/Actividad_f%C3%ADsica',
  'Informe OMS: actividad física',
];

/**
 * The button is found by the label built from the list's length, so three sources need exactly
 * "Ver 3 fuentes" on screen.
 */
function openSheet(sources: readonly unknown[]) {
  render(<SourcesButton sources={sources} />);
  fireEvent.press(screen.getByRole('button', { name: `Ver ${sources.length} fuentes` }));
  settle();
}

describe('SourcesButton', () => {
  test('shows nothing for an empty list', () => {
    render(<SourcesButton sources={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a single source still reads in the plural', () => {
    render(<SourcesButton sources={['https://www.paho.org']} />);
    expect(screen.getByText('Ver 1 fuentes')).toBeTruthy();
  });

  test('the sheet lists the sources in order: number, title and the whole address', () => {
    openSheet(SOURCES);
    expect(screen.getByRole('header', { name: 'Fuentes de Información' })).toBeTruthy();
    expect(screen.getByText('Veka consultó estas fuentes para generar su respuesta:')).toBeTruthy();
    const rows = screen.getAllByRole('link');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(SOURCES);
    // The pattern matches any text, so an extra or reordered text inside a row fails the
    // comparison too.
    const texts = rows.map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((text) => text.props.children),
    );
    expect(texts).toEqual([
      ['[1]', 'who.int', SOURCES[0]],
      // A bare host and path has no host to show; text that is no address at all says so.
      ['[2]', '', SOURCES[1]],
      ['[3]', 'Enlace externo', SOURCES[2]],
    ]);
  });

  test('elements that are not texts are shown by their text form', () => {
    openSheet([42, { url: 'https://x.example' }]);
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      '42',
      '{"url":"https://x.example"}',
    ]);
  });

  test('a row closes the sheet and opens its address', async () => {
    openSheet(SOURCES);
    // The async `act` lets the promise from `openURL` settle before anything is asserted.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: SOURCES[0] })));
    settle();
    expect(openURL.mock.calls).toEqual([[SOURCES[0]]]);
    expect(screen.queryByRole('header', { name: 'Fuentes de Información' })).toBeNull();
    expect(lines).toEqual([]);
  });

  test('an address that cannot be opened is only logged', async () => {
    // Only the next call rejects; later ones would resolve again.
    openURL.mockRejectedValueOnce(new Error('sin navegador'));
    openSheet(SOURCES);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: SOURCES[0] })));
    // Not a web address: never handed to the launcher.
    fireEvent.press(screen.getByRole('button', { name: 'Ver 3 fuentes' }));
    settle();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: SOURCES[2] })));
    // Two rows were pressed but only the first reached `openURL`, while both left a log line.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([`No se pudo abrir ${SOURCES[0]}`, `No se pudo abrir ${SOURCES[2]}`]);
  });
});
