import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// A list under Jest has no layout: it mounts its first rows and waits for sizes that never come.
// These give it the sizes a phone would, so that it mounts rows the way it does on a device.

export interface ListLayout {
  width: number;
  /** The list's own height: the screen it shows. */
  height: number;
  /** Every row is this tall. */
  rowHeight: number;
}

export const PHONE_LIST: ListLayout = { width: 360, height: 720, rowHeight: 120 };

/** Rounds of batches a list may take to fill its window; more is a list that never settles. */
const MAX_ROUNDS = 100;

/** The nearest component above `node` whose props pass `test`. */
function above(node: ReactTestInstance, test: (props: Record<string, unknown>) => boolean) {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (test(at.props as Record<string, unknown>)) return at;
  }
  return null;
}

const isScroller = (props: Record<string, unknown>) => typeof props.onScroll === 'function';

/** The list's own row cells, by index: not those of a list inside a row. */
function cellsOf(list: ReactTestInstance): Map<number, ReactTestInstance> {
  const cells = new Map<number, ReactTestInstance>();
  const hosts = list.findAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.onFocusCapture === 'function' &&
      typeof node.props.onLayout === 'function',
  );
  for (const host of hosts) {
    if (above(host, isScroller) !== list) continue;
    const renderer = above(host, (props) => typeof props.index === 'number' && 'cellKey' in props);
    if (renderer !== null) cells.set(renderer.props.index as number, host);
  }
  return cells;
}

function itemCountOf(list: ReactTestInstance): number {
  const virtualized = above(list, (props) => typeof props.getItemCount === 'function');
  if (virtualized === null) throw new Error('not the scroller of a virtualised list');
  const { getItemCount, data } = virtualized.props as {
    getItemCount: (data: unknown) => number;
    data: unknown;
  };
  return getItemCount(data);
}

/**
 * Gives `list` (the scroller of a FlatList, e.g. found by its testID) its size and every row it
 * mounts its size, lets its batches run, and does so again until it mounts no more rows.
 * Needs fake timers: the batches are timers.
 */
export async function layOutList(
  list: ReactTestInstance,
  layout: ListLayout = PHONE_LIST,
): Promise<void> {
  const { width, height, rowHeight } = layout;
  const measured = new Map<number, ReactTestInstance>();
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const cells = cellsOf(list);
    const fresh = [...cells].filter(([index, cell]) => measured.get(index) !== cell);
    if (fresh.length === 0 && round > 0) return;
    await act(async () => {
      for (const [index, cell] of fresh) {
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: index * rowHeight, width, height: rowHeight } },
        });
        measured.set(index, cell);
      }
      fireEvent(list, 'contentSizeChange', width, itemCountOf(list) * rowHeight);
    });
    // What the new rows start (a language check, say) lands too.
    await act(async () => jest.runOnlyPendingTimers());
  }
  throw new Error(`the list still mounted rows after ${MAX_ROUNDS} rounds`);
}

/** Scrolls a laid-out list to `y` and lays out the rows it mounts there. */
export async function scrollList(
  list: ReactTestInstance,
  y: number,
  layout = PHONE_LIST,
): Promise<void> {
  const { width, height, rowHeight } = layout;
  await act(async () => {
    fireEvent.scroll(list, {
      timeStamp: Date.now(),
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width, height: itemCountOf(list) * rowHeight },
        layoutMeasurement: { width, height },
        zoomScale: 1,
      },
    });
  });
  await layOutList(list, layout);
}

/** The indexes of the rows the list has mounted, in order. */
export function mountedRows(list: ReactTestInstance): number[] {
  return [...cellsOf(list).keys()].sort((a, b) => a - b);
}
