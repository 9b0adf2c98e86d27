/*
 * Turns a controller's change notifications into a one-shot promise: the state is rechecked on
 * each notification until it passes or the time limit rejects.
 */
import type { StateController } from '../core/state/StateController';

/** Resolves with the first state (the current one included) that satisfies `predicate`. */
export function stateWhere<S>(
  controller: StateController<S>,
  predicate: (state: S) => boolean,
  timeoutMs = 5_000,
): Promise<S> {
  if (predicate(controller.state)) return Promise.resolve(controller.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('The expected state never came'));
    }, timeoutMs);
    const stop = controller.subscribe(() => {
      if (!predicate(controller.state)) return;
      // A timer left pending would keep the process alive until it fired.
      clearTimeout(timer);
      stop();
      resolve(controller.state);
    });
  });
}
