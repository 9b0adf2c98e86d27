import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { AppContainer } from './container';
import { provider, type Provider } from './provider';

interface Disposable {
  dispose(): void;
}

/** Everything one signed-in session built; ended together. */
class SessionBag {
  private readonly owned = new Set<Disposable>();

  own<T extends Disposable>(instance: T): T {
    this.owned.add(instance);
    return instance;
  }

  /** Ends one instance before the session does; the bag no longer holds it. */
  release(instance: Disposable): void {
    this.owned.delete(instance);
    instance.dispose();
  }

  dispose(): void {
    for (const instance of this.owned) instance.dispose();
    this.owned.clear();
  }
}

// Bumped when a session begins, not when one ends: a screen still going away after a sign-out
// would otherwise build a fresh instance that has no session to work with.
const generationAtom = atom(0);
const bagAtom = atom((get) => {
  get(generationAtom);
  return new SessionBag();
});

/**
 * A shared instance that belongs to the signed-in user: ended with the session and built
 * anew for the next one. Overrides from tests are kept as they are.
 */
export function sessionProvider<T extends Disposable>(create: (get: Getter) => T): Provider<T> {
  return provider((get) => get(bagAtom).own(create(get)));
}

/** A family of session instances, one per key, kept until the session ends. */
export function sessionFamily<K, T extends Disposable>(create: (get: Getter, key: K) => T) {
  return atomFamily((key: K) => atom((get) => get(bagAtom).own(create(get, key))));
}

// Anything but a function, which would be taken for an updater.
type Plain = string | number | boolean | null | readonly unknown[];

/** A settable cell that starts again from `initial` in every session. */
export function sessionCell<T extends Plain>(
  initial: T,
): WritableAtom<T, [T | ((current: T) => T)], void> {
  const held = atom<{ generation: number; value: T } | null>(null);
  const read = (get: Getter): T => {
    const cell = get(held);
    return cell !== null && cell.generation === get(generationAtom) ? cell.value : initial;
  };
  return atom(read, (get, set, next: T | ((current: T) => T)) => {
    const value = typeof next === 'function' ? next(read(get)) : next;
    set(held, { generation: get(generationAtom), value });
  });
}

/**
 * Ends the signed-in user's session: what it built stops changing. The instances are not
 * handed out again once the next session begins.
 */
export function endSession(container: AppContainer): void {
  container.get(bagAtom).dispose();
}

/** Begins a user's session with nothing left from an earlier one. */
export function beginSession(container: AppContainer): void {
  endSession(container);
  container.set(generationAtom, (generation) => generation + 1);
}

/**
 * A family of session instances, one per key, each ended when nothing watches it any more
 * (and with the session at the latest); the next watch builds a fresh one. The release waits
 * a moment, so a watcher that leaves and comes straight back keeps its instance.
 */
export function watchedSessionFamily<K, T extends Disposable>(create: (get: Getter, key: K) => T) {
  const family = atomFamily((key: K) => {
    let instance: T | null = null;
    let bag: SessionBag | null = null;
    let release: ReturnType<typeof setTimeout> | null = null;
    const holder = atom(
      (get) => {
        bag = get(bagAtom);
        instance = bag.own(create(get, key));
        return instance;
      },
      () => undefined,
    );
    holder.onMount = () => {
      if (release !== null) clearTimeout(release);
      release = null;
      return () => {
        release = setTimeout(() => {
          release = null;
          family.remove(key);
          if (instance !== null) bag?.release(instance);
        }, 0);
      };
    };
    return holder;
  });
  return family;
}
