/*
 * Drives the poll sheet by its accessibility labels, roles and states, and checks the draft it
 * hands to `onCreate`. `open` installs fake timers, renders the sheet and runs its entrance, so a
 * test starts with the sheet in place. The small helpers then read and press through the global
 * `screen`, so they need that render first. `menuMove` is checked apart, from its arguments and
 * result alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { menuMove, type PollDraft, PollCreatorModal } from '../PollCreatorModal';

/**
 * Given initial metrics, the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

// The sheet slides in and out on timers: each step runs here, inside act.
const settle = () => act(() => jest.runOnlyPendingTimers());

/**
 * Fake timers must be in place before `render`, or the timers the sheet starts on mounting would
 * be real and `settle` could not run them.
 */
function open() {
  jest.useFakeTimers();
  const onCreate = jest.fn<void, [PollDraft]>();
  const onClose = jest.fn();
  const sheet = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PollCreatorModal visible={visible} onClose={onClose} onCreate={onCreate} />
    </SafeAreaProvider>
  );
  const view = render(sheet(true));
  settle();
  // Opened again while it is still sliding away, so the sheet has stayed mounted.
  const reopen = () => {
    // No timer runs between these two renders, so the reset has to come from the sheet itself and
    // not from a new mount.
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    settle();
  };
  return { onCreate, onClose, reopen };
}

/**
 * Positions count from 1 and follow the current numbering, so after a removal the same position
 * can name another field.
 */
const field = (position: number) => screen.getByLabelText(`Opción ${position}`);
const fieldTexts = () =>
  screen.getAllByLabelText(/^Opción \d$/).map((input) => input.props.value as string);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Needs as many fields as texts: `field` throws for a position that is not on screen.
 */
const typeOptions = (texts: string[]) =>
  texts.forEach((text, index) => fireEvent.changeText(field(index + 1), text));
const submit = () => fireEvent.press(button('Listo'));

describe('PollCreatorModal fields', () => {
  test('starts with two empty fields and no remove buttons', () => {
    open();
    expect(screen.getByText('Crear Encuesta')).toBeTruthy();
    expect(fieldTexts()).toEqual(['', '']);
    expect(screen.queryByRole('button', { name: /^Quitar opción/ })).toBeNull();
    expect(button('Agregar opción')).toBeTruthy();
  });

  test('adds up to four fields, then offers no more', () => {
    open();
    fireEvent.press(button('Agregar opción'));
    expect(fieldTexts()).toEqual(['', '', '']);
    // With three fields each one can go; at two the buttons disappear, which is how the minimum is
    // kept.
    expect(screen.getAllByRole('button', { name: /^Quitar opción/ })).toHaveLength(3);
    fireEvent.press(button('Agregar opción'));
    expect(fieldTexts()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Agregar opción' })).toBeNull();
  });

  test('removing a field renumbers the ones after it, which keep their texts', () => {
    open();
    fireEvent.press(button('Agregar opción'));
    typeOptions(['Rojo', 'Verde', 'Azul']);
    fireEvent.press(button('Quitar opción 2'));

    expect(fieldTexts()).toEqual(['Rojo', 'Azul']);
    expect(field(2).props.value).toBe('Azul');
    // Back at two: nothing more may go, and a field may be added again.
    expect(screen.queryByRole('button', { name: /^Quitar opción/ })).toBeNull();
    expect(button('Agregar opción')).toBeTruthy();
  });
});

describe('PollCreatorModal submitting', () => {
  test.each<[string, string[], string[]]>([
    ['empty fields are left out, order kept', ['Sí', '', 'No'], ['Sí', 'No']],
    ['texts are trimmed', ['  Té ', 'Café  '], ['Té', 'Café']],
    ['duplicates are taken as they are', ['Igual', 'Igual'], ['Igual', 'Igual']],
  ])('%s', (_case, texts, options) => {
    const { onCreate, onClose } = open();
    // Counting starts at 2 because the sheet opens with two fields: three texts need one press,
    // two texts none.
    for (let i = 2; i < texts.length; i += 1) fireEvent.press(button('Agregar opción'));
    typeOptions(texts);
    submit();
    // Comparing the whole call list also proves a single call. The 24 is the default of one day,
    // in hours.
    expect(onCreate.mock.calls).toEqual([[{ options, duration: 24 }]]);
    // Closing is the caller's to do.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('fewer than two real options: a brief message, nothing handed over, fields kept', () => {
    const { onCreate } = open();
    // The second text is four spaces, which count as empty, so one real option is left.
    typeOptions(['Solo una', '    ']);
    submit();

    expect(onCreate).not.toHaveBeenCalled();
    expect(screen.getByText('Necesitas al menos 2 opciones')).toBeTruthy();
    expect(fieldTexts()).toEqual(['Solo una', '    ']);
    // The message lasts 4,000 ms: still shown at 3,999, gone one millisecond later.
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.queryByText('Necesitas al menos 2 opciones')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Necesitas al menos 2 opciones')).toBeNull();
  });

  // Days are sent as hours: 3 × 24 = 72 and 7 × 24 = 168.
  test.each([
    ['1 hora', 1],
    ['6 horas', 6],
    ['3 días', 72],
    ['7 días', 168],
  ])('choosing "%s" sends a duration of %i hours', (label, hours) => {
    const { onCreate } = open();
    typeOptions(['A', 'B']);
    // The label carries the current choice, so this finds the button only while the default
    // stands.
    fireEvent.press(button('Duración: 1 día'));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(button(`Duración: ${label}`)).toBeTruthy();
    submit();
    expect(onCreate.mock.calls).toEqual([[{ options: ['A', 'B'], duration: hours }]]);
  });
});

test('every opening starts fresh: two empty fields and one day', () => {
  const { onCreate, reopen } = open();
  fireEvent.press(button('Agregar opción'));
  typeOptions(['A', 'B', 'C']);
  fireEvent.press(button('Duración: 1 día'));
  fireEvent.press(screen.getByRole('menuitem', { name: '7 días' }));

  reopen();
  expect(fieldTexts()).toEqual(['', '']);
  expect(button('Duración: 1 día')).toBeTruthy();
  typeOptions(['X', 'Y']);
  submit();
  expect(onCreate.mock.calls).toEqual([[{ options: ['X', 'Y'], duration: 24 }]]);
});

test('the duration button says whether its menu is open, and the menu checks the chosen one', () => {
  open();
  expect(button('Duración: 1 día')).toBeCollapsed();
  fireEvent.press(button('Duración: 1 día'));
  expect(button('Duración: 1 día')).toBeExpanded();
  // A missing state gives undefined, which fails `toBe(false)`, so an item without one does not
  // pass as unchecked.
  const checked = (name: string) =>
    screen.getByRole('menuitem', { name }).props.accessibilityState?.checked as boolean;
  expect(checked('1 día')).toBe(true);
  expect(checked('6 horas')).toBe(false);
});

describe('menuMove', () => {
  // Five items have indexes 0 to 4, and arrows wrap: down from 4 gives 0, up from 0 gives 4. Keys
  // that do not move give null, not the starting index.
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 0],
    ['ArrowUp', 0, 4],
    ['ArrowUp', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, null],
    ['a', 2, null],
  ])('%s from item %i of five goes to %p', (key, from, to) => {
    expect(menuMove(key, from, 5)).toBe(to);
  });
});
