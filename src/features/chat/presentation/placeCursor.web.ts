import type { TextInput } from 'react-native';

/** The web: the field is the DOM element itself, which has no `setSelection`. */
export function placeCursor(input: TextInput, position: number): void {
  const element = input as unknown as Partial<HTMLTextAreaElement>;
  element.setSelectionRange?.(position, position);
}
