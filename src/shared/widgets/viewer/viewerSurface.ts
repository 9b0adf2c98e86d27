import type { View } from 'react-native';

/** Android and iOS: pinching is done with two fingers, so there is nothing to add. */
export function useViewerSurface(
  _surface: View | null,
  _onWheel: (deltaY: number, pageX: number, pageY: number) => void,
): void {}
