import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { elementOf } from './webElement';

const RESTORE_FRAMES = 60;

/**
 * The web: remembers the last element focused inside `area` and focuses it again when the
 * area becomes `active` once more (a page come back to), unless focus is already inside.
 */
export function useFocusMemory(area: View | null, active: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  const element = elementOf(area);

  useEffect(() => {
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [element]);

  useEffect(() => {
    const target = last.current;
    if (!active || element === null || target === null) return;
    // The page may be shown a few frames after it is focused again: until then it cannot
    // take focus. Focus still on the page that is leaving (its back button) moves as well.
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      if (element.contains(document.activeElement) || !element.contains(target)) return;
      target.focus({ preventScroll: true });
      frames += 1;
      if (document.activeElement !== target && frames < RESTORE_FRAMES) {
        frame = requestAnimationFrame(attempt);
      }
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [active, element]);
}
