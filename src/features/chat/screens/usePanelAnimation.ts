import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

const SLIDE_MS = 200;

/**
 * The height of the area under the input bar, sliding to `target` whenever it changes (the
 * keyboard coming or going, the sticker panel opening at the keyboard's height). Starts at 0.
 */
export function usePanelAnimation(target: number): Animated.Value {
  const [height] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(height, {
      toValue: target,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [height, target]);
  return height;
}
