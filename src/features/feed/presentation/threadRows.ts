import type { Post } from '@shared/models/Post';
import { keyedRows } from './keyedRows';
import type { ThreadState } from './threadController';

export interface ThreadRow {
  kind: 'ancestor' | 'focused' | 'reply';
  post: Post;
  /** Unique in the list, also for a post the service sends twice. */
  key: string;
}

// Placeholders carry the time as their id: two made in one millisecond share it.
const rowsOf = keyedRows(
  ({ kind, post }: Omit<ThreadRow, 'key'>) =>
    `${kind}-${post.isPending ? 'pending-' : ''}${post.id}`,
  (entry, key): ThreadRow => ({ ...entry, key }),
);

/** The thread top to bottom: ancestors, the focused post, then the replies. */
export function threadRows(state: ThreadState): ThreadRow[] {
  return rowsOf([
    ...state.ancestors.map((post) => ({ kind: 'ancestor' as const, post })),
    ...(state.post !== null ? [{ kind: 'focused' as const, post: state.post }] : []),
    ...state.replies.map((post) => ({ kind: 'reply' as const, post })),
  ]);
}
