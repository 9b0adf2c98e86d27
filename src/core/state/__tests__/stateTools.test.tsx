/*
 * Checks three state helpers: one that tells the newest request from stale ones, one that copies
 * an instance with changes, and a debounced callback driven by fake timers. The debounce tests
 * render a small component that stores its callback in a shared variable, so that variable is
 * usable only after a render.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { takeLatest } from '../takeLatest';
import { type DebouncedCallback, useDebouncedCallback } from '../useDebouncedCallback';
import { withChanges } from '../withChanges';

describe('takeLatest', () => {
  test('only the newest request is current; cancel makes every one stale', () => {
    const latest = takeLatest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.cancel();
    expect(second()).toBe(false);
    // Cancelling is not final: a request begun afterwards is current again.
    expect(latest.begin()()).toBe(true);
  });
});

describe('withChanges', () => {
  class Counter {
    constructor(
      readonly count: number,
      readonly label: string | null,
    ) {}
    /**
     * Lives on the prototype, so a plain spread copy would lose it; reading 4 after `count`
     * becomes 2 shows the class was kept.
     */
    get doubled(): number {
      return this.count * 2;
    }
  }

  test('a copy of the same class with the changes, undefined keeping the value', () => {
    const before = new Counter(1, 'a');
    const after = withChanges(before, { count: 2, label: undefined });
    expect(after).toBeInstanceOf(Counter);
    expect([after.count, after.label, after.doubled]).toEqual([2, 'a', 4]);
    expect(before.count).toBe(1);
    // Unlike undefined, null counts as a change and replaces 'a'.
    expect(withChanges(before, { label: null }).label).toBeNull();
  });
});

describe('useDebouncedCallback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  let debounced: DebouncedCallback<[string]>;
  function Probe({ onCall }: { onCall: (text: string) => void }) {
    debounced = useDebouncedCallback(onCall, 300);
    return <Text>probe</Text>;
  }

  // `cancel` is wrapped in a function because this table is built before any render has assigned
  // `debounced`.
  test.each<[string, (calls: string[]) => void, string[]]>([
    ['calls in a burst run once, with the last arguments', () => undefined, ['abc']],
    ['cancel drops the waiting call', () => debounced.cancel(), []],
  ])('%s', (_case, between, expected) => {
    const calls: string[] = [];
    render(<Probe onCall={(text) => calls.push(text)} />);
    act(() => {
      debounced('a');
      jest.advanceTimersByTime(200);
      debounced('abc');
      between(calls);
      // 'abc' came at 200 ms and restarted the wait, so at 499 ms nothing has run, though 'a'
      // alone would have fired at 300; one more millisecond completes the 300 since 'abc'.
      jest.advanceTimersByTime(299);
    });
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(expected);
  });

  test('the newest callback runs, and unmounting drops the waiting call', () => {
    const calls: string[] = [];
    const view = render(<Probe onCall={(text) => calls.push(`old ${text}`)} />);
    act(() => debounced('a'));
    // Rerendered while 'a' is still waiting: the callback is chosen when the timer fires, not when
    // the call was made.
    view.rerender(<Probe onCall={(text) => calls.push(`new ${text}`)} />);
    act(() => jest.advanceTimersByTime(300));
    expect(calls).toEqual(['new a']);
    act(() => debounced('b'));
    view.unmount();
    act(() => jest.advanceTimersByTime(300));
    expect(calls).toEqual(['new a']);
  });
});
