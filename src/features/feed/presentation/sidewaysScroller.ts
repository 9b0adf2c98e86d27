/**
 * The web: whether `target` lies in something that scrolls sideways (a post's media pager)
 * inside `area`, the element the drag is followed over.
 */
export function insideSidewaysScroller(target: unknown, area: Element | null): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node !== null && node !== area;
    node = node.parentElement
  ) {
    if (node.scrollWidth <= node.clientWidth) continue;
    const { overflowX } = getComputedStyle(node);
    if (overflowX === 'auto' || overflowX === 'scroll') return true;
  }
  return false;
}
