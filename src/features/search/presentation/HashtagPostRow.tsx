import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';

import { useControllerSelector } from '../../../core/state/useController';
import type { Post } from '../../../shared/models/Post';
import { type FeedState, feedControllerProvider } from '../../feed/presentation/feedController';
import { PostCard } from '../../feed/presentation/PostCard';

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
  const feed = useAtomValue(feedControllerProvider);
  const feedCopyOf = useCallback(
    (state: FeedState) => state.posts.find((entry) => entry.id === post.id) ?? null,
    [post.id],
  );
  const feedCopy = useControllerSelector(feed, feedCopyOf);
  const shown = feedCopy !== null && feedCopy !== feedCopyAtArrival ? feedCopy : post;
  return <PostCard post={shown} />;
});
