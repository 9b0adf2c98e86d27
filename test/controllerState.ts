import type { StateController } from '@core/state/StateController';

/**
 * Resolves with the first state (the current one included) that satisfies `predicate`. It waits
 * as long as it takes: the test's own time-out ends a state that never comes.
 */
export function stateWhere<S>(
  controller: StateController<S>,
  predicate: (state: S) => boolean,
): Promise<S> {
  if (predicate(controller.state)) return Promise.resolve(controller.state);
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      if (!predicate(controller.state)) return;
      stop();
      resolve(controller.state);
    });
  });
}
