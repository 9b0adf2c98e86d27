import { memo } from 'react';

import type { Post } from '../../../shared/models/Post';
import { PostCard } from '../../feed/presentation/PostCard';
import { useFeedCopy } from '../../feed/presentation/useFeedCopy';

interface HashtagPostRowProps {
  post: Post;
  /** The feed's copy of the post when the hashtag's list arrived, or null. */
  feedCopyAtArrival: Post | null;
}

/**
 * One post of a hashtag's list. Its actions go through the feed controller, which changes
 * only the feed's copy; once that copy changes, the row shows it, so a like made here shows
 * here. Only the changed post's row renders again.
 */
export const HashtagPostRow = memo(function HashtagPostRow({
  post,
  feedCopyAtArrival,
}: HashtagPostRowProps) {
  const feedCopy = useFeedCopy(post.id);
  const shown = feedCopy !== null && feedCopy !== feedCopyAtArrival ? feedCopy : post;
  return <PostCard post={shown} />;
});
