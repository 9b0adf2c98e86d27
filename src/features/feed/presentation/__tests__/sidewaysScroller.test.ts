/** @jest-environment jsdom */
import { insideSidewaysScroller } from '../sidewaysScroller';

/** An element of `content` px inside a box of `box` px, with the given sideways overflow. */
function box(parent: Element, overflowX: string, content = 100, boxWidth = 100): HTMLElement {
  const element = document.createElement('div');
  element.style.overflowX = overflowX;
  // jsdom does no layout, so both widths would read 0; defining them on the element itself shadows
  // the inherited getters. Content of 300 in a box of 100 leaves 200 px to scroll, while 100 in
  // 100 leaves none.
  Object.defineProperty(element, 'scrollWidth', { value: content });
  Object.defineProperty(element, 'clientWidth', { value: boxWidth });
  parent.appendChild(element);
  return element;
}

describe('insideSidewaysScroller', () => {
  // area > outer > pager > page: only the pager's overflow decides.
  test.each([
    ['a pager with pages to scroll to', 'auto', 300, true],
    ['a scroll box wider than it shows', 'scroll', 300, true],
    ['a box that fits its content', 'auto', 100, false],
    ['content cut off but not scrollable', 'hidden', 300, false],
  ])('a touch on a page of %s (overflow-x %s)', (_name, overflowX, content, inside) => {
    const area = box(document.body, 'visible');
    const outer = box(area, 'visible');
    const pager = box(outer, overflowX, content);
    const page = box(pager, 'visible');
    expect(insideSidewaysScroller(page, area)).toBe(inside);
  });

  test('looks no further than the drag area', () => {
    // This box would pass as a pager, with 300 px of content in 100, but it lies outside the drag
    // area. A walk up from the card that went past the area would wrongly find it.
    const scroller = box(document.body, 'auto', 300);
    const area = box(scroller, 'visible');
    const card = box(area, 'visible');
    expect(insideSidewaysScroller(card, area)).toBe(false);
    // Without an element to start from the answer is false, not an error.
    expect(insideSidewaysScroller(null, area)).toBe(false);
  });
});
