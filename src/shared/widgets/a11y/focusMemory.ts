import type { View } from 'react-native';

/** Android and iOS: the reader keeps its own place on a page it comes back to. */
export function useFocusMemory(_area: View | null, _active: boolean): void {}
