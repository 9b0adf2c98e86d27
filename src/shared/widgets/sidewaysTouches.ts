import { createContext, useContext, useMemo } from 'react';
import type { ViewProps } from 'react-native';

/** Told by a sideways scroller (a post's media) when a touch on it begins and ends. */
export interface SidewaysTouches {
  began(): void;
  ended(): void;
}

/** Provided by a sideways drag over a page, so that a swipe over media pages the media only. */
export const SidewaysTouchContext = createContext<SidewaysTouches | null>(null);

type TouchProps = Pick<ViewProps, 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'>;

/** The touch props a sideways scroller spreads on itself; none outside a sideways drag. */
export function useSidewaysScrollerTouches(): TouchProps {
  const touches = useContext(SidewaysTouchContext);
  return useMemo(
    () =>
      touches === null
        ? {}
        : { onTouchStart: touches.began, onTouchEnd: touches.ended, onTouchCancel: touches.ended },
    [touches],
  );
}
