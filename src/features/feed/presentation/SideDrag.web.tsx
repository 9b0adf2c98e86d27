import { useMemo, useState, type ReactElement } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { DRAG_THRESHOLD, type SideDragProps } from './sideDragTypes';
import { insideSidewaysScroller } from './sidewaysScroller';

// The browser build follows the drag with the platform's own responder: the gesture library
// would add its whole web layer to the bundle for this one pan.

function targetOf(event: GestureResponderEvent): unknown {
  return (event.nativeEvent as unknown as { target?: unknown }).target;
}

/** The web: a sideways drag over the feed, leaving vertical scrolls to the list. */
export function SideDrag({ onDrag, children }: SideDragProps): ReactElement {
  const [area, setArea] = useState<View | null>(null);
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A sideways move over the media pages the media, never the panel.
        onMoveShouldSetPanResponderCapture: (event, { dx, dy }) =>
          Math.abs(dx) > DRAG_THRESHOLD &&
          Math.abs(dy) < 12 &&
          !insideSidewaysScroller(targetOf(event), area as unknown as Element | null),
        onPanResponderGrant: (_event, { dx }) => onDrag(dx),
        onPanResponderMove: (_event, { dx }) => onDrag(dx),
        onPanResponderTerminationRequest: () => true,
      }),
    [onDrag, area],
  );
  return (
    <View ref={setArea} style={styles.area} {...responder.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
