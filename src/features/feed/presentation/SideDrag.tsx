import { useMemo, useState, type ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { SidewaysTouchContext, type SidewaysTouches } from '@shared/widgets/sidewaysTouches';
import { DRAG_THRESHOLD, type SideDragProps } from './sideDragTypes';

const VERTICAL_LIMIT = 12;

/**
 * Where the touch began, and whether a sideways scroller (a post's media) was under it. Told
 * by the scroller's own touch events, which come before the pan's moves.
 */
export class TouchStart implements SidewaysTouches {
  private x = 0;
  private y = 0;
  private overScroller = false;

  readonly began = () => {
    this.overScroller = true;
  };

  readonly ended = () => {
    this.overScroller = false;
  };

  at(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  /** What a move to (x, y) makes of the touch: not yet decided, a side drag, or none. */
  verdict(x: number, y: number): 'wait' | 'drag' | 'fail' {
    if (this.overScroller || Math.abs(y - this.y) > VERTICAL_LIMIT) return 'fail';
    return Math.abs(x - this.x) > DRAG_THRESHOLD ? 'drag' : 'wait';
  }
}

/**
 * Android and iOS: a sideways pan over the feed, leaving vertical scrolls to the list and
 * sideways ones over a post's media to its pager. The pan starts only when this code says so:
 * started by itself it would take the touch from the pager before the pager could claim it.
 */
export function SideDrag({ onDrag, children }: SideDragProps): ReactElement {
  const [touch] = useState(() => new TouchStart());
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('feed-drag')
        .runOnJS(true)
        .manualActivation(true)
        .onTouchesDown(({ allTouches }) => {
          const first = allTouches[0];
          if (first !== undefined) touch.at(first.absoluteX, first.absoluteY);
        })
        .onTouchesMove(({ allTouches }, manager) => {
          const first = allTouches[0];
          if (first === undefined) return;
          const verdict = touch.verdict(first.absoluteX, first.absoluteY);
          if (verdict === 'fail') manager.fail();
          else if (verdict === 'drag') manager.activate();
        })
        // The event that activates the pan already counts as a drag update.
        .onStart(({ translationX }) => onDrag(translationX))
        .onUpdate(({ translationX }) => onDrag(translationX)),
    [onDrag, touch],
  );
  return (
    <SidewaysTouchContext.Provider value={touch}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        {children}
      </GestureDetector>
    </SidewaysTouchContext.Provider>
  );
}
