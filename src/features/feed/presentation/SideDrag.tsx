import { useMemo, type ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { DRAG_THRESHOLD, type SideDragProps } from './sideDragTypes';

/** Android and iOS: a sideways pan over the feed, leaving vertical scrolls to the list. */
export function SideDrag({ onDrag, children }: SideDragProps): ReactElement {
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('feed-drag')
        .runOnJS(true)
        .activeOffsetX([-DRAG_THRESHOLD, DRAG_THRESHOLD])
        .failOffsetY([-12, 12])
        // The event that activates the pan already counts as a drag update.
        .onStart(({ translationX }) => onDrag(translationX))
        .onUpdate(({ translationX }) => onDrag(translationX)),
    [onDrag],
  );
  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      {children}
    </GestureDetector>
  );
}
