/*
 * Checks the roles and names that BottomSheet and Dialog give to assistive technology, and that a
 * tap behind a sheet closes it. Each test renders through show, which also runs the opening
 * animation's pending timers, and then queries the settled tree. Role checks climb from a piece of
 * content to its ancestors, so they prove nesting and not just presence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BottomSheet } from '../BottomSheet';
import { Dialog } from '../Dialog';
import { SheetRow } from '../SheetRow';

/** The nearest element above `node` whose host props carry `role`. */
function ancestorWithRole(node: ReactTestInstance, role: string): ReactTestInstance | null {
  // Starts at the parent, so a role on the node itself does not count.
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if (parent.props.role === role) return parent;
  }
  // The root was passed without a match, which the tests read as having no such ancestor.
  return null;
}

// The sheet slides up on animation frames: fake timers run them inside the test.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into other code.
afterEach(() => jest.useRealTimers());

function show(element: ReactElement) {
  render(element);
  // Runs the timers queued so far but not those they queue in turn, so a repeating animation
  // cannot loop here forever. act applies the resulting state updates before a test queries.
  act(() => jest.runOnlyPendingTimers());
}

describe('BottomSheet', () => {
  test('is one dialog named after the sheet; its menu holds the entries', () => {
    show(
      <BottomSheet visible onClose={() => {}} accessibilityLabel="Opciones" menu>
        <SheetRow icon={null} label="Editar" onPress={() => {}} />
        <SheetRow icon={null} label="Eliminar" onPress={() => {}} />
      </BottomSheet>,
    );
    // This query matches component and host elements alike, so one dialog can turn up several
    // times. The check therefore asks whether the name is among the results and does not count
    // them.
    const dialogs = screen.UNSAFE_queryAllByProps({ role: 'dialog' });
    expect(dialogs.map((dialog) => dialog.props['aria-label'])).toContain('Opciones');
    for (const name of ['Editar', 'Eliminar']) {
      const entry = screen.getByRole('menuitem', { name });
      // Both roles are needed around an entry: the menu groups the entries and the dialog encloses
      // the menu.
      expect(ancestorWithRole(entry, 'menu')).not.toBeNull();
      expect(ancestorWithRole(entry, 'dialog')).not.toBeNull();
    }
  });

  test('a sheet that is no menu gives its content no menu role', () => {
    show(
      <BottomSheet visible onClose={() => {}} accessibilityLabel="Compartir">
        <Text>Contenido</Text>
      </BottomSheet>,
    );
    // The sheet was rendered without the menu prop, so the climb has to end in null.
    expect(ancestorWithRole(screen.getByText('Contenido'), 'menu')).toBeNull();
  });

  test('a tap behind the sheet closes it', () => {
    const onClose = jest.fn();
    show(
      <BottomSheet visible onClose={onClose} accessibilityLabel="Opciones">
        <Text>Contenido</Text>
      </BottomSheet>,
    );
    // iOS readers keep to the sheet (a modal view); Android's reach this button too.
    fireEvent.press(screen.getByLabelText('Cerrar', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Dialog', () => {
  test('is a modal dialog named by its title, with its title as heading', () => {
    show(
      <Dialog title="¿Borrar post?" onClose={() => {}} actions={[]}>
        <Text>No se puede deshacer.</Text>
      </Dialog>,
    );
    // Climbing from the body text shows that the content lies inside the dialog, not beside it.
    const dialog = ancestorWithRole(screen.getByText('No se puede deshacer.'), 'dialog');
    expect(dialog?.props['aria-label']).toBe('¿Borrar post?');
    // Dialog sets aria-modal on its box only where dialogProps gave that box a role, and leaves it
    // undefined elsewhere.
    expect(dialog?.props['aria-modal']).toBe(true);
    expect(screen.getByRole('header', { name: '¿Borrar post?' })).toBeTruthy();
  });
});
