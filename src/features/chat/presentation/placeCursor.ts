import type { TextInput } from 'react-native';

/** Puts the text field's cursor at `position`, with nothing selected. */
export function placeCursor(input: TextInput, position: number): void {
  input.setSelection(position, position);
}
