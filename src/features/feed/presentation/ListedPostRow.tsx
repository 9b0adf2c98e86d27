import { memo } from 'react';

import type { Post } from '@shared/models/Post';
import { PostCard } from './PostCard';
import { useFeedCopy } from './useFeedCopy';

interface ListedPostRowProps {
  post: Post;
  /** The feed's copy of the post when the list arrived, or null. */
  feedCopyAtArrival: Post | null;
}

/**
 * One post of a list of its own (a profile's, a hashtag's), as the service sent it. Its
 * actions go through the feed controller, which changes only the feed's copy (or keeps one);
 * once that copy changes, the row shows it, so a like made here shows here. An older feed
 * copy never hides the fresher post. Only the changed post's row renders again.
 */
export const ListedPostRow = memo(function ListedPostRow({
  post,
  feedCopyAtArrival,
}: ListedPostRowProps) {
  const feedCopy = useFeedCopy(post.id);
  const shown = feedCopy !== null && feedCopy !== feedCopyAtArrival ? feedCopy : post;
  return <PostCard post={shown} />;
});
