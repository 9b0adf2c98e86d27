/** Where the first message in view sat before the list changed; see `keptPosition.web.ts`. */
export type ScrollAnchor = never;

// A phone's list is flipped: older pages go at its far end and never move what is in view.
export function takeAnchor(_scroller: unknown): ScrollAnchor | null {
  return null;
}

export function restoreAnchor(_scroller: unknown, _anchor: ScrollAnchor): void {}

/** The flipped list starts at its newest by itself. */
export function scrollToBottom(_scroller: unknown): void {}
