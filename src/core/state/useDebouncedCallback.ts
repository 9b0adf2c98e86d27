import { useEffect, useState } from 'react';

/** A function that runs its callback once calls have paused; `cancel` drops the waiting call. */
export interface DebouncedCallback<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** `run` called `delayMs` after the last call, with that call's arguments. */
export function debounce<A extends unknown[]>(
  run: (...args: A) => void,
  delayMs: number,
): DebouncedCallback<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const call = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      run(...args);
    }, delayMs);
  };
  return Object.assign(call, { cancel });
}

/** Holds the newest callback of a component, for the debounced function made once. */
class LatestCallback<A extends unknown[]> {
  constructor(private callback: (...args: A) => void) {}
  set(callback: (...args: A) => void): void {
    this.callback = callback;
  }
  run = (...args: A): void => this.callback(...args);
}

/**
 * `callback` run `delayMs` after the last call, with that call's arguments. The function is
 * the same on every render and always runs the newest callback; unmounting drops a waiting call.
 */
export function useDebouncedCallback<A extends unknown[]>(
  callback: (...args: A) => void,
  delayMs: number,
): DebouncedCallback<A> {
  const [latest] = useState(() => new LatestCallback(callback));
  useEffect(() => latest.set(callback));
  const [debounced] = useState(() => debounce(latest.run, delayMs));
  useEffect(() => debounced.cancel, [debounced]);
  return debounced;
}
