/*
 * Runs a value that is forgotten when unwatched, and whose load depends on a signal's rings,
 * inside a real container. Each test watches the value, then resolves the held loads by hand in
 * the order it needs and waits for them to settle before reading the result. Loads are answered by
 * index, so a second answer can be given only after a ring or a new watch has started the second
 * load.
 */
import { ChangeSignal, ringsOf } from '../changeSignal';
import { createAppContainer } from '../container';
import { provider } from '../provider';
import { releasedWhenUnwatched } from '../releasedWhenUnwatched';

/** A load whose answers the test gives, in any order. */
function heldLoads() {
  // Resolvers in call order: `answers[0]` settles the first load, `answers[1]` the second.
  const answers: ((value: string) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve) => {
        answers.push(resolve);
      }),
  );
  return { load, answers };
}

function setup() {
  const changed = provider(() => new ChangeSignal());
  const rings = ringsOf(changed);
  const { load, answers } = heldLoads();
  // The number read from `rings` is ignored; reading it is what makes the load run again when it
  // changes.
  const value = releasedWhenUnwatched((get) => {
    get(rings);
    return load();
  });
  const container = createAppContainer();
  // The signal must come from this same container: another one would create its own, and `value`
  // would not hear it.
  return { container, value, load, answers, ring: () => container.get(changed).ring() };
}

/** Lets settled answers reach the container. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a value loaded again when its signal rings', () => {
  test('while watched: from loading, and the new answer is shown', async () => {
    const { container, value, load, answers, ring } = setup();
    const stop = container.sub(value, () => {});
    answers[0]('antes');
    await settle();
    expect(container.get(value)).toEqual({ status: 'data', value: 'antes' });

    ring();
    expect(load).toHaveBeenCalledTimes(2);
    // Not the old answer while the new one is on its way.
    expect(container.get(value)).toEqual({ status: 'loading' });
    answers[1]('después');
    await settle();
    expect(container.get(value)).toEqual({ status: 'data', value: 'después' });
    stop();
  });

  test('an answer from before the ring that arrives last is dropped', async () => {
    const { container, value, answers, ring } = setup();
    const stop = container.sub(value, () => {});
    ring();
    answers[1]('nueva');
    // Answered last on purpose: it belongs to the request the ring replaced, so 'nueva' must stay.
    answers[0]('vieja');
    await settle();
    expect(container.get(value)).toEqual({ status: 'data', value: 'nueva' });
    stop();
  });

  test('while unwatched, a ring asks nothing; the next watch asks once', async () => {
    const { container, value, load, answers, ring } = setup();
    // Subscribes and stops at once: the first load starts, and its answer is never given.
    container.sub(value, () => {})();
    expect(load).toHaveBeenCalledTimes(1);

    ring();
    expect(load).toHaveBeenCalledTimes(1);
    const stop = container.sub(value, () => {});
    expect(load).toHaveBeenCalledTimes(2);
    answers[1]('otra vez');
    await settle();
    expect(container.get(value)).toEqual({ status: 'data', value: 'otra vez' });
    stop();
  });
});
