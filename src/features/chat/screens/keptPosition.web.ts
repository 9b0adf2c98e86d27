/** Where the first message in view sat before the list changed. */
export interface ScrollAnchor {
  /** The bubble's test id, "message-<id>"; null when none was in view. */
  testId: string | null;
  /** Its top, from the top of the scroller. */
  top: number;
  scrollHeight: number;
}

const asElement = (scroller: unknown) => (scroller instanceof HTMLElement ? scroller : null);

/**
 * Read before new rows are drawn. The web list is not flipped, so older pages go in above
 * what is in view and, left alone, would push it down by their height.
 */
export function takeAnchor(scroller: unknown): ScrollAnchor | null {
  const element = asElement(scroller);
  if (element === null) return null;
  // The rows in view may be rebuilt when rows go in above them, and a browser's own anchoring
  // then guesses from another row: this correction alone keeps the place, in every browser.
  element.style.overflowAnchor = 'none';
  const top = element.getBoundingClientRect().top;
  const bubbles = element.querySelectorAll<HTMLElement>('[data-testid^="message-"]');
  for (const bubble of Array.from(bubbles)) {
    const box = bubble.getBoundingClientRect();
    if (box.bottom > top) {
      return {
        testId: bubble.dataset.testid ?? null,
        top: box.top - top,
        scrollHeight: element.scrollHeight,
      };
    }
  }
  return { testId: null, top: 0, scrollHeight: element.scrollHeight };
}

/** Scrolls so that the anchored message is where it was; by the added height when it is gone. */
export function restoreAnchor(scroller: unknown, anchor: ScrollAnchor): void {
  const element = asElement(scroller);
  if (element === null) return;
  const bubble =
    anchor.testId === null
      ? null
      : element.querySelector(`[data-testid="${CSS.escape(anchor.testId)}"]`);
  if (bubble === null) {
    element.scrollTop += element.scrollHeight - anchor.scrollHeight;
    return;
  }
  const drift =
    bubble.getBoundingClientRect().top - element.getBoundingClientRect().top - anchor.top;
  // The browser's own scroll anchoring may have made up the difference already.
  if (Math.abs(drift) >= 1) element.scrollTop += drift;
}

/** Shows the end of the scroller. */
export function scrollToBottom(scroller: unknown): void {
  const element = asElement(scroller);
  if (element !== null) element.scrollTop = element.scrollHeight;
}
