import type { Post } from './Post';
import type { User } from './User';

/** A quote with no media and no text (or only blanks): shown as the quoted post. */
export function isPlainRepost(post: Post): boolean {
  return (
    post.quote !== null &&
    post.media.length === 0 &&
    (post.text === null || post.text.trim() === '')
  );
}

/**
 * The post a view displays and who to name as reposter above it. A plain repost displays its
 * quoted post, whose like its like button shows and toggles.
 */
export function shownPostOf(post: Post): { shown: Post; reposter: User | null } {
  if (post.quote !== null && isPlainRepost(post)) return { shown: post.quote, reposter: post.user };
  return { shown: post, reposter: post.repostedBy };
}
