import type { ReactElement } from 'react';

/** Points of sideways travel before a drag counts. */
export const DRAG_THRESHOLD = 6;

export interface SideDragProps {
  /** Called with the sideways distance travelled so far, on every step of the drag. */
  onDrag: (translationX: number) => void;
  /** One view: the area the drag is followed over. */
  children: ReactElement;
}
