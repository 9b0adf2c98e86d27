import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** The system keyboard's height above the bottom inset, which the screen keeps free anyway. */
export interface KeyboardHeight {
  /** Now; 0 while it is hidden. */
  current: number;
  /** When it was last shown; 0 until it has been. */
  lastShown: number;
}

/** Follows the system keyboard as it shows and hides. */
export function useKeyboardHeight(bottomInset: number): KeyboardHeight {
  const [height, setHeight] = useState<KeyboardHeight>({ current: 0, lastShown: 0 });
  useEffect(() => {
    // iOS tells before the keyboard moves, so the layout can move with it.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (event) => {
      const current = Math.max(0, event.endCoordinates.height - bottomInset);
      setHeight((before) => ({ current, lastShown: current > 0 ? current : before.lastShown }));
    });
    const hidden = Keyboard.addListener(hide, () =>
      setHeight((before) => ({ current: 0, lastShown: before.lastShown })),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [bottomInset]);
  return height;
}
