import type { ReactNode } from 'react';
import { Animated, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/**
 * A part that grows in and collapses away (its size driven by `usePresence`), clipped to
 * its animated size and hidden from touches and screen readers while it goes.
 */
export function Collapsing({
  visible,
  style,
  children,
}: {
  visible: boolean;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children: ReactNode;
}) {
  return (
    <Animated.View
      style={[styles.clip, style]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
