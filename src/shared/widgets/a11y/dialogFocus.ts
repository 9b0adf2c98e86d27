import type { View } from 'react-native';

/** Android and iOS: the modal window takes the reader's focus and gives it back itself. */
export function useDialogFocus(_dialog: View | null): void {}
