import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import { asyncValue, type AsyncValue } from './asyncValue';

const RELEASED: unique symbol = Symbol('released');
const PENDING: unique symbol = Symbol('pending');

/**
 * An asynchronous value computed while something watches it and forgotten when nothing does:
 * the next watch starts from loading and computes it anew. `load` reruns whenever an atom it
 * reads changes; an answer that arrives after its inputs changed, or after the release, is
 * dropped. `onRelease` runs when the last watcher goes away.
 */
export function releasedWhenUnwatched<T>(
  load: (get: Getter) => T | Promise<T>,
  onRelease?: () => void,
): Atom<AsyncValue<Awaited<T>>> {
  // The number of the current watch, 0 while unwatched; a new number makes a new request.
  const watch = atom(0);
  let watches = 0;
  watch.onMount = (setWatch) => {
    watches += 1;
    setWatch(watches);
    return () => {
      setWatch(0);
      onRelease?.();
    };
  };
  const request = atom((get): typeof RELEASED | T | Promise<T> =>
    get(watch) === 0 ? RELEASED : load(get),
  );
  const settled = unwrap(request, (): typeof PENDING => PENDING);
  return atom((get): AsyncValue<Awaited<T>> => {
    try {
      const value = get(settled);
      if (value === RELEASED || value === PENDING) return asyncValue.loading();
      return asyncValue.data(value);
    } catch (error) {
      return asyncValue.error(error);
    }
  });
}
