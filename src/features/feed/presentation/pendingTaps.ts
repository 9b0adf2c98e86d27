/** Put `to` back where the mark still shows `from`. */
export interface TapUndo<T> {
  to: T;
  from: T;
}

/** One key's taps still waiting for the service. */
interface TapRun<T> {
  /** The mark as the service holds it, as far as the answers so far tell. */
  base: T;
  waiting: number;
  /** Number of the newest tap. */
  newest: number;
  /** What the newest tap's failure put back; an older tap answering later may correct it. */
  putBack: { value: T } | null;
}

/**
 * Quick taps on one mark (a post's like, say): each shows its change at once and remembers
 * the mark before it, which for a second tap is the first one's optimistic value. So only
 * the newest tap's failure puts anything back, and then the mark as the service last
 * confirmed it, or as it was before the first tap still waiting.
 */
export class PendingTaps<T> {
  private readonly runs = new Map<string, TapRun<T>>();

  /** True while a tap on `key` waits for its answer. */
  isWaiting(key: string): boolean {
    return this.runs.has(key);
  }

  /**
   * Notes a tap on `key` that turned `old` into `shown`. The function returned takes what the
   * service holds after it (`shown` when it agreed, the former mark when not, undefined when
   * the request failed) and says what to put back, or null for nothing.
   */
  start(key: string, old: T, shown: T): (held: T | undefined) => TapUndo<T> | null {
    const known = this.runs.get(key);
    const run: TapRun<T> = known ?? { base: old, waiting: 0, newest: 0, putBack: null };
    this.runs.set(key, run);
    run.waiting += 1;
    run.newest += 1;
    run.putBack = null;
    const tap = run.newest;
    return (held) => {
      run.waiting -= 1;
      if (run.waiting === 0 && this.runs.get(key) === run) this.runs.delete(key);
      if (held !== undefined) run.base = held;
      if (tap === run.newest) {
        if (held === shown) return null;
        run.putBack = { value: run.base };
        return { to: run.base, from: shown };
      }
      // An older tap answered after the newest one failed: it tells better what the service holds.
      if (run.putBack === null || held === undefined) return null;
      const from = run.putBack.value;
      run.putBack = { value: run.base };
      return { to: run.base, from };
    };
  }
}
