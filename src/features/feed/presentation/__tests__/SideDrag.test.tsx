/*
 * Checks how a touch is judged from the distance it has moved, and how a sideways scroller reports
 * its touches to the side drag around it. TouchStart is driven as a plain object, while the wiring
 * is checked by rendering a scroller with and without a SideDrag above it.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { useSidewaysScrollerTouches } from '@shared/widgets/sidewaysTouches';
import { SideDrag, TouchStart } from '../SideDrag';

describe('TouchStart', () => {
  // From a touch at (100, 100): what each move makes of it.
  test.each<[string, number, number, boolean, 'wait' | 'drag' | 'fail']>([
    ['a small move waits', 104, 103, false, 'wait'],
    ['7 points right is a side drag', 107, 100, false, 'drag'],
    ['7 points left is a side drag', 93, 100, false, 'drag'],
    ['a vertical move leaves the touch to the list', 107, 113, false, 'fail'],
    ['over the media, 7 points right is the pager’s', 107, 100, true, 'fail'],
    ['over the media, even a small move is the pager’s', 102, 100, true, 'fail'],
  ])('%s', (_name, x, y, overMedia, verdict) => {
    const touch = new TouchStart();
    touch.at(100, 100);
    // Marks the touch as the media's before any verdict, which turns the same move to (107, 100)
    // from 'drag' into 'fail'.
    if (overMedia) touch.began();
    expect(touch.verdict(x, y)).toBe(verdict);
  });

  test('the next touch away from the media drags again', () => {
    const touch = new TouchStart();
    touch.began();
    // Without this the mark left by began() would persist and the move of 10 to the right would
    // fail.
    touch.ended();
    touch.at(0, 0);
    expect(touch.verdict(10, 0)).toBe('drag');
  });
});

function Pager() {
  return <View testID="pager" {...useSidewaysScrollerTouches()} />;
}

describe('a sideways scroller', () => {
  test('inside the side drag, its touches reach the drag', () => {
    render(
      <SideDrag onDrag={() => {}}>
        <Pager />
      </SideDrag>,
    );
    expect(screen.getByTestId('pager').props.onTouchStart).toEqual(expect.any(Function));
    expect(screen.getByTestId('pager').props.onTouchEnd).toEqual(expect.any(Function));
  });

  test('outside any side drag, it takes no touch handlers', () => {
    render(<Pager />);
    expect(screen.getByTestId('pager').props.onTouchStart).toBeUndefined();
  });
});
