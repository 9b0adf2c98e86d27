import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

import type { AppContainer } from './container';

/**
 * A shared instance in the container, created on first use and kept. Tests (and only tests)
 * put their own instance in its place through `override`.
 */
export type Provider<T> = Atom<T> & { readonly override: PrimitiveAtom<T | null> };

export function provider<T>(create: (get: Getter) => T): Provider<T> {
  const override = atom<T | null>(null);
  const instance = atom((get) => get(override) ?? create(get));
  return Object.assign(instance, { override });
}

export function overrideProvider<T>(container: AppContainer, target: Provider<T>, value: T): void {
  container.set(target.override, value);
}
