import { useMemo, type ReactElement } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { DRAG_THRESHOLD, type SideDragProps } from './sideDragTypes';

// The browser build follows the drag with the platform's own responder: the gesture library
// would add its whole web layer to the bundle for this one pan.

/** The web: a sideways drag over the feed, leaving vertical scrolls to the list. */
export function SideDrag({ onDrag, children }: SideDragProps): ReactElement {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
          Math.abs(dx) > DRAG_THRESHOLD && Math.abs(dy) < 12,
        onPanResponderGrant: (_event, { dx }) => onDrag(dx),
        onPanResponderMove: (_event, { dx }) => onDrag(dx),
        onPanResponderTerminationRequest: () => true,
      }),
    [onDrag],
  );
  return (
    <View style={styles.area} {...responder.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
