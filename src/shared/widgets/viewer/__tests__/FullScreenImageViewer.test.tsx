/*
 * Renders the single-picture viewer in a 400 by 800 frame and drives it with hand-made touch
 * responder events. A render helper supplies the safe area and the first layout, and an event
 * builder supplies positions with rising times. The tests then check what a user would notice: the
 * loading ring, the fading background, the zoom, the calls to `onClose` and the screen reader's
 * focus. Fake timers are on for each test, so waits and animations move only when a test advances
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FullScreenImageViewer } from '../FullScreenImageViewer';
import { DOUBLE_TAP_MS } from '../viewerGestures';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const URL = 'https://cdn.example/chat/foto.png';

function renderViewer() {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FullScreenImageViewer url={URL} onClose={onClose} />
    </SafeAreaProvider>,
  );
  const root = screen.getByTestId('image-viewer');
  // No native layout runs under Jest, so the size has to be reported by hand.
  fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return { root, onClose };
}

/**
 * Shared by all tests and not reset: each event is 16 ms after the one before, so time never runs
 * backwards.
 */
let clock = 0;
/**
 * With `down` false the list of touches is empty, as on a real release, and the position is left
 * in `pageX` and `pageY` alone.
 */
const at = (x: number, y: number, down = true) => ({
  nativeEvent: {
    pageX: x,
    pageY: y,
    timestamp: (clock += 16),
    touches: down ? [{ pageX: x, pageY: y }] : [],
  },
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FullScreenImageViewer', () => {
  test('shows the picture fitted, with a ring until it loads', () => {
    renderViewer();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({ source: { uri: URL }, contentFit: 'contain' });
    expect(screen.getByLabelText('Cargando imagen')).toBeTruthy();
    fireEvent(picture, 'load', {});
    expect(screen.queryByLabelText('Cargando imagen')).toBeNull();
  });

  test.each([
    [80, 0],
    [120, 1],
    [-150, 1],
  ])('a vertical drag of %d points closes it %d times', (distance, closed) => {
    const { root, onClose } = renderViewer();
    fireEvent(root, 'responderGrant', at(200, 400));
    fireEvent(root, 'responderMove', at(200, 400 + distance));
    // Read while the finger is still down, because the release may put the background back. 80
    // points give 0.84, 120 give 0.76 and -150 give 0.7.
    const opacity = StyleSheet.flatten(screen.getByTestId('image-viewer-background').props.style)
      .opacity as number;
    expect(opacity).toBeCloseTo(1 - Math.abs(distance) / 500);
    fireEvent(root, 'responderRelease', at(200, 400 + distance, false));
    expect(onClose).toHaveBeenCalledTimes(closed);
  });

  test('a double tap zooms the picture in and leaves the viewer open; the cross closes it', async () => {
    const { root, onClose } = renderViewer();
    const scale = () => {
      const layer = screen.getByTestId('image-viewer-zoom');
      const transform = StyleSheet.flatten(layer.props.style).transform as {
        scale?: number;
      }[];
      return transform.find((part) => part.scale !== undefined)?.scale;
    };
    expect(scale()).toBe(1);
    // The two releases are 32 ms apart at the same point, close enough to count as a double tap.
    for (let i = 0; i < 2; i++) {
      fireEvent(root, 'responderGrant', at(200, 400));
      fireEvent(root, 'responderRelease', at(200, 400, false));
    }
    // Runs past the wait for a second tap and leaves time for the zoom animation, so the scale
    // read next is the final one.
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS + 500));
    expect(scale()).toBeCloseTo(2.5);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('opens as a modal dialog with the reader on "Cerrar"', () => {
    // The test set-up's stand-in keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    const { root } = renderViewer();
    expect(root.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // Once, on opening: a later render must not pull the reader back.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});
