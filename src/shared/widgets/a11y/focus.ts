import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { elementOf } from './webElement';

/**
 * Moves the keyboard focus (the web) or the reader's focus (Android, iOS) to `view`. On the
 * web the view must be a control, or carry `tabIndex={-1}` to take focus without a Tab stop.
 */
export function moveFocusTo(view: View | null): void {
  if (view === null) return;
  const element = elementOf(view);
  if (element !== null) element.focus({ preventScroll: true });
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** A ref for the view that takes the focus once, when it first appears. */
export function useInitialFocus(): RefObject<View | null> {
  const ref = useRef<View | null>(null);
  useEffect(() => moveFocusTo(ref.current), []);
  return ref;
}
