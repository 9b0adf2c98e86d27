import { useEffect } from 'react';
import type { View } from 'react-native';

// On the web a view's handle is its element.
function elementOf(view: View | null): HTMLElement | null {
  const node = view as unknown as HTMLElement | null;
  return node !== null && typeof node.addEventListener === 'function' ? node : null;
}

function keepBrowserGesturesOff(element: HTMLElement): void {
  element.style.touchAction = 'none';
}

/**
 * The web: the wheel (or a trackpad pinch, which the browser sends as a wheel with the control
 * key) zooms, and the browser neither scrolls nor zooms the page under a finger on the viewer.
 */
export function useViewerSurface(
  surface: View | null,
  onWheel: (deltaY: number, pageX: number, pageY: number) => void,
): void {
  useEffect(() => {
    const element = elementOf(surface);
    if (element === null) return;
    keepBrowserGesturesOff(element);
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      onWheel(event.deltaY, event.pageX, event.pageY);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [surface, onWheel]);
}
