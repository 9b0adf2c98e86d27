import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, type KeyboardEvent } from 'react-native';

import { useKeyboardHeight } from '../useKeyboardHeight';

// The test platform is iOS: the keyboard tells before it moves.
function keyboard(event: 'keyboardWillShow' | 'keyboardWillHide', height = 0) {
  const coordinates = { screenX: 0, screenY: 800 - height, width: 360, height };
  const payload: KeyboardEvent = {
    duration: 250,
    easing: 'keyboard',
    startCoordinates: coordinates,
    endCoordinates: coordinates,
    isEventFromThisApp: true,
  };
  act(() => DeviceEventEmitter.emit(event, payload));
}

describe('useKeyboardHeight', () => {
  test('the height over the bottom inset, 0 once hidden, and the last one shown kept', () => {
    const { result } = renderHook(() => useKeyboardHeight(34));
    expect(result.current).toEqual({ current: 0, lastShown: 0 });

    keyboard('keyboardWillShow', 334);
    expect(result.current).toEqual({ current: 300, lastShown: 300 });
    keyboard('keyboardWillHide');
    expect(result.current).toEqual({ current: 0, lastShown: 300 });
    // A keyboard no taller than the inset (a hardware one's bar) leaves the last height.
    keyboard('keyboardWillShow', 20);
    expect(result.current).toEqual({ current: 0, lastShown: 300 });
  });
});
