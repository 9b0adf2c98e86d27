import type { Post } from '@shared/models/Post';

/** The entry with `shown`'s change to it undone, or the entry itself when it no longer shows it. */
export type TakeBack = (current: Post, old: Post, shown: Post) => Post;

/** One post's taps still waiting for the service. */
interface TapRun {
  /** The post as the service holds it, as far as the answers so far tell. */
  base: Post;
  waiting: number;
  /** Number of the newest tap. */
  newest: number;
  era: number;
  /** What the newest tap's failure put back; an older tap answering later may correct it. */
  putBack: Post | null;
}

/** Put `to`'s marks back where the post still shows `from`'s. */
export interface TapUndo {
  to: Post;
  from: Post;
}

/**
 * Quick taps on one post: each shows its change at once and remembers the post before it,
 * which for a second tap is the first one's optimistic copy. So only the newest tap's failure
 * puts anything back, and then the post as the service last confirmed it, or as it was before
 * the first tap still waiting.
 */
export class PendingTaps {
  private readonly runs = new Map<string, TapRun>();

  /**
   * Notes a tap on `key` that turned `old` into `shown`. The function returned takes what the
   * service holds after it (`shown` when it agreed, `old` when it holds the former mark,
   * undefined when the request failed) and says what to put back, or null for nothing.
   * Another `era` than the waiting taps' starts afresh.
   */
  start(key: string, old: Post, shown: Post, era = 0): (held: Post | undefined) => TapUndo | null {
    const known = this.runs.get(key);
    const run: TapRun =
      known !== undefined && known.era === era
        ? known
        : { base: old, waiting: 0, newest: 0, era, putBack: null };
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
        run.putBack = run.base;
        return { to: run.base, from: shown };
      }
      // An older tap answered after the newest one failed: it tells better what the service holds.
      if (run.putBack === null || held === undefined) return null;
      const from = run.putBack;
      run.putBack = run.base;
      return { to: run.base, from };
    };
  }
}

/**
 * `current` after taking back the tap that turned `old` into `shown`. A post that nothing
 * touched since, with no other tap in between, gets its old record back; otherwise only the
 * marks go back, and only while `current` still shows the ones taken back, so newer data stays.
 */
export function undoTap(
  current: Post,
  undo: TapUndo,
  tap: { old: Post; shown: Post },
  takeBack: TakeBack,
): Post {
  return current === tap.shown && undo.from === tap.shown && undo.to === tap.old
    ? tap.old
    : takeBack(current, undo.to, undo.from);
}
