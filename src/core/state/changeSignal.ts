import { atom, type Atom } from 'jotai';

/**
 * A bell that carries nothing: rung after something changed outside the container (a write
 * on the service), so that values computed from it are computed again.
 */
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();

  ring(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens to the rings; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The rings of `signal` heard while something watches the returned atom. A computed atom that
 * reads it (the load of a `releasedWhenUnwatched` value) runs again at each ring; rings while
 * nothing watches are not heard, since the next watch computes afresh anyway.
 */
export function ringsOf(signal: Atom<ChangeSignal>): Atom<number> {
  const rings = atom(0);
  const heard = atom(
    (get) => get(rings),
    (get, set) => get(signal).subscribe(() => set(rings, (count) => count + 1)),
  );
  heard.onMount = (listen) => listen();
  return heard;
}
