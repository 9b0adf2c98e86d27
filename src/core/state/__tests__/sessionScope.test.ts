/*
 * Exercises `watchedSessionFamily` against a real container, counting `dispose` calls to show when
 * an instance ends. Subscribing mounts a key's atom, unsubscribing schedules its release, and
 * running the timers carries that out.
 */
import { createAppContainer } from '../container';
import { beginSession, endSession, watchedSessionFamily } from '../sessionScope';

/** Counts how often it was ended. */
class Counted {
  ends = 0;
  dispose() {
    this.ends += 1;
  }
}

// The release sits in a zero-delay `setTimeout`; fake timers let a test look at the instance
// before and after it fires.
jest.useFakeTimers();

describe('instances watched per key', () => {
  test('one released when unwatched is ended once, and the sign-out ends only the live ones', () => {
    const container = createAppContainer();
    beginSession(container);
    const family = watchedSessionFamily((_get, _key: number) => new Counted());
    const stopFirst = container.sub(family(1), () => {});
    container.sub(family(2), () => {});
    const first = container.get(family(1));
    const second = container.get(family(2));

    stopFirst();
    expect(first.ends).toBe(0);
    jest.runOnlyPendingTimers();
    expect(first.ends).toBe(1);
    // Watched again: a fresh instance.
    container.sub(family(1), () => {});
    const again = container.get(family(1));
    expect(again).not.toBe(first);

    endSession(container);
    // `first` stays at 1 because its release also took it out of the session's bag, so
    // `endSession` disposes only `second` and `again`.
    expect([first.ends, second.ends, again.ends]).toEqual([1, 1, 1]);
  });

  test('a watcher that leaves and comes straight back keeps its instance until the sign-out', () => {
    const container = createAppContainer();
    beginSession(container);
    const family = watchedSessionFamily((_get, _key: string) => new Counted());
    // Subscribes and leaves at once, so a release is pending when the next subscription mounts the
    // same atom and cancels it.
    container.sub(family('a'), () => {})();
    container.sub(family('a'), () => {});
    const kept = container.get(family('a'));
    jest.runOnlyPendingTimers();
    expect(container.get(family('a'))).toBe(kept);
    expect(kept.ends).toBe(0);

    beginSession(container);
    expect(kept.ends).toBe(1);
  });
});
