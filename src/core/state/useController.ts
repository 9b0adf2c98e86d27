import { useCallback, useSyncExternalStore } from 'react';

import type { StateController } from './StateController';

/** Watches a controller: the component re-renders when its state record is replaced. */
export function useControllerState<S>(controller: StateController<S>): S {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

/**
 * Watches one derived value: the component re-renders only when the selected value changes
 * (by identity), so a list row can follow its own record and ignore the rest.
 */
export function useControllerSelector<S, T>(
  controller: StateController<S>,
  selector: (state: S) => T,
): T {
  const read = useCallback(() => selector(controller.state), [controller, selector]);
  return useSyncExternalStore(controller.subscribe, read);
}
