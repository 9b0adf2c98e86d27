import type { Post } from '@shared/models/Post';
import type { ThreadState } from './threadController';

export interface ThreadRow {
  kind: 'ancestor' | 'focused' | 'reply';
  post: Post;
  /** Unique in the list, also for a post the service sends twice. */
  key: string;
}

/** The thread top to bottom: ancestors, the focused post, then the replies. */
export function threadRows(state: ThreadState): ThreadRow[] {
  const entries: Omit<ThreadRow, 'key'>[] = [
    ...state.ancestors.map((post) => ({ kind: 'ancestor' as const, post })),
    ...(state.post !== null ? [{ kind: 'focused' as const, post: state.post }] : []),
    ...state.replies.map((post) => ({ kind: 'reply' as const, post })),
  ];
  const seen = new Map<string, number>();
  return entries.map(({ kind, post }) => {
    // Placeholders carry the time as their id: two made in one millisecond share it.
    const base = `${kind}-${post.isPending ? 'pending-' : ''}${post.id}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return { kind, post, key: repeats === 0 ? base : `${base}-${repeats}` };
  });
}
