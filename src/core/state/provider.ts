import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

import type { AppContainer } from './container';

// Boxed, because a bare function value (an axios instance is one) would be taken for an
// updater when it is set.
type Override<T> = { readonly value: T } | null;

/**
 * A shared instance in the container, created on first use and kept. Tests (and only tests)
 * put their own instance in its place through `override`.
 */
export type Provider<T> = Atom<T> & { readonly override: PrimitiveAtom<Override<T>> };

export function provider<T>(create: (get: Getter) => T): Provider<T> {
  const override = atom<Override<T>>(null);
  const instance = atom((get) => {
    const replaced = get(override);
    return replaced !== null ? replaced.value : create(get);
  });
  return Object.assign(instance, { override });
}

export function overrideProvider<T>(container: AppContainer, target: Provider<T>, value: T): void {
  container.set(target.override, { value });
}
