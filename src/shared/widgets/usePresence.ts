import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

/**
 * Progress 0..1 towards `visible`, and whether the part is still to be drawn: a hidden part
 * stays mounted until it has finished going away. The value starts where it should be; only
 * changes animate.
 */
export function usePresence(
  visible: boolean,
  durationMs: number,
  easing: EasingFunction,
): { progress: Animated.Value; mounted: boolean } {
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setLeaving(!visible);
  }

  const target = useRef(visible);
  useEffect(() => {
    if (target.current === visible) return;
    target.current = visible;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setLeaving(false);
    });
    return () => animation.stop();
  }, [visible, progress, durationMs, easing]);

  return { progress, mounted: visible || leaving };
}
